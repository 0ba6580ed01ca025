import type { Programme } from '../../portal/guide';

const MINUTE_MS = 60 * 1000;
/** The grid's time labels mark every half hour. */
const SLOT_MS = 30 * MINUTE_MS;
/** Canvas units per half hour. */
export const SLOT_WIDTH = 100;
// Behind now, for the archive; ahead of now, beyond the six hours a viewer plans.
const BACK_MS = 12 * 60 * MINUTE_MS;
const AHEAD_MS = 12 * 60 * MINUTE_MS;
/** What a programme must show of itself once the remote is on it. */
const SHOWN_WIDTH = 120;

/** The grid's time axis: it opens at `origin`, now rounded down to the half hour. */
export interface GridSpan {
  start: number;
  origin: number;
  end: number;
}

export function gridSpan(now: number): GridSpan {
  const origin = Math.floor(now / SLOT_MS) * SLOT_MS;
  return { start: origin - BACK_MS, origin, end: origin + AHEAD_MS };
}

/** Canvas units from the span's start to an instant. */
export const xOf = (span: GridSpan, at: number): number =>
  ((at - span.start) / SLOT_MS) * SLOT_WIDTH;

/** The instant at canvas units from the span's start. */
export const timeAtX = (span: GridSpan, x: number): number =>
  span.start + (x / SLOT_WIDTH) * SLOT_MS;

export const spanWidth = (span: GridSpan): number => xOf(span, span.end);

/** Where a programme's cell lies, cut to the span; undefined when it lies outside. */
export function cellBox(
  span: GridSpan,
  programme: Programme,
): { x: number; width: number } | undefined {
  const from = Math.max(programme.start, span.start);
  const to = Math.min(programme.end, span.end);
  if (to <= from) return undefined;
  return { x: xOf(span, from), width: xOf(span, to) - xOf(span, from) };
}

/** The first programme that ends after `at`, in a listing in time order. */
function firstEndingAfter(programmes: readonly Programme[], at: number): number {
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((programmes[middle] as Programme).end <= at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The positions of the programmes that overlap the time from `from` to `to`. */
export function programmesBetween(
  programmes: readonly Programme[],
  from: number,
  to: number,
): number[] {
  const shown: number[] = [];
  for (let at = firstEndingAfter(programmes, from); at < programmes.length; at += 1) {
    if ((programmes[at] as Programme).start >= to) break;
    shown.push(at);
  }
  return shown;
}

/** The position of the programme on at `at`, or -1 in a gap or an empty listing. */
export function programmeAt(programmes: readonly Programme[], at: number): number {
  const found = firstEndingAfter(programmes, at);
  const programme = programmes[found];
  return programme && programme.start <= at ? found : -1;
}

/** The half hours labelled between two instants. */
export function slotsBetween(span: GridSpan, from: number, to: number): number[] {
  const slots: number[] = [];
  const first = Math.max(span.start, Math.floor(from / SLOT_MS) * SLOT_MS);
  for (let at = first; at < Math.min(to, span.end); at += SLOT_MS) slots.push(at);
  return slots;
}

/** Where the remote is in the grid: a channel's row and an instant it keeps across rows. */
export interface GridCursor {
  row: number;
  at: number;
}

/** What an arrow does: the cursor moves, the focus leaves the grid, or nothing happens. */
export type GridMove = GridCursor | 'leave' | 'stay';

/**
 * Earlier or later in the row: to the programme before or after the one at
 * the cursor, its start kept as the cursor's instant (never before the
 * span). A row without programmes there moves by a half hour. Earlier than
 * the grid's opening half hour the remote goes only to programmes the
 * archive keeps; where there is none it leaves the grid, towards the
 * channel list.
 */
export function moveInTime(
  programmes: readonly Programme[],
  cursor: GridCursor,
  later: boolean,
  span: GridSpan,
): GridMove {
  const on = programmeAt(programmes, cursor.at);
  const current = programmes[on];
  if (later) {
    const next = current ? programmes[on + 1] : programmes[firstEndingAfter(programmes, cursor.at)];
    if (next && next.start < span.end) return { ...cursor, at: Math.max(next.start, span.start) };
    if (next || current) return 'stay';
    const step = Math.floor(cursor.at / SLOT_MS) * SLOT_MS + SLOT_MS;
    return step < span.end ? { ...cursor, at: step } : 'stay';
  }
  const from = current ? Math.max(current.start, span.start) : cursor.at;
  if (from <= span.start) return 'leave';
  const before = programmes[(current ? on : firstEndingAfter(programmes, cursor.at)) - 1];
  const reachable = before && (before.end > span.origin || before.archived);
  if (before && reachable && before.end > from - SLOT_MS) {
    return { ...cursor, at: Math.max(before.start, span.start) };
  }
  if (from <= span.origin) return 'leave';
  const step = Math.ceil(from / SLOT_MS) * SLOT_MS - SLOT_MS;
  return { ...cursor, at: Math.max(step, span.origin) };
}

/** Up or down a row, keeping the cursor's instant; above the first row leaves the grid. */
export function moveAcrossRows(cursor: GridCursor, rows: number, down: boolean): GridMove {
  const row = cursor.row + (down ? 1 : -1);
  if (row < 0) return 'leave';
  if (row >= rows) return 'stay';
  return { ...cursor, row };
}

/**
 * The scroll position that shows enough of a cell: unchanged while it
 * shows, else the cell's start at the view's start edge, or as much of it
 * as fits ending at its end when it lies before the view.
 */
export function revealedScroll(
  view: { left: number; width: number },
  cell: { x: number; width: number },
  total: number,
): number {
  const right = view.left + view.width;
  const end = cell.x + cell.width;
  const need = Math.min(cell.width, SHOWN_WIDTH);
  const shown = Math.min(end, right) - Math.max(cell.x, view.left);
  if (shown >= need) return view.left;
  const left = cell.x >= view.left ? cell.x : Math.max(cell.x, end - view.width);
  return Math.min(Math.max(0, left), Math.max(0, total - view.width));
}

/** What OK on a programme does: play the channel now, play its past, or nothing. */
export function programmeAction(
  programme: Programme | undefined,
  now: number,
): 'play' | 'archive' | 'none' {
  if (!programme || programme.end > now) return 'play';
  return programme.archived ? 'archive' : 'none';
}

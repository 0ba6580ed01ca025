/*
 * Checks the guide grid's arithmetic: where cells lie, where the remote goes and what OK does.
 * Times are written as minutes from T0, which is itself on a half hour, and become instants
 * through `at`. One listing with a gap and one span opened at minute 17 are shared by the cell and
 * movement cases, which only read them. Expected positions follow from 100 canvas units per half
 * hour.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../portal/guide';
import {
  cellBox,
  gridSpan,
  moveAcrossRows,
  moveInTime,
  programmeAction,
  programmeAt,
  programmesBetween,
  revealedScroll,
  slotsBetween,
  SLOT_WIDTH,
  type GridMove,
} from './guideGridRules';

const MIN = 60_000;
// 20:00 UTC on a day of 2026; every case counts minutes from it.
const T0 = Date.UTC(2026, 4, 4, 20, 0);
const at = (minutes: number) => T0 + minutes * MIN;
/**
 * Builds a programme from minute offsets. It counts as not kept by the archive unless the last
 * argument says so, which decides whether the remote may go back to it.
 */
const show = (title: string, from: number, to: number, archived = false): Programme => ({
  title,
  description: '',
  start: at(from),
  end: at(to),
  archived,
});
// 19:00-20:10, 20:10-21:00, a gap, 21:30-22:00.
const row = [show('A', -60, 10), show('B', 10, 60), show('C', 90, 120)];
/**
 * Minute 17 rounds down to minute 0, so the origin is T0 and the span runs from minute -720 to
 * 720.
 */
const span = gridSpan(at(17));

describe('the grid span', () => {
  it('opens at now rounded down to the half hour and runs twelve hours either way', () => {
    expect(span.origin).toBe(T0);
    // An instant already on a half hour is its own origin; it isn't pushed back to the one before.
    expect(gridSpan(at(30)).origin).toBe(at(30));
    expect(span.end - span.origin).toBe(12 * 60 * MIN);
    expect(span.origin - span.start).toBe(12 * 60 * MIN);
  });

  it('labels every half hour in view', () => {
    // The first label is the half hour at or before the left edge, so minute -15 gives -30. The
    // right edge is exclusive, and 60 still lies before 61.
    expect(slotsBetween(span, at(-15), at(61))).toEqual([at(-30), at(0), at(30), at(60)]);
  });
});

describe('cells', () => {
  // The origin lies 24 half hours after the span's start, hence 24 slots for a programme at minute
  // 0; its 45 minutes take 1.5 slots, or 150 units. A programme cut at an edge keeps only the
  // width inside: from -13 to -11 hours, one hour remains, or 200 units.
  it.each([
    ['inside the span, by its length', show('x', 0, 45), { x: 24 * SLOT_WIDTH, width: 150 }],
    ['cut at the span start', show('x', -13 * 60, -11 * 60), { x: 0, width: 200 }],
    ['cut at the span end', show('x', 11 * 60 + 30, 13 * 60), { x: 47 * SLOT_WIDTH, width: 100 }],
    ['outside', show('x', 13 * 60, 14 * 60), undefined],
  ])('%s', (_, programme, box) => {
    expect(cellBox(span, programme)).toEqual(box);
  });

  it('finds the programmes in a stretch of time and the one on at an instant', () => {
    expect(programmesBetween(row, at(5), at(95))).toEqual([0, 1, 2]);
    // Both edges are exclusive: A ends exactly at 10 and C starts exactly at 90, so only B
    // overlaps.
    expect(programmesBetween(row, at(10), at(90))).toEqual([1]);
    expect(programmesBetween([], at(0), at(10))).toEqual([]);
    // A programme's end belongs to the next one: minute 9 is still A, minute 10 is B. Minute 70
    // falls in the gap, and at 120 C is over.
    expect([at(-60), at(9), at(10), at(70), at(120)].map((t) => programmeAt(row, t))).toEqual([
      0, 0, 1, -1, -1,
    ]);
  });
});

describe('moving by remote', () => {
  const cursor = (minutes: number) => ({ row: 3, at: at(minutes) });
  // Columns are the listing, the cursor's minute, whether the move is later, and the result. Going
  // earlier, a neighbour is reached only if it ends less than a half hour before the current
  // start. From C at 90, B ends at 60, exactly a half hour before, so the cursor steps to 60
  // inside the gap instead. Before the origin only archived programmes can be reached.
  it.each<[string, readonly Programme[], number, boolean, GridMove]>([
    ['later: the next programme, at its start', row, 5, true, cursor(10)],
    ['later over a gap: the programme after it', row, 30, true, cursor(90)],
    ['later from the gap itself', row, 70, true, cursor(90)],
    ['later from the last programme: stays', row, 100, true, 'stay'],
    ['earlier: the programme before', row, 30, false, cursor(-60)],
    ['earlier from before a long gap: half an hour into it', row, 100, false, cursor(60)],
    ['earlier in an empty row: half an hour', [], 17, false, cursor(0)],
    ['later in an empty row: the next half hour', [], 17, true, cursor(30)],
    ['earlier at the span start: leaves the grid', [], -12 * 60, false, 'leave'],
    [
      'earlier from a programme begun before the span: leaves',
      [show('long', -14 * 60, 0)],
      -60,
      false,
      'leave',
    ],
    [
      'earlier to a kept programme begun before the span: at the span start',
      [show('long', -14 * 60, 0, true), show('next', 0, 30)],
      10,
      false,
      cursor(-12 * 60),
    ],
    ['earlier from now in an empty row: leaves', [], 0, false, 'leave'],
    [
      'earlier from now past a programme not kept: leaves',
      [show('old', -60, -10), show('now', -10, 30)],
      10,
      false,
      'leave',
    ],
    [
      'earlier from now to a kept one',
      [show('old', -60, -10, true), show('now', -10, 30)],
      10,
      false,
      cursor(-60),
    ],
    [
      'earlier from a gap after now: back to the opening half hour, not before',
      [show('old', -60, -10), show('later', 60, 90)],
      20,
      false,
      cursor(0),
    ],
  ])('%s', (_, programmes, minutes, later, move) => {
    expect(moveInTime(programmes, cursor(minutes), later, span)).toEqual(move);
  });

  // The grid has five rows, so row 4 is the last. Leaving is possible only upwards; down from the
  // last row stays.
  it.each<[number, boolean, GridMove]>([
    [0, true, { row: 1, at: at(40) }],
    [4, false, { row: 3, at: at(40) }],
    [0, false, 'leave'],
    [4, true, 'stay'],
  ])('from row %d, down %s: %j, keeping the instant', (from, down, move) => {
    expect(moveAcrossRows({ row: from, at: at(40) }, 5, down)).toEqual(move);
  });
});

describe('scrolling to the focused cell', () => {
  const view = { left: 1000, width: 500 };
  // The view covers 1000 to 1500 and a cell must show 120 units, or its whole width if narrower.
  // At 1300 a cell shows 200 and stays; at 1400 it shows only 100, so the view moves to 1400. The
  // cell from 300 to 1100 is wider than the view, so the view ends at its end: 1100 - 500 = 600.
  it.each([
    ['a cell that shows enough stays where it is', { x: 1300, width: 300 }, 1000],
    ['one showing too little of itself comes to the start edge', { x: 1400, width: 300 }, 1400],
    ['a long cell across the view stays', { x: 200, width: 2000 }, 1000],
    ['one beyond the end comes to the start edge', { x: 1450, width: 200 }, 1450],
    ['one before the view shows up to its end', { x: 300, width: 800 }, 600],
    ['a short one before the view shows whole', { x: 600, width: 100 }, 600],
    ['never past the end of the grid', { x: 4800, width: 200 }, 4500],
  ])('%s', (_, cell, left) => {
    expect(revealedScroll(view, cell, 5000)).toBe(left);
  });
});

describe('OK on a programme', () => {
  // Now is minute 10. The end alone separates past from the rest, so a future programme plays the
  // channel just as the current one does.
  it.each([
    ['current', show('x', 0, 30), 'play'],
    ['future', show('x', 30, 60), 'play'],
    ['past, archived', show('x', -30, 0, true), 'archive'],
    ['past, not kept', show('x', -30, 0), 'none'],
    ['none: a row without a guide plays the channel', undefined, 'play'],
  ])('%s', (_, programme, action) => {
    expect(programmeAction(programme, at(10))).toBe(action);
  });
});

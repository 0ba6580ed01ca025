import { SaxesParser, type SaxesTagPlain } from 'saxes';

/** The span of time a stored guide keeps, in milliseconds since the epoch. */
export interface GuideWindow {
  from: number;
  to: number;
}

/** What an import keeps of a programme: start, end, title, description. */
export type StoredProgramme = readonly [start: number, end: number, title: string, desc: string];

/** Programmes of one guide channel read since the listings were last handed over. */
export type HeldListing = readonly [channel: string, programmes: StoredProgramme[]];

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The decimal number of `count` digits at `at`; NaN where one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return NaN;
    value = value * 10 + code - 48;
  }
  return value;
}

/** A zone "+hhmm" or "+hh:mm" in milliseconds; none is UTC; undefined when it is no zone. */
function zoneOffset(zone: string): number | undefined {
  if (zone === '') return 0;
  const sign = zone[0] === '-' ? -1 : zone[0] === '+' ? 1 : 0;
  const minutesAt = zone[3] === ':' ? 4 : 3;
  if (sign === 0 || zone.length !== minutesAt + 2) return undefined;
  const offset = digitsAt(zone, 1, 2) * 60 + digitsAt(zone, minutesAt, 2);
  return Number.isNaN(offset) ? undefined : sign * offset * 60_000;
}

/**
 * An XMLTV time ("YYYYMMDDhhmmss +hhmm", seconds, minutes or the zone may
 * be missing; no zone is UTC) in milliseconds; undefined when it is not one.
 * Read digit by digit: a guide has two of them per programme.
 */
export function xmltvTime(given: string | undefined): number | undefined {
  const text = given?.trim() ?? '';
  let length = 0;
  while (length < 14 && isDigit(text.charCodeAt(length))) length += 1;
  if (length < 8 || length % 2 !== 0) return undefined;
  const part = (at: number) => (length > at ? digitsAt(text, at, 2) : 0);
  const [year, month, day] = [digitsAt(text, 0, 4), part(4), part(6)];
  const [hour, minute, second] = [part(8), part(10), part(12)];
  const offset = zoneOffset(text.slice(length).trim());
  if (offset === undefined || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset;
}

/** `xmltvTime` remembering its last answer: a programme mostly starts as the one before stops. */
function lastTime(): (text: string | undefined) => number | undefined {
  let last: string | undefined;
  let value: number | undefined;
  return (text) => {
    if (text !== last) {
      last = text;
      value = xmltvTime(text);
    }
    return value;
  };
}

/** The programme element being read, until its end tag. */
interface Open {
  channel: string;
  start: number;
  end: number;
  title?: string;
  desc?: string;
}

/**
 * Reads an XMLTV text given in pieces, as a stream: of what it read it holds
 * only the programmes of `channels` that overlap `window`, their texts as
 * the parser decoded them, until they are taken. `end` tells whether the
 * whole text was a well-formed guide (its root `tv`); after a fault every
 * later piece is ignored and nothing more is held.
 */
export function guideParser(channels: Iterable<string>, window: GuideWindow) {
  const wanted = new Set(channels);
  let kept = new Map<string, StoredProgramme[]>();
  // About how many characters the held programmes take.
  let held = 0;
  let failed = false;
  let rooted = false;
  let depth = 0;
  let open: Open | undefined;
  // The title or description being read, and its text so far.
  let field: 'title' | 'desc' | undefined;
  let text = '';

  const timeOf = lastTime();
  const parser = new SaxesParser();
  parser.on('error', () => {
    failed = true;
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth += 1;
    if (depth === 1) {
      rooted = tag.name === 'tv';
      if (!rooted) failed = true;
      return;
    }
    if (depth === 2 && tag.name === 'programme') {
      const attributes = tag.attributes as Record<string, string>;
      const channel = attributes.channel?.trim() ?? '';
      const start = timeOf(attributes.start);
      const end = timeOf(attributes.stop);
      const inWindow = start !== undefined && end !== undefined && end > start && end > window.from;
      if (wanted.has(channel) && inWindow && start < window.to) open = { channel, start, end };
      return;
    }
    if (depth === 3 && open && (tag.name === 'title' || tag.name === 'desc')) {
      // The first of each, in whatever language the portal put first.
      if (open[tag.name] === undefined) {
        field = tag.name;
        text = '';
      }
    }
  });
  const addText = (piece: string) => {
    if (field) text += piece;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    if (depth === 3 && field && open) {
      open[field] = text.trim();
      field = undefined;
    } else if (depth === 2 && open) {
      const { channel, start, end, title, desc } = open;
      open = undefined;
      if (title) {
        let listing = kept.get(channel);
        if (!listing) kept.set(channel, (listing = []));
        listing.push([start, end, title, desc ?? '']);
        held += title.length + (desc?.length ?? 0) + 40;
      }
    }
    depth -= 1;
  });

  return {
    push(piece: string): void {
      if (failed || piece === '') return;
      parser.write(piece);
    },
    /** Whether the text read was a whole, well-formed guide. */
    end(): boolean {
      if (!failed) parser.close();
      if (!rooted) failed = true;
      if (failed) kept.clear();
      return !failed;
    },
    /** About how many characters of programmes are held. */
    held: () => (failed ? 0 : held),
    /** Hands over the programmes held, by channel, and holds none from then on. */
    take(): HeldListing[] {
      const taken = failed ? [] : [...kept];
      kept = new Map();
      held = 0;
      return taken;
    },
  };
}

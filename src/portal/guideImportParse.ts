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

/**
 * An XMLTV time ("YYYYMMDDhhmmss +hhmm", seconds, minutes or the zone may
 * be missing; no zone is UTC) in milliseconds; undefined when it is not one.
 */
export function xmltvTime(text: string | undefined): number | undefined {
  const match =
    /^\s*(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?\s*$/.exec(
      text ?? '',
    );
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, sign, oh, om] = match;
  const fields = [y, mo, d, h, mi, s].map((part) => Number(part ?? 0)) as number[];
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000 : 0;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset;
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
      const start = xmltvTime(attributes.start);
      const end = xmltvTime(attributes.stop);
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

import type { Http, HttpProgress } from '../platform/http';
import { textDecoding } from '../platform/http';
import { openWorker } from '../platform/workers';
import { isJsonObject } from '../state/records';
import { spanScan, type AnswerSource } from './answerTexts';
import { indexText } from './categoryIndex';
import {
  cachedCount,
  CatalogueTooLargeError,
  chunkStarts,
  chunkText,
  joinStreams,
  MAX_JOINED_STREAMS,
  streamJoin,
  type JoinedCatalogue,
  type StreamJoin,
} from './join';

/**
 * What an update writes: each chunk's text by its start, in order, then the
 * index's; those not made yet are made as they are asked for.
 */
export interface CatalogueTexts {
  count: number;
  chunks: readonly (readonly [start: number, text: string | (() => string)])[];
  index: string | (() => string);
}

/** The texts of a joined catalogue, each made only when its turn comes. */
function catalogueTexts(joined: JoinedCatalogue): CatalogueTexts {
  const count = cachedCount(joined);
  return {
    count,
    chunks: chunkStarts(count).map((start) => [start, () => chunkText(joined, start)] as const),
    index: () => indexText(joined),
  };
}

/** The stream answer in hand, and what to make of it once the categories have come. */
export interface StreamsWork {
  /** Whether the stream answer came and is an array. */
  arrived: Promise<boolean>;
  /** The categories answer, as soon as it came: the join may begin while the stream answer comes. */
  categories(categories: readonly unknown[]): void;
  /** The texts of the answer joined with the categories; throws when they are too large to keep. */
  build(categories: readonly unknown[]): Promise<CatalogueTexts>;
  /** Lets the answer go unused. */
  drop(): void;
}

/** The stream answer is gone after all: it was refetched for the page and did not come again. */
export class StreamsLostError extends Error {
  constructor() {
    super('the stream answer did not come again');
    this.name = 'StreamsLostError';
  }
}

/** An answer that is an array, with its text when the client hands it over. */
export interface ArrayAnswer {
  value: unknown[];
  source?: AnswerSource;
}

/** The texts of a stream answer joined with its categories. */
const joinedTexts = (categories: readonly unknown[], streams: ArrayAnswer) =>
  catalogueTexts(joinStreams(categories, streams.value, MAX_JOINED_STREAMS, streams.source));

/** The work on the page: the answer fetched, parsed and joined here. */
export function streamsOnPage(answer: Promise<ArrayAnswer | undefined>): StreamsWork {
  return {
    arrived: answer.then((streams) => streams !== undefined),
    async build(categories) {
      const streams = await answer;
      if (!streams) throw new StreamsLostError();
      return joinedTexts(categories, streams);
    },
    categories() {},
    drop() {},
  };
}

export type BuildRequest =
  | { type: 'bytes'; bytes: Uint8Array }
  | { type: 'categories'; categories: readonly unknown[] }
  | { type: 'end' }
  | { type: 'build' };

/** The texts, made in the worker; `failed` when a chunk could not be made, `chunks` holding those before it. */
interface BuiltTexts {
  count: number;
  chunks: string[];
  failed: boolean;
  index: string;
}

export type BuildReply =
  { type: 'answer'; array: boolean } | { type: 'built'; texts: BuiltTexts } | { type: 'too-large' };

/** Makes every text at once, stopping at the first chunk that cannot be made. */
function madeTexts({ count, chunks, index }: CatalogueTexts): BuiltTexts {
  const made: string[] = [];
  for (const [, chunk] of chunks) {
    try {
      made.push(typeof chunk === 'string' ? chunk : chunk());
    } catch {
      return { count, chunks: made, failed: true, index: '' };
    }
  }
  return { count, chunks: made, failed: false, index: typeof index === 'string' ? index : index() };
}

/** Texts made elsewhere: a chunk that could not be made fails the write where it stood. */
function givenTexts({ count, chunks, failed, index }: BuiltTexts): CatalogueTexts {
  const starts = chunkStarts(count);
  const unmade = () => {
    throw new RangeError('a chunk of the catalogue could not be made');
  };
  return {
    count,
    // Made texts go into the store one after another, without a round trip each.
    chunks: starts
      .slice(0, chunks.length + (failed ? 1 : 0))
      .map((start, at) => [start, chunks[at] ?? unmade] as const),
    index,
  };
}

/** A stream record parsed before the categories came, waiting to be joined. */
interface Held {
  stream: unknown;
  position: number;
  text: string;
}

/**
 * The worker's side: the stream answer's bytes come in as they arrive and
 * are decoded and scanned piece by piece; each record is parsed as the
 * scan passes its end and joined into its categories, its text escaped
 * for the chunk it goes into, so that after the last byte only the chunk
 * texts are put together. Records that come before the categories wait
 * for them. Where the scan does not find the answer's elements, the whole
 * text is parsed at its end and joined as on the page.
 */
export function catalogueBuilder(): (request: BuildRequest) => BuildReply | undefined {
  const decoding = textDecoding();
  let pieces: string[] = [];
  let length = 0;
  let count = 0;
  // Whether every element so far parsed on its own; else the whole text is parsed at its end.
  let each = true;
  let held: Held[] = [];
  let join: StreamJoin | undefined;
  let tooLarge = false;
  const add = ({ stream, position, text }: Held) => {
    if (!join) return;
    try {
      join.add(stream, position, text);
    } catch {
      tooLarge = true;
      join = undefined;
    }
  };
  const scan = spanScan((text, plain) => {
    if (!each) return;
    let stream: unknown;
    try {
      stream = JSON.parse(text);
    } catch {
      each = false;
      held = [];
      join = undefined;
      return;
    }
    const position = count;
    count += 1;
    if (!isJsonObject(stream)) return;
    // A record that would not read back as written is written again from what it reads as.
    const record = { stream, position, text: plain ? text : JSON.stringify(stream) };
    if (join) add(record);
    else if (!tooLarge) held.push(record);
  });
  const take = (piece: string) => {
    scan.push(piece);
    pieces.push(piece);
    length += piece.length;
  };
  // The answer as a whole, where it was not read record by record.
  let whole: ArrayAnswer | undefined;
  let array = false;
  const ended = (): boolean => {
    take(decoding.end());
    const text = each && scan.spans(count, length) ? undefined : pieces.join('');
    pieces = [];
    if (text === undefined) return true;
    held = [];
    join = undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return false;
      whole = { value, source: { text, spans: scan.spans(value.length, text.length) } };
      return true;
    } catch {
      return false;
    }
  };
  const built = (): BuildReply => {
    if (whole) {
      const answer = whole;
      whole = undefined;
      try {
        return { type: 'built', texts: madeTexts(joinedTexts(categories, answer)) };
      } catch {
        return { type: 'too-large' };
      }
    }
    const joined = join?.joined();
    join = undefined;
    if (!array || !joined || tooLarge) return { type: 'too-large' };
    return { type: 'built', texts: madeTexts(catalogueTexts(joined)) };
  };
  let categories: readonly unknown[] = [];
  return (request) => {
    if (request.type === 'bytes') {
      take(decoding.piece(request.bytes));
      return undefined;
    }
    if (request.type === 'categories') {
      categories = request.categories;
      if (!each) return undefined;
      join = streamJoin(categories);
      const waiting = held;
      held = [];
      waiting.forEach(add);
      return undefined;
    }
    if (request.type === 'end') {
      array = ended();
      return { type: 'answer', array };
    }
    return built();
  };
}

/**
 * The work in a worker: the page fetches and hands the body's bytes on as
 * they arrive, and gets back the texts to write; it never holds the answer
 * or its records. Undefined where the client or the browser cannot; when
 * the worker fails on the way, the page does the work itself, fetching the
 * answer again.
 */
export function streamsOffPage(
  http: Http,
  address: string,
  onProgress: HttpProgress,
  start: () => Worker | undefined,
  onPage: () => StreamsWork,
): StreamsWork | undefined {
  const getBody = http.getBody?.bind(http);
  if (!getBody) return undefined;
  // The worker answers in order; a failure answers every question still open with nothing.
  const waiting: ((reply: BuildReply | undefined) => void)[] = [];
  let ended = false;
  const port = openWorker<BuildRequest, BuildReply>(
    start,
    (reply) => waiting.shift()?.(reply),
    () => {
      ended = true;
      for (const settle of waiting.splice(0)) settle(undefined);
    },
  );
  if (!port) return undefined;
  let failed = false;
  let page: StreamsWork | undefined;
  const instead = () => (page ??= onPage());
  const ask = (request: BuildRequest) =>
    new Promise<BuildReply | undefined>((resolve) => {
      if (ended) return resolve(undefined);
      waiting.push(resolve);
      port.post(request);
    });

  const arrived = (async () => {
    try {
      await getBody(address, {
        onProgress,
        onBytes: (given) => {
          // Only a buffer the piece fills alone is handed over as it is.
          const whole = given.byteOffset === 0 && given.byteLength === given.buffer.byteLength;
          const bytes = whole && given.buffer instanceof ArrayBuffer ? given : given.slice();
          port.post({ type: 'bytes', bytes }, [bytes.buffer as ArrayBuffer]);
        },
      });
    } catch {
      port.close();
      return false;
    }
    const reply = await ask({ type: 'end' });
    if (reply?.type !== 'answer') {
      failed = true;
      return instead().arrived;
    }
    if (!reply.array) port.close();
    return reply.array;
  })();

  let told = false;
  const tell = (categories: readonly unknown[]) => {
    if (told || ended) return;
    told = true;
    port.post({ type: 'categories', categories });
  };
  return {
    arrived,
    categories: tell,
    async build(categories) {
      if (failed) return instead().build(categories);
      tell(categories);
      const reply = await ask({ type: 'build' });
      port.close();
      if (reply?.type === 'built') return givenTexts(reply.texts);
      if (reply?.type === 'too-large') throw new CatalogueTooLargeError();
      const again = instead();
      if (!(await again.arrived)) throw new StreamsLostError();
      return again.build(categories);
    },
    drop() {
      port.close();
      page?.drop();
    },
  };
}

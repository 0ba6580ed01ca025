import type { Http, HttpProgress } from '../platform/http';
import { textDecoding } from '../platform/http';
import { openWorker } from '../platform/workers';
import { guideParser, type GuideWindow, type ListingEntry } from './guideImportParse';

export type GuideRequest =
  | { type: 'start'; channels: readonly string[]; window: GuideWindow }
  | { type: 'bytes'; bytes: Uint8Array }
  | { type: 'end' }
  | { type: 'take'; budget: number };

export type GuideReply =
  { type: 'parsed'; whole: boolean } | { type: 'taken'; entries: ListingEntry[] };

/** Inside the worker: reads the guide's bytes as they come and hands its listings out in parts. */
export function guideAnswerer(): (request: GuideRequest) => GuideReply | undefined {
  const decoding = textDecoding();
  let parser: ReturnType<typeof guideParser> | undefined;
  return (request) => {
    if (request.type === 'start') {
      parser = guideParser(request.channels, request.window);
      return undefined;
    }
    if (request.type === 'bytes') {
      parser?.push(decoding.piece(request.bytes));
      return undefined;
    }
    if (request.type === 'end') {
      parser?.push(decoding.end());
      return { type: 'parsed', whole: parser?.end() ?? false };
    }
    return { type: 'taken', entries: parser?.take(request.budget) ?? [] };
  };
}

/** A guide read as it downloads: whether it was whole, then its listings in parts. */
export interface GuideWork {
  /** Resolves once the answer came and was read: true when it is a whole, well-formed guide. */
  parsed: Promise<boolean>;
  /** The next listings, about `budget` characters; none once all were handed over. */
  take(budget: number): Promise<ListingEntry[]>;
  close(): void;
}

interface WorkOptions {
  http: Http;
  address: string;
  channels: readonly string[];
  window: GuideWindow;
  onProgress?: HttpProgress;
  startWorker: () => Worker | undefined;
}

/**
 * The guide downloaded and read in a worker, the page only handing the
 * body's bytes on; where no worker starts, read on the page the same way.
 * A worker that fails on the way fails the import: it is not read again.
 * Undefined where the client cannot hand the body over as it comes.
 */
export function guideWork(options: WorkOptions): GuideWork | undefined {
  const { http, address, channels, window, onProgress } = options;
  const getBody = http.getBody?.bind(http);
  if (!getBody) return undefined;
  const waiting: ((reply: GuideReply | undefined) => void)[] = [];
  let ended = false;
  const port = openWorker<GuideRequest, GuideReply>(
    options.startWorker,
    (reply) => waiting.shift()?.(reply),
    () => {
      ended = true;
      for (const settle of waiting.splice(0)) settle(undefined);
    },
  );
  // Without a worker, the same answerer runs here.
  const here = port ? undefined : guideAnswerer();
  const ask = (request: GuideRequest) =>
    new Promise<GuideReply | undefined>((resolve) => {
      if (here) return resolve(here(request));
      if (ended || !port) return resolve(undefined);
      waiting.push(resolve);
      port.post(request);
    });
  const tell = (request: GuideRequest, transfer?: Transferable[]) => {
    if (here) here(request);
    else port?.post(request, transfer);
  };

  tell({ type: 'start', channels, window });
  const parsed = (async () => {
    try {
      await getBody(address, {
        onProgress,
        onBytes: (given) => {
          if (here) return tell({ type: 'bytes', bytes: given });
          // Only a buffer the piece fills alone is handed over as it is.
          const whole = given.byteOffset === 0 && given.byteLength === given.buffer.byteLength;
          const bytes = whole && given.buffer instanceof ArrayBuffer ? given : given.slice();
          tell({ type: 'bytes', bytes }, [bytes.buffer as ArrayBuffer]);
        },
      });
    } catch {
      return false;
    }
    const reply = await ask({ type: 'end' });
    return reply?.type === 'parsed' && reply.whole;
  })();
  return {
    parsed,
    async take(budget) {
      const reply = await ask({ type: 'take', budget });
      if (reply?.type !== 'taken') throw new Error('the guide was lost on the way');
      return reply.entries;
    },
    close: () => port?.close(),
  };
}

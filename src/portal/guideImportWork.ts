import type { Http, HttpProgress } from '../platform/http';
import { textDecoding } from '../platform/http';
import type { KeyValueStore } from '../platform/store';
import { openWorker } from '../platform/workers';
import { guideListingKey } from '../state/keys';
import {
  guideParser,
  type GuideWindow,
  type HeldListing,
  type StoredProgramme,
} from './guideImportParse';

/** What the reading of a guide writes with: the store, or the worker's own way to it. */
export type GuideStore = Pick<KeyValueStore, 'read' | 'writeMany'>;

export type GuideRequest =
  | { type: 'start'; channels: readonly string[]; window: GuideWindow; generation: string }
  | { type: 'bytes'; bytes: Uint8Array }
  | { type: 'end' };

/**
 * How a reading ended: `whole` when the answer was a whole guide and every
 * listing of it is written; `bad` when it was not one, `store` when a write
 * failed; `lost` when the worker failed, and what it wrote is not known.
 * `channels` are those whose listings were written (or tried).
 */
export interface GuideOutcome {
  type: 'done';
  outcome: 'whole' | 'bad' | 'store' | 'lost';
  channels: string[];
}

// Listings are written once about this many characters of them are held.
const WRITE_CHARS = 4_000_000;

const parseStored = (text: string | undefined): StoredProgramme[] => {
  try {
    const value: unknown = text === undefined ? [] : JSON.parse(text);
    return Array.isArray(value) ? (value as StoredProgramme[]) : [];
  } catch {
    return [];
  }
};

/**
 * Reads a guide whose text comes in byte pieces, and writes its listings
 * under `generation` while it reads: one write at a time, the next batch
 * held meanwhile. A channel met again after its listing was written is
 * read back and written whole again.
 */
export function guideAnswerer(
  store: GuideStore,
  writeChars = WRITE_CHARS,
): (request: GuideRequest) => Promise<GuideOutcome> | undefined {
  const decoding = textDecoding();
  let parser: ReturnType<typeof guideParser> | undefined;
  let generation = '';
  const written = new Set<string>();
  let writing: Promise<void> = Promise.resolve();
  let failed = false;

  const write = (batch: HeldListing[]) => {
    writing = writing
      .then(async () => {
        if (failed || batch.length === 0) return;
        const keys = batch.map(([channel]) => guideListingKey(generation, channel));
        const again = batch.map(([channel], at) =>
          written.has(channel) ? store.read(keys[at] ?? '') : undefined,
        );
        const entries: [string, string][] = [];
        for (const [at, [channel, programmes]] of batch.entries()) {
          const before = again[at] ? parseStored(await again[at]) : [];
          const listing = before.length > 0 ? [...before, ...programmes] : programmes;
          listing.sort((a, b) => a[0] - b[0]);
          entries.push([keys[at] ?? '', JSON.stringify(listing)]);
          written.add(channel);
        }
        await store.writeMany(entries);
      })
      .catch(() => {
        failed = true;
      });
  };

  return (request) => {
    if (request.type === 'start') {
      parser = guideParser(request.channels, request.window);
      generation = request.generation;
      return undefined;
    }
    if (!parser) return undefined;
    const reading = parser;
    if (request.type === 'bytes') {
      reading.push(decoding.piece(request.bytes));
      if (reading.held() >= writeChars) write(reading.take());
      return undefined;
    }
    reading.push(decoding.end());
    const whole = reading.end();
    if (whole) write(reading.take());
    return writing.then(() => ({
      type: 'done',
      outcome: !whole ? 'bad' : failed ? 'store' : 'whole',
      channels: [...written],
    }));
  };
}

interface WorkOptions {
  http: Http;
  address: string;
  channels: readonly string[];
  window: GuideWindow;
  generation: string;
  /** Where the listings go when the guide is read on the page. */
  store: GuideStore;
  onProgress?: HttpProgress;
  startWorker: () => Worker | undefined;
}

/**
 * Downloads the guide and reads it in a worker, which writes its listings
 * itself, the page only handing the body's bytes on; where no worker starts,
 * the same is done on the page. Resolves with how it ended; a worker that
 * fails on the way ends it as not whole. Undefined where the client cannot
 * hand the body over as it comes.
 */
export function readGuide(options: WorkOptions): Promise<GuideOutcome> | undefined {
  const { http, address, channels, window, generation, onProgress } = options;
  const getBody = http.getBody?.bind(http);
  if (!getBody) return undefined;
  let settle: (reply: GuideOutcome | undefined) => void = () => undefined;
  const replied = new Promise<GuideOutcome | undefined>((resolve) => (settle = resolve));
  const port = openWorker<GuideRequest, GuideOutcome>(options.startWorker, settle, () =>
    settle(undefined),
  );
  // Without a worker, the same reading runs here.
  const here = port ? undefined : guideAnswerer(options.store);
  const tell = (request: GuideRequest, transfer?: Transferable[]) => {
    if (here) void here(request);
    else port?.post(request, transfer);
  };
  const lost: GuideOutcome = { type: 'done', outcome: 'lost', channels: [] };

  const end = async (): Promise<GuideOutcome> => {
    if (here) return (await here({ type: 'end' })) ?? lost;
    port?.post({ type: 'end' });
    return (await replied) ?? lost;
  };

  return (async () => {
    try {
      tell({ type: 'start', channels, window, generation });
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
        // The end still names what was written so far.
        const ended = await end();
        return ended.outcome === 'lost' ? ended : { ...ended, outcome: 'bad' };
      }
      return await end();
    } finally {
      port?.close();
    }
  })();
}

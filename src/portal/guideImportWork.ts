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

/** One import's reading: where the guide is, what of it to keep, and the generation it goes under. */
export interface GuideJob {
  address: string;
  channels: readonly string[];
  window: GuideWindow;
  generation: string;
}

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

/** What the worker tells the page: bytes received so far, then how the reading ended. */
export type GuideReply =
  { type: 'progress'; received: number; total: number | undefined } | GuideOutcome;

/**
 * Reads a guide whose text comes in byte pieces, and writes its listings
 * under the job's generation while it reads: one write at a time, the next
 * batch held meanwhile. A channel met again after its listing was written
 * is read back and written whole again.
 */
export function guideReading(store: GuideStore, job: GuideJob, writeChars = WRITE_CHARS) {
  const decoding = textDecoding();
  const parser = guideParser(job.channels, job.window);
  const written = new Set<string>();
  let writing: Promise<void> = Promise.resolve();
  let failed = false;

  const write = (batch: HeldListing[]) => {
    writing = writing
      .then(async () => {
        if (failed || batch.length === 0) return;
        const keys = batch.map(([channel]) => guideListingKey(job.generation, channel));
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

  return {
    bytes(bytes: Uint8Array): void {
      parser.push(decoding.piece(bytes));
      if (parser.held() >= writeChars) write(parser.take());
    },
    /** Once every write has ended: how the reading went; `bad` when the answer did not all come. */
    async end(cut = false): Promise<GuideOutcome> {
      parser.push(decoding.end());
      const whole = parser.end() && !cut;
      if (whole) write(parser.take());
      await writing;
      return {
        type: 'done',
        outcome: !whole ? 'bad' : failed ? 'store' : 'whole',
        channels: [...written],
      };
    },
  };
}

/** Downloads the job's guide with `http` and reads it, writing with `store`. */
export async function fetchGuide(
  http: Http,
  store: GuideStore,
  job: GuideJob,
  onProgress?: HttpProgress,
): Promise<GuideOutcome> {
  const reading = guideReading(store, job);
  if (!http.getBody) return reading.end(true);
  try {
    await http.getBody(job.address, { onProgress, onBytes: (bytes) => reading.bytes(bytes) });
  } catch {
    return reading.end(true);
  }
  return reading.end();
}

interface ReadOptions {
  http: Http;
  job: GuideJob;
  /** Where the listings go when the guide is read on the page. */
  store: GuideStore;
  onProgress?: HttpProgress;
  startWorker: () => Worker | undefined;
}

/**
 * Downloads the guide and reads it in a worker, which fetches it and writes
 * its listings itself, telling the page only how many bytes came; where no
 * worker starts, the same is done on the page. Resolves with how it ended;
 * a worker that fails on the way ends it as lost.
 */
export function readGuide({
  http,
  job,
  store,
  onProgress,
  startWorker,
}: ReadOptions): Promise<GuideOutcome> {
  return new Promise((resolve) => {
    const port = openWorker<GuideJob, GuideReply>(
      startWorker,
      (reply) => {
        if (reply.type === 'progress') return onProgress?.(reply.received, reply.total);
        port?.close();
        resolve(reply);
      },
      () => resolve({ type: 'done', outcome: 'lost', channels: [] }),
    );
    if (port) port.post(job);
    else resolve(fetchGuide(http, store, job, onProgress));
  });
}

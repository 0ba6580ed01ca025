import { getHeapStatistics } from 'node:v8';
import type { Http } from '../src/platform/http';
import { entryText, type KeyValueStore } from '../src/platform/store';
import { catalogueSync, type CatalogueView } from '../src/portal/catalogueSync';
import { cachedCount, chunkStarts, chunkText, joinStreams } from '../src/portal/join';
import { CONTENT_KINDS, type ContentKind } from '../src/state/records';
import { BENCH_SIZES, catalogueAnswers } from './catalogue';

export interface NodeFigures {
  kind: ContentKind;
  records: number;
  categories: number;
  answerMB: number;
  parseMs: number;
  joinMs: number;
  chunksMs: number;
  syncMs: number;
  /** Heap above the level before the update, at its highest, in MB. */
  syncPeakHeapMB: number;
  writtenMB: number;
}

const MB = 1024 * 1024;
const heap = () => getHeapStatistics().used_heap_size;
/**
 * Does nothing unless Node exposes gc (--expose-gc); the baseline may then still include garbage.
 */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/** Times `run` in ms, the best of `times` runs. */
function best(times: number, run: () => void): number {
  // Starts at Infinity so that the first run always replaces it.
  let fastest = Infinity;
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** The join and the update of each kind in Node, with a store that keeps nothing. */
export async function nodeBench(): Promise<NodeFigures[]> {
  const figures: NodeFigures[] = [];
  for (const kind of CONTENT_KINDS) {
    const answers = catalogueAnswers(kind);
    const categories = JSON.parse(answers.categories) as unknown[];
    let streams: unknown[] = [];
    const parseMs = best(3, () => {
      streams = JSON.parse(answers.streams) as unknown[];
    });
    let joined = joinStreams(categories, streams);
    const joinMs = best(5, () => {
      joined = joinStreams(categories, streams);
    });
    const chunksMs = best(3, () => {
      for (const start of chunkStarts(cachedCount(joined))) chunkText(joined, start);
    });
    // Lets go of the parsed and joined data, which would otherwise stay reachable and raise the
    // baseline.
    streams = [];
    joined = joinStreams([], []);

    collect();
    const before = heap();
    let peak = before;
    let written = 0;
    // The peak is only as fine as its samples, taken after each parse and each write.
    const sample = () => (peak = Math.max(peak, heap()));
    const http: Http = {
      // Parses anew on every request, so syncMs and the heap peak include the parsing.
      getJson: async (address) => {
        const value: unknown = JSON.parse(
          address.includes('categories') ? answers.categories : answers.streams,
        );
        sample();
        return value;
      },
    };
    const store: KeyValueStore = {
      read: async () => undefined,
      write: async (_key, text) => {
        written += text.length;
        sample();
      },
      writeMany: async (entries) => {
        for (const [, text] of entries) {
          written += entryText(text).length;
          sample();
        }
      },
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const quiet: CatalogueView = {
      busy: () => undefined,
      allIdle: () => undefined,
      downloaded: () => undefined,
      lastUpdate: () => undefined,
      progress: () => undefined,
      // Turns a failure notice into a throw and drops the other notices.
      notify: (noticeKind, text) => {
        if (noticeKind === 'IPTVFAILD') throw new Error(text);
      },
    };
    const sync = catalogueSync({
      store,
      http,
      clock: { now: () => Date.now() },
      view: quiet,
      account: () => ({ url: 'http://portal.example/', username: 'u', password: 'p' }),
    });
    const start = performance.now();
    await sync.update(kind);
    const syncMs = performance.now() - start;
    // Sizes are string lengths over 1,048,576, and answerMB leaves out the categories: 5,242,880
    // characters of streams give 5.
    figures.push({
      kind,
      ...BENCH_SIZES[kind],
      answerMB: answers.streams.length / MB,
      parseMs,
      joinMs,
      chunksMs,
      syncMs,
      syncPeakHeapMB: (peak - before) / MB,
      writtenMB: written / MB,
    });
  }
  return figures;
}

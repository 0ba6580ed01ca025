/**
 * How long /config.json takes while large demo answers are read: 20 clients
 * slowly and one as fast as it can (medians and worst of 20 requests),
 * against the same requests on an idle server (the floor).
 *
 *   node --import tsx server/bench/load.ts
 */
import { pathToFileURL } from 'node:url';
import { get, startServer, underLoad } from '../testing.ts';
import type { Running } from '../testing.ts';

export interface LoadFigures {
  idleMedianMs: number;
  loadedMedianMs: number;
  loadedWorstMs: number;
}

async function configTimes(server: Running): Promise<number[]> {
  // The first answer of a route also pays for compiling it.
  await get(`${server.base}/config.json`);
  const times: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const started = performance.now();
    await get(`${server.base}/config.json`);
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times.sort((a, b) => a - b);
}

export async function loadBench(): Promise<LoadFigures> {
  const server = await startServer({ TERVANO_DEMO_MOVIES: '100000' });
  try {
    const idle = await configTimes(server);
    const load = await underLoad(server);
    try {
      const loaded = await configTimes(server);
      return {
        idleMedianMs: idle[10] ?? NaN,
        loadedMedianMs: loaded[10] ?? NaN,
        loadedWorstMs: loaded.at(-1) ?? NaN,
      };
    } finally {
      load.stop();
    }
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.table(await loadBench());
}

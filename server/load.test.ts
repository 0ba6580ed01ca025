// The one timed test: a load requirement. Large demo answers must not keep
// the event loop from other requests while they are read, fast or slowly.
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer } from './testing.ts';
import type { Running } from './testing.ts';

let server: Running;
beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_MOVIES: '100000' });
});
afterAll(() => server.close());

interface Reader {
  /** Bytes of body read so far. */
  bytes: number;
  stop(): void;
}

/** Reads the answer at url; resolves once its headers came. Repeats when `again`. */
function reader(url: string, read: (res: IncomingMessage) => () => void, again = false) {
  return new Promise<Reader>((resolve, reject) => {
    let stopped = false;
    let stopReading = (): void => undefined;
    const state: Reader = {
      bytes: 0,
      stop: () => {
        stopped = true;
        stopReading();
        current.destroy();
      },
    };
    const open = (): ReturnType<typeof request> =>
      request(url, { agent: false }, (res) => {
        res.on('data', (chunk: Buffer) => {
          state.bytes += chunk.length;
        });
        res.on('end', () => {
          if (again && !stopped) current = open().end();
        });
        stopReading = read(res);
        resolve(state);
      }).on('error', (error) => {
        if (!stopped) reject(error);
      });
    let current = open().end();
  });
}

const asFastAsItCan = (): (() => void) => () => undefined;

/** A bit every 50 ms: one chunk, then paused again. */
const slowly = (res: IncomingMessage): (() => void) => {
  res.pause();
  const timer = setInterval(() => {
    res.once('data', () => res.pause());
    res.resume();
  }, 50);
  return () => clearInterval(timer);
};

describe('large answers under load', () => {
  it('leave /config.json quick while 20 clients read slowly and one as fast as it can', async () => {
    const p1 = `${server.base}/demo/p1/player_api.php`;
    const hostile = `${p1}?username=hostile-large30&password=x&action=get_vod_streams`;
    const catalogue = `${p1}?username=demo1&password=pass1&action=get_vod_streams`;
    // Every reader is being answered before the timing starts.
    const readers = await Promise.all([
      ...Array.from({ length: 20 }, () => reader(hostile, slowly)),
      reader(catalogue, asFastAsItCan, true),
    ]);
    const fast = readers.at(-1);
    try {
      // Untimed: the first answer of a route also pays for compiling it.
      await get(`${server.base}/config.json`);
      const fastBefore = fast?.bytes ?? 0;
      const latencies: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        const started = performance.now();
        const answer = await get(`${server.base}/config.json`);
        latencies.push(performance.now() - started);
        expect(answer.status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The load was real: the fast reader moved on by a megabyte or more, every slow one got data.
      expect((fast?.bytes ?? 0) - fastBefore).toBeGreaterThan(1 << 20);
      for (const slow of readers.slice(0, 20)) expect(slow.bytes).toBeGreaterThan(0);

      // Typically 4 to 10 ms each; the bound on the worst leaves room for a busy machine's
      // pauses, while a blocked loop costs hundreds of milliseconds.
      const sorted = [...latencies].sort((a, b) => a - b);
      const seen = `latencies: ${latencies.map((ms) => ms.toFixed(1)).join(' ')} ms`;
      expect(sorted[10], seen).toBeLessThan(20);
      expect(sorted.at(-1), seen).toBeLessThan(200);
    } finally {
      for (const each of readers) each.stop();
    }
  });
});

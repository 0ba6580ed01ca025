// Large demo answers must not keep the event loop from other requests while
// they are read, fast or slowly: every writer sends one piece a turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pieceBytes } from './http.ts';
import { get, startServer, underLoad } from './testing.ts';
import type { Running } from './testing.ts';

let server: Running;
beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_MOVIES: '100000' });
});
afterAll(() => server.close());

describe('large answers under load', () => {
  it('answer /config.json while 20 clients read slowly and one as fast as it can, a piece a turn', async () => {
    const load = await underLoad(server);
    try {
      let turns = 0;
      let counting = true;
      const count = (): void => {
        turns += 1;
        if (counting) setImmediate(count);
      };
      const fastBefore = load.fast.bytes;
      setImmediate(count);
      for (let i = 0; i < 20; i += 1) {
        expect((await get(`${server.base}/config.json`)).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      counting = false;
      // The load was real: the fast reader moved on by a megabyte or more, every slow one got data.
      const moved = load.fast.bytes - fastBefore;
      expect(moved).toBeGreaterThan(1 << 20);
      for (const slow of load.slow) expect(slow.bytes).toBeGreaterThan(0);
      // A writer that sends on without yielding moves many pieces in one turn of the loop.
      // The margin covers what the sockets held when counting began.
      expect(turns, `${turns} turns for ${moved} bytes`).toBeGreaterThan(moved / pieceBytes / 4);
    } finally {
      load.stop();
    }
  });
});

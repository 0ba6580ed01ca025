/*
 * Checks the reserved user whose live catalogue repeats one category id, through the portal's own
 * API on a shared server. The catalogue sizes are set small so that the repetition of streams and
 * the untouched movie list can be told apart by count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';

let server: Running;
beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_LIVE: '40', TERVANO_DEMO_MOVIES: '20' });
});
afterAll(() => server.close());

/**
 * The query must begin with an ampersand, as it is appended to the login parameters; empty, it
 * makes a plain login.
 */
const api = async (query: string): Promise<unknown> => {
  const answer = await get(
    `${server.base}/demo/p1/player_api.php?username=fault-sharedid&password=any${query}`,
  );
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text);
};

describe('the shared-id demo catalogue', () => {
  it('logs in as an ordinary account', async () => {
    expect(await api('')).toMatchObject({ user_info: { auth: 1, username: 'fault-sharedid' } });
  });

  it('answers 30,000 live categories of one id and 3,000 playable streams of it', async () => {
    const categories = (await api('&action=get_live_categories')) as Record<string, unknown>[];
    expect(categories).toHaveLength(30_000);
    // The id is a string in categories but a number in streams, so a join has to treat '1' and 1
    // as equal.
    expect(new Set(categories.map((c) => c.category_id))).toEqual(new Set(['1']));
    const streams = (await api('&action=get_live_streams')) as Record<string, unknown>[];
    expect(streams).toHaveLength(3000);
    expect(new Set(streams.map((s) => s.category_id))).toEqual(new Set([1]));
    // With 40 live channels configured, index 40 is the first to wrap round: it repeats the stream
    // id of index 0 but is numbered 41.
    expect(streams[40]).toMatchObject({ num: 41, stream_id: streams[0]?.stream_id });
  });

  it('keeps the other kinds ordinary', async () => {
    expect(await api('&action=get_vod_streams')).toHaveLength(20);
  });
});

/*
 * Sends player_api.php requests to one server shared by all the tests, and checks that hostile
 * answers are still valid JSON and reach only the reserved user names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const api = (user: string, query: string) =>
  get(`${server.base}/demo/p1/player_api.php?username=${user}&password=any${query}`);

describe('the hostile demo catalogue', () => {
  it.each([
    ['the login', ''],
    ['live categories', '&action=get_live_categories'],
    ['movie streams', '&action=get_vod_streams'],
    ['series', '&action=get_series'],
    ['movie details', '&action=get_vod_info&vod_id=600004'],
    ['series details', '&action=get_series_info&series_id=90004'],
  ])('answers %s with JSON of the hostile kind', async (_name, query) => {
    // Both detail ids leave 4 when divided by 5, which picks the form filled with markup.
    // JSON.stringify does not escape a slash, so a closing script tag shows up literally in the
    // text.
    const answer = await api('hostile', query);
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/onerror|<\/script>|null/);
    expect(() => JSON.parse(answer.text) as unknown).not.toThrow();
  });

  it('makes a large answer of about the size asked for, still one JSON array', async () => {
    const answer = await api('hostile-large3', '&action=get_live_streams');
    expect(answer.body.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(answer.body.length).toBeLessThan(4 * 1024 * 1024);
    expect(Array.isArray(JSON.parse(answer.text))).toBe(true);
  });

  it('leaves every other user to the ordinary portal', async () => {
    // The name lacks the "-large" part, so it fails the pattern for reserved names and ordinary
    // authentication refuses it.
    const answer = await api('hostile2', '');
    expect(JSON.parse(answer.text)).toEqual({ user_info: { auth: 0 } });
  });
});

/*
 * Sends a password full of characters with a meaning in URLs through login, list, playback and
 * relay addresses, and checks that it arrives whole and stays out of the logs. One server, started
 * before the cases, is shared by them, and `north` is filled in the same hook because it needs
 * that server's base address. The small builders at the top chain: an action address extends a
 * login address, and `json` fetches either and insists on status 200.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, relayUrl, startServer } from './testing.ts';
import type { Running } from './testing.ts';

// The app's addresses, built as src/portal/requests.ts and addresses.ts build
// them (the server shares no code with the app).
interface Account {
  url: string;
  username: string;
  password: string;
}
/**
 * Both values are encoded, so `a&b=c#d+e f%g` travels as `a%26b%3Dc%23d%2Be%20f%25g` and stays one
 * query value.
 */
const loginAddress = (a: Account): string =>
  `${a.url}player_api.php?username=${encodeURIComponent(a.username)}&password=${encodeURIComponent(a.password)}`;
const actionAddress = (a: Account, action: string): string => `${loginAddress(a)}&action=${action}`;
/**
 * Without a format the path is user/password/id; with `.m3u8` it gets a `live/` prefix.
 */
const liveAddress = (a: Account, id: number, format: '' | '.m3u8'): string => {
  const prefix = `${encodeURIComponent(a.username)}/${encodeURIComponent(a.password)}/`;
  return format === '' ? `${a.url}${prefix}${id}` : `${a.url}live/${prefix}${id}${format}`;
};

const username = 'specials';
const password = 'a&b=c#d+e f%g';

let server: Running;
let north: Account;

beforeAll(async () => {
  server = await startServer({
    TERVANO_DEMO_LIVE: '10',
    TERVANO_DEMO_MOVIES: '10',
    TERVANO_DEMO_SERIES: '4',
    TERVANO_DEMO_CATEGORIES: '3',
  });
  north = { url: `${server.base}/demo/p1/`, username, password };
});
afterAll(() => server.close());

async function json(address: string): Promise<unknown> {
  const answer = await get(address);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text);
}

describe('a password with & = # + space and %', () => {
  it('logs in, loads a category list and plays, and never reaches the log', async () => {
    const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    // The server is shared, so lines logged by earlier cases are skipped.
    const start = server.logs.length;

    const login = (await json(loginAddress(north))) as { user_info: Record<string, unknown> };
    expect(login.user_info).toMatchObject({ auth: 1, username, password });

    const categories = await json(actionAddress(north, 'get_live_categories'));
    expect(categories).toHaveLength(3);
    const streams = (await json(actionAddress(north, 'get_live_streams'))) as {
      stream_id: number;
    }[];
    const id = streams[0]?.stream_id ?? 0;

    const playlist = await get(liveAddress(north, id, '.m3u8'));
    expect(playlist.status).toBe(200);
    expect(playlist.text).toMatch(/^#EXTM3U/);
    expect((await get(liveAddress(north, id, ''), {}, 'HEAD')).status).toBe(200);
    // Through the relay too: its address is logged, whatever it answers.
    await get(relayUrl(server.base, loginAddress(north)));

    const logged = server.logs.slice(start);
    // One line per request: login, categories, streams, playlist, HEAD and the relay call.
    expect(logged).toHaveLength(6);
    // Each form the password could take in a line: plain, encoded once, encoded twice as inside a
    // relay address, by `encodeURI`, which leaves & = # + alone, and as form data, where the space
    // is a +.
    const giveaways = [
      password,
      encodeURIComponent(password),
      encodeURIComponent(encodeURIComponent(password)),
      encodeURI(password),
      new URLSearchParams({ password }).toString().slice('password='.length),
      username,
    ];
    for (const line of logged) {
      for (const giveaway of giveaways) expect(line).not.toContain(giveaway);
    }
    const calls = printed.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    for (const call of calls) {
      for (const giveaway of giveaways) expect(call).not.toContain(giveaway);
    }
  });

  it('is accepted on every demo portal', async () => {
    const south = { ...north, url: `${server.base}/demo/p2/` };
    const login = (await json(loginAddress(south))) as { user_info: Record<string, unknown> };
    expect(login.user_info).toMatchObject({ auth: 1, username, is_trial: '1' });
  });

  // What one decoding makes of each row: just `a`, then `a&b=c#d e f%g` with a space for the +,
  // then the still encoded text.
  it.each([
    // The password put in as its text: the portal read "a", then b=c and a fragment.
    ['cut short', `username=${username}&password=a&b=c`],
    ['with + for %2B', `username=${username}&password=a%26b%3Dc%23d+e%20f%25g`],
    [
      'encoded twice',
      `username=${username}&password=${encodeURIComponent(encodeURIComponent(password))}`,
    ],
  ])('is refused %s', async (_, query) => {
    const answer = await json(`${north.url}player_api.php?${query}`);
    // A refused login still answers 200; only `auth: 0` tells it apart.
    expect(answer).toEqual({ user_info: { auth: 0 } });
  });

  it('is refused in a playback address that does not carry it whole', async () => {
    // As its text, the address ended at the #.
    const cut = `${north.url}live/${username}/a&b=c/1.m3u8`;
    expect((await get(cut)).status).toBe(403);
    // `liveAddress` encodes again, so this goes out encoded twice.
    const twice = liveAddress({ ...north, password: encodeURIComponent(password) }, 1, '.m3u8');
    expect((await get(twice)).status).toBe(403);
  });
});

/*
 * Starts the demo server and reads its provisioning answers over HTTP: the usual two accounts, the
 * lists chosen by reserved device words, and the fault answers. One server is shared by the tests,
 * started before the first and closed after the last; the test of timed answers starts its own,
 * because it needs a clock it can move. A helper fetches and parses the account list, and some
 * tests then log in at the portal addresses they were given.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, get, openAnswer, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { deviceMode } from './provisioning.ts';

let server: Running;
beforeAll(async () => {
  // One test sends this address as its Host header, so the server has to know it as one of its
  // names.
  server = await startServer({ TERVANO_HOSTS: '192.0.2.7' });
});
afterAll(() => server.close());

interface Account {
  name: string;
  url: string;
  username: string;
  password: string;
}

const ask = (identifier: string, platform = 'android'): ReturnType<typeof get> =>
  get(`${server.base}/api/playlist_information/${identifier}/${platform}`);

async function accounts(identifier: string): Promise<Account[]> {
  const answer = await ask(identifier);
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as { playlist_urls: Account[] }).playlist_urls;
}

async function login(account: Account): Promise<unknown> {
  // Joining works only because an account url ends in a slash. The values go in unescaped, which
  // holds while demo names and passwords need no URL encoding.
  const answer = await get(
    `${account.url}player_api.php?username=${account.username}&password=${account.password}`,
  );
  return JSON.parse(answer.text);
}

describe('demo provisioning service', () => {
  it('lists two accounts for any device, each logging in at its own portal', async () => {
    const list = await accounts('c3:d4:e5:f6:a7:b8');
    expect(list).toHaveLength(2);
    expect(list.map((a) => a.url)).toEqual([`${server.base}/demo/p1/`, `${server.base}/demo/p2/`]);
    for (const account of list) {
      expect(account.name).not.toBe('');
      expect(account.url.endsWith('/')).toBe(true);
      expect(await login(account)).toHaveProperty('user_info.auth', 1);
    }
    // An identifier of another length gets the same list, since only the zz prefix changes the
    // answer.
    expect(await accounts('ab:c1:23:4')).toEqual(list);
  });

  it('builds the addresses from the Host the device used', async () => {
    const port = new URL(server.base).port;
    const answer = await get(`${server.base}/api/playlist_information/aa:bb/android`, {
      Host: `192.0.2.7:${port}`,
    });
    const list = (JSON.parse(answer.text) as { playlist_urls: Account[] }).playlist_urls;
    expect(list[0]?.url).toBe(`http://192.0.2.7:${port}/demo/p1/`);
  });

  it('answers 404 for another platform word', async () => {
    expect((await ask('aa:bb', 'ios')).status).toBe(404);
  });

  // Trailing zeros are padding: zz:sl:ow:00:00:00 loses its colons, the zz and then six zeros,
  // which leaves slow.
  it.each([
    ['zz:no:ac:co:un:ts', 'noaccounts'],
    ['zz:au:th:fa:il:ed', 'authfailed'],
    ['zz:fh:s', 'fhs'],
    ['zz:sl:ow:00:00:00', 'slow'],
    ['c3:d4:e5:f6:a7:b8', undefined],
  ])('reads the reserved word of %s', (identifier, mode) => {
    expect(deviceMode(identifier)).toBe(mode);
  });

  it('has answers without accounts', async () => {
    expect(await accounts('zz:no:ac:co:un:ts')).toEqual([]);
    expect(JSON.parse((await ask('zz:no:pl:ay:li:st')).text)).not.toHaveProperty('playlist_urls');
    const notArray = JSON.parse((await ask('zz:no:ta:rr:ay')).text) as { playlist_urls: unknown };
    expect(Array.isArray(notArray.playlist_urls)).toBe(false);
  });

  it('has a device whose first account is refused by its portal with auth 0', async () => {
    const [first, second] = await accounts('zz:au:th:fa:il:ed');
    // Provisioning hands out this account with a changed password, so the refusal comes from the
    // portal itself.
    expect(await login(first as Account)).toEqual({ user_info: { auth: 0 } });
    expect(await login(second as Account)).toHaveProperty('user_info.auth', 1);
  });

  it.each([
    ['zz:on:ea:cc:ou:nt', ['p1']],
    ['zz:p2:on:ly', ['p2']],
    ['zz:sw:ap:pe:d0', ['p2', 'p1']],
  ])('answers %s with other account lists', async (identifier, portals) => {
    const list = await accounts(identifier);
    expect(list.map((a) => /\/demo\/(p\d)\//.exec(a.url)?.[1])).toEqual(portals);
  });

  it('hands out fault accounts by letter', async () => {
    // The letters are read by position: in fhs, h picks the html fault and s limits it to lists.
    // Without a third letter, as in fx, the user name carries no scope.
    const [first] = await accounts('zz:fh:s');
    expect(first?.username).toBe('fault-html-lists');
    const [drop] = await accounts('zz:fd:m');
    expect(drop?.username).toBe('fault-drop-media');
    const [stall] = await accounts('zz:fx');
    expect(stall?.username).toBe('fault-stall');
    const [close] = await accounts('zz:fc:s');
    expect(close?.username).toBe('fault-close-lists');
  });

  it('has its own fault answers', async () => {
    const html = await ask('zz:ht:ml');
    expect(html.status).toBe(500);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(html.text) as unknown).toThrow();
    const truncated = await ask('zz:tr:un:ca:te:d0');
    expect(() => JSON.parse(truncated.text) as unknown).toThrow();
    // An answer resolves the promise too, so a server that fails to drop the connection gives a
    // failed match instead of a test that hangs.
    const dropped = await new Promise<string>((resolve) => {
      const req = request(`${server.base}/api/playlist_information/zz:dr:op/android`, (res) =>
        resolve(`answered ${res.statusCode}`),
      );
      req.on('error', (error: Error & { code?: string }) => resolve(error.code ?? ''));
      req.end();
    });
    expect(dropped).toMatch(/ECONNRESET|socket hang up/);
  });

  it('has its own slow and stalled answers, on the demo clock', async () => {
    const clock = new FakeClock(Date.UTC(2026, 4, 1));
    const own = await startServer({}, { clock });
    const path = (identifier: string): string =>
      `${own.base}/api/playlist_information/${identifier}/android`;
    try {
      // Not awaited yet, because the answer comes only after the clock moves. Waiting for the
      // timer first makes sure the advance of 3000 ms has something to fire.
      const slow = get(path('zz:sl:ow'));
      await clock.nextTimer();
      expect(clock.pending()).toEqual([3000]);
      clock.advance(3000);
      expect(JSON.parse((await slow).text)).toHaveProperty('playlist_urls.length', 2);

      const stalled = await openAnswer(path('zz:st:al:l0'));
      const start = '{"playlist_urls":[';
      // This answer has no end to wait for, so the test waits for the 18 bytes of its opening.
      await stalled.received(start.length);
      await clock.nextTimer();
      expect(stalled.isOpen()).toBe(true);
      expect(stalled.body().toString()).toBe(start);
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

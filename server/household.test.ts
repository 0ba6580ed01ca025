/*
 * Tests the household account file from three sides: reading and changing it directly, the
 * provisioning answers built from it, and the relay's permission to reach the portals it lists.
 * Each test uses a data directory of its own, and the server is given that directory through its
 * environment. Tests change the file while the server runs, because additions and removals must
 * take effect without a restart. Passwords are fixed texts that can be searched for in messages,
 * logs and refused answers.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HouseholdFileError,
  addHouseholdAccount,
  householdFileName,
  readHousehold,
  removeHouseholdAccount,
} from './household.ts';
import type { HouseholdAccount } from './household.ts';
import { fakeUpstream, get, relayGet, startServer, tempDir } from './testing.ts';
import type { Running, Upstream } from './testing.ts';

/**
 * The password contains the word secret, as does the other account's, so one search finds a leak
 * of either.
 */
const family: HouseholdAccount = {
  name: 'Family',
  url: 'http://portal-a.example:8080/',
  username: 'anna',
  password: 'fam-secret',
};
const kids: HouseholdAccount = {
  name: 'Kids',
  url: 'https://portal-b.example/iptv/',
  username: 'ben',
  password: 'kids-secret',
};
const login = '/demo/p1/player_api.php?username=demo1&password=pass1';
const provisioning = (device: string): string => `/api/playlist_information/${device}/android`;

const running: Running[] = [];
afterEach(async () => {
  // Taking the servers out of the list while closing them keeps the next test from closing them a
  // second time.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function serve(env: Record<string, string>, accounts: HouseholdAccount[] = []) {
  const dataDir = tempDir('household');
  // Accounts are written before the server starts, so the choice between household and demo is
  // already made by the first request.
  for (const account of accounts) addHouseholdAccount(dataDir, account);
  const server = await startServer({ TERVANO_DATA_DIR: dataDir, ...env });
  running.push(server);
  return { server, dataDir };
}

const json = (text: string): unknown => JSON.parse(text);

describe('reading the household file', () => {
  const write = (text: string): string => {
    const dir = tempDir('household');
    writeFileSync(join(dir, householdFileName), text);
    return dir;
  };
  // Overrides fields of a valid account, so that each case is damaged in one place only.
  const entry = (fields: Record<string, unknown>): string =>
    JSON.stringify({ accounts: [{ ...family, ...fields }] });

  it.each([
    ['not JSON, the password nearby', '{"accounts":[{"password":"fam-secret"', /not valid JSON/],
    ['no accounts list', '{"playlist_urls":[]}', /no "accounts" list/],
    ['a list of something else', '[1,2]', /no "accounts" list/],
    ['a password that is a number', entry({ password: 1234 }), /account 1 has no text "password"/],
    ['an account that is not an object', '{"accounts":["x"]}', /account 1 has no text "name"/],
    ['a portal address without the "/"', entry({ url: 'http://a.example' }), /end in "\/"/],
    ['an empty user', entry({ username: '' }), /user must not be empty/],
    ['one name twice', JSON.stringify({ accounts: [family, family] }), /"Family" is there twice/],
  ])('reports a file with %s as damaged, quoting no password', (_name, text, message) => {
    const dir = write(text);
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let caught: unknown;
    try {
      readHousehold(dir);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HouseholdFileError);
    expect((caught as Error).message).toMatch(message);
    expect((caught as Error).message).not.toContain('secret');
    // Nothing writes over a file it cannot read.
    expect(() => addHouseholdAccount(dir, kids)).toThrow(HouseholdFileError);
    expect(() => removeHouseholdAccount(dir, 'Family')).toThrow(HouseholdFileError);
    // Both changes must fail before they write: the damaged text has to survive byte for byte so
    // that it can still be repaired by hand.
    expect(readFileSync(join(dir, householdFileName), 'utf8')).toBe(text);
  });
});

describe('our own provisioning from the household file', () => {
  it('answers every device the accounts in file order, uncached, and follows the file without a restart', async () => {
    const { server, dataDir } = await serve({}, [family, kids]);
    // The second identifier is a reserved word that would get an empty list from the demo. With
    // household accounts it is a device like the others.
    for (const device of ['aa:bb:cc:dd:ee:ff', 'zz:no:ac:co:un:ts']) {
      const answer = await get(`${server.base}${provisioning(device)}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(json(answer.text)).toEqual({ playlist_urls: [family, kids] });
    }

    // Changed behind the running server's back; the next request must already show it.
    removeHouseholdAccount(dataDir, 'Family');
    const one = await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`);
    expect(json(one.text)).toEqual({ playlist_urls: [kids] });

    // The last one gone, the demo is back.
    removeHouseholdAccount(dataDir, 'Kids');
    const demo = await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`);
    expect(json(demo.text)).toHaveProperty('playlist_urls.0.username', 'demo1');
    expect((await get(`${server.base}${login}`)).status).toBe(200);
  });

  // The columns are a label, the environment, whether the file has an account, and who answers.
  // Household accounts win over the demo and over a configured portal, but not over an external
  // provisioning service, where this route is absent.
  it.each([
    ['nothing configured', {}, false, 'demo'],
    ['nothing configured', {}, true, 'household'],
    ['a portal', { TERVANO_PORTAL_URL: 'http://portal.example.com/' }, false, 'none'],
    ['a portal', { TERVANO_PORTAL_URL: 'http://portal.example.com/' }, true, 'household'],
    ['TERVANO_DEMO=1', { TERVANO_DEMO: '1' }, true, 'household'],
    ['a provisioning service', { TERVANO_PROVISIONING_URL: 'https://p.example' }, true, 'absent'],
  ] as const)(
    'with %s and household accounts %s, provisioning answers %s',
    async (_name, env: Record<string, string>, withAccounts, expected) => {
      const { server } = await serve(env, withAccounts ? [family] : []);
      const own = await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`);
      if (expected === 'absent') expect(own.status).toBe(404);
      else if (expected === 'demo') {
        expect(json(own.text)).toMatchObject({
          playlist_urls: [{ username: 'demo1' }, { username: 'demo2' }],
        });
      } else {
        // With a portal configured and no household accounts the list is empty, and the demo
        // accounts do not step in.
        expect(json(own.text)).toEqual({ playlist_urls: expected === 'household' ? [family] : [] });
      }

      // Provisioning and the demo portal are decided separately: TERVANO_DEMO=1 keeps the portal
      // mounted even while the household accounts are the ones handed out.
      const mounted = expected === 'demo' || env.TERVANO_DEMO === '1';
      expect((await get(`${server.base}${login}`)).status).toBe(mounted ? 200 : 404);
      const config = json((await get(`${server.base}/config.json`)).text);
      expect(config).toHaveProperty(
        'portalUrl',
        env.TERVANO_PORTAL_URL ?? (mounted ? `${server.base}/demo/p1/` : ''),
      );
    },
  );

  it("is refused to other sites' pages", async () => {
    const { server } = await serve({}, [family]);
    const host = new URL(server.base).host;
    // A request without either header passes, since clients other than browsers send none. The
    // origin that merely begins with the server's host catches a comparison by prefix, and
    // same-site is refused because it still means a different origin.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'Sec-Fetch-Site': 'same-origin' }, 200],
      [{ Origin: server.base }, 200],
      [{ Origin: 'http://other.example' }, 403],
      [{ Origin: `http://${host}.other.example` }, 403],
      [{ Origin: 'null' }, 403],
      [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 403],
    ];
    for (const [headers, status] of cases) {
      const answer = await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`, headers);
      // The headers are compared along with the status so that a failure shows which case it was.
      expect([headers, answer.status]).toEqual([headers, status]);
      if (status === 403) expect(answer.text).not.toContain(family.password);
    }
  });

  it('answers 503 for a damaged file, keeps the demo away and logs no password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dataDir = tempDir('household');
    mkdirSync(dataDir, { recursive: true });
    // The closing brackets are missing and the password sits right by the error, where a parser
    // message might quote it.
    writeFileSync(join(dataDir, householdFileName), '{"accounts":[{"password":"fam-secret"}');
    const server = await startServer({ TERVANO_DATA_DIR: dataDir });
    running.push(server);
    const answer = await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`);
    expect(answer.status).toBe(503);
    // A damaged file must not count as an empty one, or the demo accounts would appear in place of
    // the household's.
    expect((await get(`${server.base}${login}`)).status).toBe(404);
    await get(`${server.base}${provisioning('aa:bb:cc:dd:ee:ff')}`);
    // Said once per version of the file, not at every request.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/household-accounts\.json is damaged/);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('fam-secret');
  });
});

describe('the relay and household accounts', () => {
  let portal: Upstream | undefined;
  afterEach(async () => {
    await portal?.close();
  });

  it("reaches an account's portal, even on loopback, while the account is in the file", async () => {
    portal = await fakeUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"user_info":{"auth":1}}');
    });
    const account = { ...family, url: `${portal.origin}/` };
    // The password is part of the relayed address, so logging that address unmasked would reveal
    // it.
    const api = `${portal.origin}/player_api.php?username=anna&password=fam-secret`;
    const dataDir = tempDir('household');
    const server = await startServer({ TERVANO_DATA_DIR: dataDir });
    running.push(server);

    // The same request is made three times: refused before the account exists, relayed while it is
    // there, refused again once it is removed.
    expect((await relayGet(server.base, api)).status).toBe(403);
    addHouseholdAccount(dataDir, account);
    const relayed = await relayGet(server.base, api);
    expect(relayed.status).toBe(200);
    expect(relayed.text).toBe('{"user_info":{"auth":1}}');
    expect(server.logs.join('\n')).not.toContain('fam-secret');

    removeHouseholdAccount(dataDir, 'Family');
    expect((await relayGet(server.base, api)).status).toBe(403);
    // One request seen means that the two refusals were made before the portal was contacted.
    expect(portal.seen).toHaveLength(1);
  });
});

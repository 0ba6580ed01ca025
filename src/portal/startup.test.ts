/*
 * Runs the whole start-up flow against an in-memory store and a scripted HTTP client. `setUp`
 * joins the stored values, the answers by address and an optional store fault into one `run`. The
 * cases then compare up to three things: the outcome, the addresses asked in order, and what the
 * store holds afterwards. The first block starts without a usable active account and so goes
 * straight to provisioning; the second starts with one and goes through the re-check, which may
 * end in Home, a login or a fresh provisioning.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { NO_ANSWER, NOT_JSON, scriptedHttp, type Answer } from '../test/http';
import { runStartup, STARTUP_TEXTS, type StartupOutcome } from './startup';

const SERVICE = 'https://prov.example.com';
const ID = 'c3:d4:e5:f6:a7:b8';
const PROVISIONING = `${SERVICE}/api/playlist_information/${ID}/android`;

/**
 * The `extra` member is nothing the flow knows; it shows that account records are stored whole.
 */
const north = {
  name: 'North',
  url: 'http://north.example.com/',
  username: 'anna',
  password: 'pw1',
  extra: 1,
};
/**
 * The password is a number here, while the stored and portal records further down hold it as the
 * text 4455.
 */
const south = { name: 'South', url: 'http://south.example.com/', username: 'bob', password: 4455 };
/**
 * Puts the credentials in unencoded, which equals the real login address just as long as they hold
 * no character that needs escaping.
 */
const loginOf = (a: { url: string; username: unknown; password: unknown }) =>
  `${a.url}player_api.php?username=${a.username}&password=${a.password}`;
/**
 * Members such as `status`, `exp_date` and `auth` mark a stored user as logged in; with one of
 * them present, the re-check sends no login.
 */
const userInfo = {
  username: 'anna',
  password: 'pw1',
  status: 'Active',
  exp_date: '1999999999',
  auth: 1,
};
const serverInfo = { url: 'north.example.com', port: '80' };

// What a device in the middle of its life has stored, beside the active account.
const LIVED_IN = {
  liveCategoriesSize: '5',
  lastUpdateLiveTime: 'Thu Jan 01 2026 12:00:00 GMT+0000',
  livefavorite: '[]',
  liverecently: '[{"num":1}]',
  liveCategories0: '[]',
  GeneralsettingsData: '{"preferlang":"en_US"}',
};

function setUp(
  stored: Record<string, string>,
  answers: Record<string, Answer> = {},
  options: { fails?: MemoryFault; base?: string | undefined; identifier?: string } = {},
) {
  const store = memoryStore(stored, options.fails);
  // An address without a scripted answer gets NO_ANSWER, so an unexpected request ends as a
  // failure and also shows in `asked`.
  const http = scriptedHttp((address) => (address in answers ? answers[address] : NO_ANSWER));
  // Tests for the member's presence, not its value: `{ base: undefined }` must stay undefined to
  // stand for a deployment without an address, while leaving it out means SERVICE.
  const base = 'base' in options ? options.base : SERVICE;
  const run = () =>
    runStartup({
      store,
      http,
      deviceIdentifier: options.identifier ?? ID,
      provisioningBase: async () => base,
    });
  return { store, http, run };
}

const listing = (...accounts: object[]) => ({ playlist_urls: accounts });
const loggedIn = { user_info: userInfo, server_info: serverInfo };
/**
 * Carries neither `failure` nor `errorAlert`, so comparing with it also rules out a notification
 * or an alert.
 */
const HOME: StartupOutcome = { openHome: true };

describe('start-up on a fresh install', () => {
  it('provisions, resets, logs in to the first account and opens Home: two requests', async () => {
    const { store, http, run } = setUp(LIVED_IN, {
      [PROVISIONING]: listing(north, south),
      [loginOf(north)]: loggedIn,
    });
    expect(await run()).toEqual(HOME);
    expect(http.asked).toEqual([PROVISIONING, loginOf(north)]);
    const after = store.snapshot();
    // Both accounts are stored although just the first is logged in to.
    expect(JSON.parse(after.accounts ?? '')).toEqual([north, south]);
    // The `url` comes from the account record, since the portal's `user_info` has none; the later
    // re-check needs it to find the account in the listing.
    expect(JSON.parse(after.UserINFO ?? '')).toEqual({ ...userInfo, url: north.url });
    expect(JSON.parse(after.ServerINFO ?? '')).toEqual(serverInfo);
    // the account reset ran: sizes, times and favourites gone, the rest kept
    expect(Object.keys(after).sort()).toEqual([
      'GeneralsettingsData',
      'ServerINFO',
      'UserINFO',
      'accounts',
      'liveCategories0',
      'liverecently',
    ]);
  });

  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['an HTML error page', NOT_JSON],
  ])('provisioning with %s: the restart button, nothing written', async (_case, answer) => {
    const { store, http, run } = setUp(LIVED_IN, { [PROVISIONING]: answer });
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.noServer, openHome: false });
    expect(http.asked).toEqual([PROVISIONING]);
    // The reset runs after the accounts are written, so a failure at the request leaves even the
    // sizes and favourites in place.
    expect(store.snapshot()).toEqual(LIVED_IN);
  });

  // Only the first record decides: in the fourth row a complete account stands second and is still
  // not used.
  it.each<[string, unknown]>([
    ['missing', { message: 'No playlist is assigned to this device' }],
    ['not an array', { playlist_urls: { error: 'Device not found' } }],
    ['empty', { playlist_urls: [] }],
    ['a first record without credentials', { playlist_urls: [{ name: 'x' }, north] }],
    ['not an object', 'ok'],
  ])('playlist_urls %s: not active yet, no login, nothing written', async (_case, answer) => {
    const { store, http, run } = setUp(LIVED_IN, { [PROVISIONING]: answer });
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.notActive, openHome: false });
    expect(http.asked).toEqual([PROVISIONING]);
    expect(store.snapshot()).toEqual(LIVED_IN);
  });

  // The rows break three consecutive steps: writing the accounts, resetting, and reading the
  // accounts back. All three come before the login, so provisioning stays the one request.
  it.each<[string, MemoryFault, string[]]>([
    [
      'accounts cannot be written (or sealed)',
      (op, key) => op === 'write' && key === 'accounts',
      [PROVISIONING],
    ],
    [
      'the account reset cannot remove',
      (op, key) => op === 'remove' && key === 'MoviesCategoriesSize',
      [PROVISIONING],
    ],
    [
      'accounts cannot be read back',
      (op, key) => op === 'read' && key === 'accounts',
      [PROVISIONING],
    ],
  ])('a store whose %s: Check Your Mobile Storage, no login', async (_case, fails, asked) => {
    const { http, run } = setUp({}, { [PROVISIONING]: listing(north) }, { fails });
    // Spelled out instead of taken from STARTUP_TEXTS, so that a change to the shared storage text
    // is noticed here.
    expect(await run()).toEqual({ failure: 'Check Your Mobile Storage', openHome: false });
    expect(http.asked).toEqual(asked);
  });

  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['auth 0 (wrong or expired credentials)', { user_info: { auth: 0 } }],
    ['auth "0"', { user_info: { auth: '0' }, server_info: serverInfo }],
  ])('login with %s: not active yet, the active account stays reset', async (_case, answer) => {
    // A UserINFO that is not JSON counts as no active account: provisioning is asked once, where a
    // re-check that found nothing would have asked twice.
    const { store, http, run } = setUp(
      { UserINFO: 'not json', ...LIVED_IN },
      { [PROVISIONING]: listing(north, south), [loginOf(north)]: answer },
    );
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.notActive, openHome: false });
    expect(http.asked).toEqual([PROVISIONING, loginOf(north)]);
    const after = store.snapshot();
    expect(after.accounts).toBeDefined();
    // The reset has removed the record before the login is tried, so the next start provisions
    // again instead of re-checking.
    expect(after.UserINFO).toBeUndefined();
    expect(after.liveCategoriesSize).toBeUndefined();
  });

  // None of these is a refusal by the portal. An answer without a user and a failed write of the
  // active account end alike, and unlike `auth` 0 they do not keep the viewer from Home.
  it.each<[string, Answer, MemoryFault | undefined]>([
    ['an answer without user_info', { error: 'Invalid request' }, undefined],
    ['a failed UserINFO write', loggedIn, (op, key) => op === 'write' && key === 'UserINFO'],
    ['a failed ServerINFO write', loggedIn, (op, key) => op === 'write' && key === 'ServerINFO'],
  ])('%s: the Error alert, and Home opens', async (_case, answer, fails) => {
    const { run } = setUp(
      {},
      { [PROVISIONING]: listing(north), [loginOf(north)]: answer },
      { fails },
    );
    expect(await run()).toEqual({ errorAlert: true, openHome: true });
  });

  it.each([
    ['no provisioning address from the deployment', { base: undefined }],
    ['an identifier with no character', { identifier: '' }],
  ])('%s: nothing is sent, the restart button', async (_case, options) => {
    // `fetchPlaylists` throws before it builds an address, and with nothing stored that error
    // takes the same path as a server that does not answer.
    const { http, run } = setUp({}, {}, options);
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.noServer, openHome: false });
    expect(http.asked).toEqual([]);
  });
});

describe('start-up with an active account', () => {
  // The shape a login leaves behind: the portal's `user_info` with the account's `url` added.
  const active = { ...userInfo, url: north.url };
  const STORED = {
    ...LIVED_IN,
    accounts: JSON.stringify([north, south]),
    UserINFO: JSON.stringify(active),
    ServerINFO: JSON.stringify(serverInfo),
  };

  it('still listed: Home after the provisioning request alone, nothing written', async () => {
    // The active account stands second in the listing, so a match at any position has to count,
    // not just at the first.
    const { store, http, run } = setUp(STORED, { [PROVISIONING]: listing(south, north) });
    expect(await run()).toEqual(HOME);
    expect(http.asked).toEqual([PROVISIONING]);
    expect(store.snapshot()).toEqual(STORED);
  });

  // Has no `auth`, yet counts as logged in through `status` and `exp_date`, as one such member is
  // enough.
  const southInfo = { username: 'bob', password: '4455', status: 'Active', exp_date: 1798761600 };
  const southServer = { url: 'south.example.com', port: '80' };
  // What the accounts screen leaves behind: the reset ran, the bare record is the active one.
  const SWITCHED = {
    accounts: STORED.accounts,
    ServerINFO: STORED.ServerINFO,
    liverecently: LIVED_IN.liverecently,
    UserINFO: JSON.stringify({ ...south, password: '4455' }),
  };

  it('a switched-to account is found by value, logged in once, and its portal records stored', async () => {
    // The bare record in SWITCHED has none of the login members, which is what makes the re-check
    // go on to a login after finding it listed.
    const { store, http, run } = setUp(SWITCHED, {
      [PROVISIONING]: listing(north, south),
      [loginOf(south)]: { user_info: southInfo, server_info: southServer },
    });
    expect(await run()).toEqual(HOME);
    expect(http.asked).toEqual([PROVISIONING, loginOf(south)]);
    const after = store.snapshot();
    // The stored password is now the text 4455 and the listing still holds the number; the second
    // run below finds the account all the same, so the comparison must bridge the two types.
    expect(JSON.parse(after.UserINFO ?? '')).toEqual({ ...southInfo, url: south.url });
    expect(JSON.parse(after.ServerINFO ?? '')).toEqual(southServer);
    expect(after.accounts).toBe(SWITCHED.accounts);
    expect(after.liverecently).toBe(SWITCHED.liverecently);

    // The next start finds a logged-in record and sends no login.
    http.asked.length = 0;
    expect(await run()).toEqual(HOME);
    expect(http.asked).toEqual([PROVISIONING]);
  });

  // The outcomes equal those of a fresh install because both paths end in the same `logIn`; what
  // differs is what remains in the store.
  it.each<[string, Answer, MemoryFault | undefined, StartupOutcome]>([
    ['no answer', NO_ANSWER, undefined, { failure: STARTUP_TEXTS.notActive, openHome: false }],
    [
      'auth 0',
      { user_info: { auth: 0 } },
      undefined,
      { failure: STARTUP_TEXTS.notActive, openHome: false },
    ],
    [
      'an answer without user_info',
      { error: 'x' },
      undefined,
      { errorAlert: true, openHome: true },
    ],
    [
      'a failed UserINFO write',
      { user_info: southInfo },
      (op, key) => op === 'write' && key === 'UserINFO',
      { errorAlert: true, openHome: true },
    ],
  ])(
    'the login of a switched-to account with %s fails as a fresh login does; the choice stays',
    async (_case, answer, fails, outcome) => {
      const { store, run } = setUp(
        SWITCHED,
        { [PROVISIONING]: listing(north, south), [loginOf(south)]: answer },
        { fails },
      );
      expect(await run()).toEqual(outcome);
      // The re-check logs in without an account reset, so a failed login leaves the chosen account
      // active and the next start can try it again. On the provisioning path the record would be
      // gone by now.
      expect(store.snapshot().UserINFO).toBe(SWITCHED.UserINFO);
    },
  );

  it('a switched-to account no longer listed: provisions again and activates the first', async () => {
    const { store, http, run } = setUp(SWITCHED, {
      [PROVISIONING]: listing(north),
      [loginOf(north)]: loggedIn,
    });
    expect(await run()).toEqual(HOME);
    // Provisioning is asked twice because `provision` fetches the listing itself and does not
    // reuse the answer the re-check has just turned down.
    expect(http.asked).toEqual([PROVISIONING, PROVISIONING, loginOf(north)]);
    expect(JSON.parse(store.snapshot().UserINFO ?? '')).toEqual({ ...userInfo, url: north.url });
  });

  it('offline after a switch: Home on the bare record, no login', async () => {
    const { store, http, run } = setUp(SWITCHED, { [PROVISIONING]: NO_ANSWER });
    // Without a listing the re-check returns before it looks at whether the account has logged in,
    // so the login is left for a later start.
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.offline, openHome: true });
    expect(http.asked).toEqual([PROVISIONING]);
    expect(store.snapshot()).toEqual(SWITCHED);
  });

  // Each row changes one of the three members that identify an account, such as the password from
  // pw1 to new; one difference is enough to make the stored account unlisted.
  it.each([
    ['url', { url: 'http://other.example.com/' }],
    ['username', { username: 'anna2' }],
    ['password', { password: 'new' }],
  ])(
    'no longer listed (%s changed): provisions again and logs in to the first',
    async (_c, change) => {
      const { store, http, run } = setUp(STORED, {
        [PROVISIONING]: listing({ ...north, ...change }, south),
        [loginOf({ ...north, ...change })]: loggedIn,
      });
      expect(await run()).toEqual(HOME);
      // The login carries the changed credentials from the listing, not the stored ones.
      expect(http.asked).toEqual([PROVISIONING, PROVISIONING, loginOf({ ...north, ...change })]);
      const after = store.snapshot();
      expect(JSON.parse(after.UserINFO ?? '').url).toBe({ ...north, ...change }.url);
      // Falling back to provisioning includes the account reset: the category size is gone, while
      // the recently watched list outlives it.
      expect(after.liveCategoriesSize).toBeUndefined();
      expect(after.liverecently).toBe(LIVED_IN.liverecently);
    },
  );

  it('no longer listed and no account left: the stored account stays untouched', async () => {
    const { store, http, run } = setUp(STORED, { [PROVISIONING]: listing() });
    expect(await run()).toEqual({ failure: STARTUP_TEXTS.notActive, openHome: false });
    // The second answer is just as empty, so the flow stops at the missing first account, ahead of
    // both the accounts write and the reset.
    expect(http.asked).toEqual([PROVISIONING, PROVISIONING]);
    expect(store.snapshot()).toEqual(STORED);
  });

  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['a body that is not JSON', NOT_JSON],
  ])(
    'provisioning with %s: Home on the stored account after the notification',
    async (_c, answer) => {
      const { store, run } = setUp(STORED, { [PROVISIONING]: answer });
      // The same answers on a fresh install keep Home closed; here a stored account gives Home
      // something to open on, so the notification does not block it.
      expect(await run()).toEqual({ failure: STARTUP_TEXTS.offline, openHome: true });
      expect(store.snapshot()).toEqual(STORED);
    },
  );

  it('a UserINFO that cannot be read (or opened): no provisioning over it', async () => {
    const { store, http, run } = setUp(
      STORED,
      {},
      {
        // Fails that one read and nothing else, so the empty list of requests below shows that the
        // flow stopped there and did not take the account for absent.
        fails: (op, key) => op === 'read' && key === 'UserINFO',
      },
    );
    expect(await run()).toEqual({ failure: 'Check Your Mobile Storage', openHome: false });
    expect(http.asked).toEqual([]);
    expect(store.snapshot()).toEqual(STORED);
  });
});

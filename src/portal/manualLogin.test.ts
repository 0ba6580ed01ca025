/*
 * Pins the manual login from the address pattern, through the form checks, to what ends up in
 * storage. The first two groups call the pure checks directly. The last runs submitLogin on an
 * in-memory store and a scripted HTTP layer, then compares the result, the addresses asked and a
 * snapshot of the store. Each of its tests builds its own store through setUp, so no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { NO_ANSWER, NOT_JSON, scriptedHttp, type Answer } from '../test/http';
import { checkLoginForm, isPortalAddress, LOGIN_TEXTS, submitLogin } from './manualLogin';

describe('the address pattern', () => {
  it.each([
    'http://portal.example.com:80/',
    'https://portal.example.com/',
    'HTTP://Portal.Example.COM:8080/',
    'portal.example.com',
    'a.bc',
    'my-portal.tv-1.example.net:80/',
    'http://192.168.1.20:80/',
    'http://999.300.256.1:80/',
    'http://1.2.3.4',
    'http://p.example.com/path/to_it/file.php',
    'http://p.example.com//',
    'http://p.example.com/a%20b~c+d',
    'http://p.example.com/?a=1&b=2;c=%20_.~+-',
    'http://p.example.com/#frag-1_x',
    'http://p.example.com:80/x?y=1#z',
  ])('accepts %s', (address) => {
    expect(isPortalAddress(address)).toBe(true);
  });

  // Three digit groups fail both host forms: the numeric one needs four groups, and the named one
  // needs letters in its last label. The blank in front is refused because the pattern is anchored
  // and nothing trims the input.
  it.each([
    ['a single-label host', 'http://localhost:80/'],
    ['a last label of one letter', 'http://portal.example.c/'],
    ['a last label with a digit', 'http://portal.example.c0m/'],
    ['a label starting with a hyphen', 'http://-portal.example.com/'],
    ['a label ending with a hyphen', 'http://portal-.example.com/'],
    ['three digit groups', 'http://1.2.3:80/'],
    ['a digit group of four', 'http://1.2.3.4444/'],
    ['another scheme', 'ftp://portal.example.com/'],
    ['a port without digits', 'http://portal.example.com:/'],
    ['a blank inside', 'http://portal.example.com/a b'],
    ['a blank around', ' http://portal.example.com/'],
    ['credentials in the address', 'http://user:pw@portal.example.com/'],
    ['a fragment with a dot', 'http://portal.example.com/#a.b'],
    ['empty', ''],
  ])('refuses %s', (_case, address) => {
    expect(isPortalAddress(address)).toBe(false);
  });

  it('refuses a long label that fails at its end, without running away', () => {
    // The nested label form takes hours over this one.
    expect(isPortalAddress(`http://${'a'.repeat(60)}!`)).toBe(false);
    // The 81-character label is valid in itself and only the "!" after it fails, so the many
    // hyphens give a backtracking pattern the most ways to split it.
    expect(isPortalAddress(`http://${'a-'.repeat(40)}a!.com/`)).toBe(false);
    // The pattern sets no length limit: a label of 10,000 characters is still accepted.
    expect(isPortalAddress(`http://${'ab'.repeat(5000)}.com/`)).toBe(true);
  });
});

describe('the login checks, in order', () => {
  const portal = 'http://portal.example.com:80/';
  // The first failing check decides the text, so two empty fields report only the username. The
  // bad address text has two causes: localhost breaks the pattern, while the address without its
  // slash matches it and fails only the separate ending check.
  it.each([
    ['both fields empty', '', '', portal, LOGIN_TEXTS.noUsername],
    ['no username', '', 'pw', portal, LOGIN_TEXTS.noUsername],
    ['no password', 'anna', '', portal, LOGIN_TEXTS.noPassword],
    ['no portal address', 'anna', 'pw', '', LOGIN_TEXTS.noAddress],
    ['an address off the pattern', 'anna', 'pw', 'http://localhost/', LOGIN_TEXTS.badAddress],
    [
      'an address without its final slash',
      'anna',
      'pw',
      'http://p.example.com',
      LOGIN_TEXTS.badAddress,
    ],
    ['all good', 'anna', 'pw', portal, undefined],
  ])('%s', (_case, username, password, address, text) => {
    expect(checkLoginForm({ username, password }, address)).toBe(text);
  });
});

describe('submitting the login', () => {
  const PORTAL = 'http://portal.example.com:80/';
  const LOGIN = `${PORTAL}player_api.php?username=anna&password=pw`;
  const answer = {
    user_info: { username: 'anna', password: 'pw', auth: 1, status: 'Active' },
    server_info: { port: '80' },
  };
  // ServerINFO is here to be overwritten by a login; the other two keys must survive it, which
  // shows that no reset runs.
  const EARLIER = { liveCategoriesSize: '4', livefavorite: '[{"num":1}]', ServerINFO: '{"old":1}' };

  // An Error as `portal` makes the address lookup reject; `fails` picks the store operations that
  // fail.
  function setUp(reply: Answer, fails?: MemoryFault, portal: string | Error = PORTAL) {
    const store = memoryStore(EARLIER, fails);
    // Only the exact login address gets the reply, so a wrongly built one shows up as a login that
    // was not answered.
    const http = scriptedHttp((address) => (address === LOGIN ? reply : NO_ANSWER));
    const portalAddress = async () => {
      if (portal instanceof Error) throw portal;
      return portal;
    };
    const submit = (username = 'anna', password = 'pw') =>
      submitLogin({ store, http, portalAddress }, { username, password });
    return { store, http, submit };
  }

  it('stores one account, the active account and its server, and opens Home; no reset', async () => {
    const { store, http, submit } = setUp(answer);
    expect(await submit()).toEqual({ kind: 'home' });
    expect(http.asked).toEqual([LOGIN]);
    const user = { ...answer.user_info, url: PORTAL };
    // The whole snapshot is compared, so an extra key written by the login would fail here too.
    expect(store.snapshot()).toEqual({
      ...EARLIER,
      accounts: JSON.stringify([user]),
      UserINFO: JSON.stringify(user),
      ServerINFO: JSON.stringify(answer.server_info),
    });
  });

  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['an HTML page', NOT_JSON],
    ['auth 0', { user_info: { auth: 0 } }],
    ['auth "0"', { user_info: { auth: '0' }, server_info: {} }],
  ])('%s: INVALID DATA, nothing written', async (_case, reply) => {
    const { store, submit } = setUp(reply);
    expect(await submit()).toEqual({ kind: 'refused', text: LOGIN_TEXTS.refused });
    expect(store.snapshot()).toEqual(EARLIER);
  });

  // Unlike auth 0, an answer with no user_info is not a refusal of the credentials, so it gives
  // the alert and not the INVALID DATA text.
  it('an answer without user_info: the Error alert, nothing written', async () => {
    const { store, submit } = setUp({ error: 'bad request' });
    expect(await submit()).toEqual({ kind: 'error' });
    expect(store.snapshot()).toEqual(EARLIER);
  });

  // The writes are not rolled back: accounts goes first, so it remains when the next key fails.
  it('a failed UserINFO write: the Error alert, and accounts written before it stays', async () => {
    const { store, submit } = setUp(answer, (op, key) => op === 'write' && key === 'UserINFO');
    expect(await submit()).toEqual({ kind: 'error' });
    expect(store.snapshot().accounts).toBeDefined();
    expect(store.snapshot().UserINFO).toBeUndefined();
  });

  // The lookup always rejects here. Empty fields still report the username, so they are checked
  // first; with good fields the rejection counts as an empty address.
  it('checks the fields before it looks up the portal address, and sends nothing on a refusal', async () => {
    const { http, submit } = setUp(answer, undefined, new Error('config unreachable'));
    expect(await submit('', '')).toEqual({ kind: 'refused', text: LOGIN_TEXTS.noUsername });
    expect(await submit()).toEqual({ kind: 'refused', text: LOGIN_TEXTS.noAddress });
    expect(http.asked).toEqual([]);
  });
});

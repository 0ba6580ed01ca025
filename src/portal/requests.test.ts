/*
 * Checks the query strings of the portal addresses by comparing whole addresses as text, and once
 * by parsing an address back. The tables feed credentials and ids to `loginAddress` and
 * `actionAddress`, and their expected strings are written out by hand, so an encoding mistake
 * cannot cancel itself out on both sides. The action cases expect the login address plus a tail,
 * so a change to the login format shows up in both blocks.
 */
import { describe, expect, it } from 'vitest';
import { actionAddress, loginAddress, type Credentials, type PortalAction } from './requests';

const BASE = 'http://portal.example.com:80/';
/**
 * Takes `unknown` so that rows can pass numbers: 0 must come out as `password=0`, which a
 * truthiness check would drop.
 */
const account = (username: unknown, password: unknown) =>
  ({ url: BASE, username, password }) as Credentials;

describe('login address', () => {
  it.each<[string, unknown, unknown, string]>([
    ['plain credentials, unchanged', 'anna', '12345', 'username=anna&password=12345'],
    [
      'characters left alone by the encoding, unchanged',
      'a-b_c.d',
      "!~*'()",
      "username=a-b_c.d&password=!~*'()",
    ],
    ['numbers, as digits', 7, 0, 'username=7&password=0'],
    [
      'a password with & = # + space %',
      'anna',
      'a&b=c#d+e f%g',
      'username=anna&password=a%26b%3Dc%23d%2Be%20f%25g',
    ],
    [
      'a user with Arabic and /',
      'سامي/tv',
      'pw',
      'username=%D8%B3%D8%A7%D9%85%D9%8A%2Ftv&password=pw',
    ],
    // Not encodable as it stands: the address is still made, with U+FFFD.
    ['a lone surrogate', 'anna', 'x\uD800', 'username=anna&password=x%EF%BF%BD'],
  ])('%s', (_, username, password, query) => {
    expect(loginAddress(account(username, password))).toBe(`${BASE}player_api.php?${query}`);
  });

  it('gives the portal back exactly the credentials it was made from', () => {
    const username = 'سامي/tv?x';
    const password = 'a&b=c#d+e f%g';
    // The parser reads a bare + as a space and a bare # as the start of the fragment, so the
    // password comes back whole because both were escaped.
    const query = new URL(loginAddress(account(username, password))).searchParams;
    expect([...query]).toEqual([
      ['username', username],
      ['password', password],
    ]);
  });

  it('keeps the base address as it is', () => {
    // Holds an escape and a question mark already: encoding the base once more would turn `%20`
    // into `%2520`.
    const base = 'http://portal.example.com/a%20b/?';
    expect(loginAddress({ url: base, username: 'u', password: 'p' })).toBe(
      `${base}player_api.php?username=u&password=p`,
    );
  });
});

describe('action addresses', () => {
  const plain = account('anna', '12345');
  const login = `${BASE}player_api.php?username=anna&password=12345`;

  // An unescaped `5&x=6` would reach the portal as `vod_id=5` and a second parameter `x`. A short
  // guide without `limit` sends no `&limit` at all.
  it.each<[PortalAction, Parameters<typeof actionAddress>[2], string]>([
    ['get_live_streams', undefined, '&action=get_live_streams'],
    ['get_vod_info', { vod_id: 77 }, '&action=get_vod_info&vod_id=77'],
    ['get_series_info', { series_id: '12' }, '&action=get_series_info&series_id=12'],
    ['get_vod_info', { vod_id: '5&x=6' }, '&action=get_vod_info&vod_id=5%26x%3D6'],
    ['get_series_info', { series_id: '1 2' }, '&action=get_series_info&series_id=1%202'],
    ['get_short_epg', { stream_id: 9, limit: 4 }, '&action=get_short_epg&stream_id=9&limit=4'],
    ['get_short_epg', { stream_id: '9&a' }, '&action=get_short_epg&stream_id=9%26a'],
    ['get_simple_data_table', { stream_id: 9 }, '&action=get_simple_data_table&stream_id=9'],
  ])('%s %j', (action, further, tail) => {
    expect(actionAddress(plain, action, further)).toBe(login + tail);
  });

  it('carries encoded credentials too', () => {
    expect(actionAddress(account('anna', 'a&b=c#d+e f%g'), 'get_live_categories')).toBe(
      `${BASE}player_api.php?username=anna&password=a%26b%3Dc%23d%2Be%20f%25g&action=get_live_categories`,
    );
  });
});

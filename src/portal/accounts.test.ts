/*
 * Checks how portal data is compared and read, and how the active account is stored. Portals may
 * send the same value as a text or as a number, so most tables pair such forms and fix where they
 * count as equal. The last test runs against an in-memory store and compares its whole contents,
 * so a leftover record would show.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import {
  playlistOf,
  readLoginAnswer,
  sameAccount,
  sameValue,
  writeActiveAccount,
} from './accounts';

describe('values compared by value', () => {
  // A text must look like a plain number before it is converted. That is why ' 123' fails although
  // `Number` would accept it, while '007' passes and equals 7. Two absent values do not match, so
  // records lacking a credential are never taken for the same account.
  it.each([
    ['same text', 'pass1', 'pass1', true],
    ['text case matters', 'Pass1', 'pass1', false],
    ['text of digits and the number', '123', 123, true],
    ['number and text of digits', 123, '123', true],
    ['leading zeros read as the number', '007', 7, true],
    ['different numbers', '124', 123, false],
    ['digits with blanks are not the number', ' 123', 123, false],
    ['non-digit text and a number', '12a', 12, false],
    ['two absent values never match', undefined, undefined, false],
    ['null and the text null', null, 'null', false],
    ['true and 1', true, 1, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it('an account matches on url, username and password together', () => {
    const stored = { url: 'http://p.example.com/', username: 'anna', password: 1234 };
    // The password matches across text and number, and members such as `name` play no part.
    expect(sameAccount(stored, { ...stored, password: '1234', name: 'Other name' })).toBe(true);
    // One member changes at a time, so each of the three is shown to be enough to tell accounts
    // apart.
    for (const changed of [
      { url: 'http://q.example.com/' },
      { username: 'bob' },
      { password: '4321' },
    ])
      expect(sameAccount(stored, { ...stored, ...changed })).toBe(false);
  });
});

describe('provisioning answers', () => {
  // An empty list stays distinct from undefined: the first is an answer with no accounts, the
  // second no usable list.
  it.each([
    ['a list', { playlist_urls: [{ url: 'x' }] }, [{ url: 'x' }]],
    ['an empty list', { playlist_urls: [] }, []],
    ['missing', { message: 'none' }, undefined],
    ['not an array', { playlist_urls: { error: 'Device not found' } }, undefined],
    ['not an object', [1, 2], undefined],
  ])('%s', (_case, answer, list) => {
    expect(playlistOf(answer)).toEqual(list);
  });
});

describe('login answers', () => {
  const url = 'http://p.example.com/';
  // Only a 0, as number or text, refuses. A missing or null `auth` is accepted, and an empty
  // `user_info` is still an object, so it is not unusable.
  it.each([
    ['auth 0, a number', { user_info: { auth: 0 } }, 'refused'],
    ['auth "0", a text', { user_info: { auth: '0', username: 'a' } }, 'refused'],
    ['auth 1', { user_info: { auth: 1 } }, 'accepted'],
    ['auth "1"', { user_info: { auth: '1' } }, 'accepted'],
    ['no auth member', { user_info: { username: 'a' } }, 'accepted'],
    ['auth null is no verdict', { user_info: { auth: null } }, 'accepted'],
    ['user_info empty', { user_info: {} }, 'accepted'],
    ['no user_info', { error: 'Invalid' }, 'unusable'],
    ['user_info not an object', { user_info: 'x' }, 'unusable'],
    ['an array', [], 'unusable'],
  ])('%s', (_case, answer, kind) => {
    expect(readLoginAnswer(answer, url).kind).toBe(kind);
  });

  it('keeps user_info as received with url added, and server_info when it is an object', () => {
    const answer = {
      user_info: { username: 'anna', password: 'pw', exp_date: '1999999999', auth: 1 },
      server_info: { url: 'p.example.com', port: '80' },
    };
    // `url` is the address passed in, added last so it would replace one sent in `user_info`; the
    // server's own `url` stays separate.
    expect(readLoginAnswer(answer, url)).toEqual({
      kind: 'accepted',
      user: { ...answer.user_info, url },
      server: answer.server_info,
    });
    // A `server_info` of the wrong type is dropped without failing the login.
    expect(readLoginAnswer({ user_info: {}, server_info: 'x' }, url)).toMatchObject({
      server: undefined,
    });
  });
});

describe('writing the active account', () => {
  it('writes UserINFO then ServerINFO, or removes a ServerINFO of another account', async () => {
    // Seeded with another account's record, which must survive neither of the two writes below.
    const store = memoryStore({ ServerINFO: '{"of":"the previous account"}' });
    const user = { url: 'u/', username: 'a', password: 'b' };
    await writeActiveAccount(store, user, { port: '80' });
    expect(store.snapshot()).toEqual({
      UserINFO: JSON.stringify(user),
      ServerINFO: '{"port":"80"}',
    });
    // Without server data the stored `ServerINFO` is removed, not left from the call before.
    await writeActiveAccount(store, user, undefined);
    expect(store.snapshot()).toEqual({ UserINFO: JSON.stringify(user) });
  });
});

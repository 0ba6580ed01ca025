import type { KeyValueStore } from '../platform/store';
import { SERVER_INFO, USER_INFO, writeKey } from '../state/keys';
import {
  isJsonObject,
  type AccountRecord,
  type JsonObject,
  type UserRecord,
} from '../state/records';

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * Portal values compared by value: texts and numbers as they are, and a text
 * of digits equal to the same number ("42" and 42). Anything else never matches.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return sameValue(b, a);
  if (typeof a === 'string' && typeof b === 'number') {
    return Number.isFinite(b) && NUMBER_TEXT.test(a) && Number(a) === b;
  }
  return (typeof a === 'string' || typeof a === 'number') && a === b;
}

/** Whether two records name the same account: same `url`, `username` and `password`. */
// Either record may carry its credentials as texts or numbers.
export function sameAccount(a: JsonObject, b: JsonObject): boolean {
  return (
    sameValue(a.url, b.url) &&
    sameValue(a.username, b.username) &&
    sameValue(a.password, b.password)
  );
}

const isCredential = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/** An element of `playlist_urls` that the app can log in with. */
export function isAccountRecord(value: unknown): value is AccountRecord {
  return (
    isJsonObject(value) &&
    typeof value.url === 'string' &&
    value.url !== '' &&
    isCredential(value.username) &&
    isCredential(value.password)
  );
}

/** The provisioning answer's `playlist_urls` as received, or undefined when it is not an array. */
export function playlistOf(answer: unknown): unknown[] | undefined {
  const list = isJsonObject(answer) ? answer.playlist_urls : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** What a login answer means for the account that sent it. */
export type LoginOutcome =
  /** `user_info` with `url` added, and the `server_info` object if the answer has one. */
  | { kind: 'accepted'; user: UserRecord; server: JsonObject | undefined }
  /** The portal's own verdict: `user_info.auth` is 0, as portals answer wrong or expired credentials. */
  | { kind: 'refused' }
  /** Answered, but without a `user_info` object. */
  | { kind: 'unusable' };

const refuses = (auth: unknown) =>
  auth === 0 || (typeof auth === 'string' && NUMBER_TEXT.test(auth.trim()) && Number(auth) === 0);

/** Reads a login answer; `url` is the base address of the account that logged in. */
export function readLoginAnswer(answer: unknown, url: string): LoginOutcome {
  const info = isJsonObject(answer) ? answer.user_info : undefined;
  if (!isJsonObject(info)) return { kind: 'unusable' };
  if ('auth' in info && refuses(info.auth)) return { kind: 'refused' };
  const server =
    isJsonObject(answer) && isJsonObject(answer.server_info) ? answer.server_info : undefined;
  return { kind: 'accepted', user: { ...info, url } as UserRecord, server };
}

/**
 * Makes a logged-in account the active one: `UserINFO`, then `ServerINFO`,
 * each write completing before the next. An answer without `server_info`
 * removes the stored one, so no other account's record stays beside the new
 * user record. Rejects at the first failure; earlier writes stay.
 */
export async function writeActiveAccount(
  store: KeyValueStore,
  user: UserRecord,
  server: JsonObject | undefined,
): Promise<void> {
  await writeKey(store, USER_INFO, user);
  if (server) await writeKey(store, SERVER_INFO, server);
  else await store.remove(SERVER_INFO.name);
}

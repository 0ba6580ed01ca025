import type { KeyValueStore } from '../platform/store';
import { categoriesSizeKey, favoritesKey, lastUpdateKeyName, USER_INFO } from './keys';
import { CONTENT_KINDS } from './records';

/** The keys the account reset removes, in order. */
export const ACCOUNT_RESET_KEYS: readonly string[] = [
  USER_INFO.name,
  ...CONTENT_KINDS.map((kind) => categoriesSizeKey(kind).name),
  ...CONTENT_KINDS.map(lastUpdateKeyName),
  ...CONTENT_KINDS.map((kind) => favoritesKey(kind).name),
];

/**
 * Forgets the active account's catalogue state, one removal at a time, each
 * completed before the next is issued. Rejects at the first failed removal,
 * leaving the later keys in place.
 */
export async function accountReset(store: KeyValueStore): Promise<void> {
  for (const key of ACCOUNT_RESET_KEYS) await store.remove(key);
}

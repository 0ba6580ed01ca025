import { parseJson, type KeyValueStore } from '../platform/store';
import {
  categoriesSizeKey,
  favoritesKey,
  GUIDE_CURRENT,
  guideListingKey,
  guideStreamsKey,
  lastUpdateKeyName,
  LAST_GUIDE_IMPORT_KEY,
  readKey,
  USER_INFO,
} from './keys';
import { CONTENT_KINDS } from './records';

/** The keys the account reset removes, in order. */
export const ACCOUNT_RESET_KEYS: readonly string[] = [
  USER_INFO.name,
  ...CONTENT_KINDS.map((kind) => categoriesSizeKey(kind).name),
  ...CONTENT_KINDS.map(lastUpdateKeyName),
  ...CONTENT_KINDS.map((kind) => favoritesKey(kind).name),
];

/**
 * The keys of the imported guide in use: its generation's stream map and
 * listings, found through the pointer. The pointer and the last import time
 * are not among them.
 */
export async function storedGuideKeys(
  store: KeyValueStore,
  generation?: string,
): Promise<string[]> {
  const current = generation ?? (await readKey(store, GUIDE_CURRENT))?.generation;
  if (current === undefined) return [];
  const streams = guideStreamsKey(current);
  const text = await store.read(streams);
  const map = text === undefined ? undefined : parseJson(text);
  const channels = new Set<string>();
  if (map !== null && typeof map === 'object')
    for (const entry of Object.values(map as Record<string, unknown>))
      if (Array.isArray(entry) && typeof entry[0] === 'string') channels.add(entry[0]);
  return [streams, ...[...channels].map((channel) => guideListingKey(current, channel))];
}

/**
 * Forgets the active account's catalogue state, one removal at a time, each
 * completed before the next is issued. Rejects at the first failed removal,
 * leaving the later keys in place. The imported guide goes last: its
 * pointer first, so that no reader finds it half removed.
 */
export async function accountReset(store: KeyValueStore): Promise<void> {
  for (const key of ACCOUNT_RESET_KEYS) await store.remove(key);
  const guide = await storedGuideKeys(store).catch((): string[] => []);
  for (const key of [GUIDE_CURRENT.name, LAST_GUIDE_IMPORT_KEY, ...guide]) await store.remove(key);
}

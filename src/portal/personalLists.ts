import type { KeyValueStore } from '../platform/store';
import { favoritesKey, readKey, recentlyKey, type StoredKey } from '../state/keys';
import type { ContentKind, JsonObject, StreamRecord } from '../state/records';

export const FAVORITE_ADDED = 'Add Successfully To Favorite List';
export const FAVORITE_REMOVED = 'Remove Successfully From Favorite List';

/** An entry of a personal list: the record as the caller handed it in. */
export type ListRecord = JsonObject;

/** How a text reads as a number; the empty text reads as 0. */
function numberOfText(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

/**
 * The same-num rule: equal numbers, equal texts, or a number and a text that
 * reads as it. Absent or null matches only absent or null.
 */
export function sameNum(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (typeof a === 'number' && typeof b === 'string') return a === numberOfText(b);
  if (typeof a === 'string' && typeof b === 'number') return numberOfText(a) === b;
  return a === b;
}

const missing = (value: unknown) => value === undefined || value === null;

/**
 * A series episode as the lists hold it: no `num` of its own, but an `id`.
 * Episodes carry no `num`, so the same-num rule alone made every episode one.
 */
function isEpisode(record: ListRecord): boolean {
  return missing(record.num) && !missing(record.id);
}

/**
 * Whether two records are one entry of a list: episodes by their `id`
 * (numbers and texts alike), every other record by the same-num rule.
 */
function sameEntry(a: ListRecord, b: ListRecord): boolean {
  const episodeA = isEpisode(a);
  const episodeB = isEpisode(b);
  if (episodeA || episodeB) return episodeA && episodeB && sameNum(a.id, b.id);
  return sameNum(a.num, b.num);
}

/** Whether a list holds an entry that is the same as the record. */
export function inList(list: readonly ListRecord[], record: ListRecord): boolean {
  return list.some((entry) => sameEntry(entry, record));
}

// Operations on one key run one after another, each after the one before has issued its write.
const queues = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

function oneAtATime<T>(store: KeyValueStore, key: string, run: () => Promise<T>): Promise<T> {
  let perKey = queues.get(store);
  if (!perKey) queues.set(store, (perKey = new Map()));
  const result = (perKey.get(key) ?? Promise.resolve()).then(run);
  perKey.set(
    key,
    result.catch(() => undefined),
  );
  return result;
}

function readList(store: KeyValueStore, key: StoredKey<StreamRecord[]>): Promise<ListRecord[]> {
  return oneAtATime(store, key.name, () => readKey(store, key));
}

export function readFavorites(store: KeyValueStore, kind: ContentKind): Promise<ListRecord[]> {
  return readList(store, favoritesKey(kind));
}

export function readRecents(store: KeyValueStore, kind: ContentKind): Promise<ListRecord[]> {
  return readList(store, recentlyKey(kind));
}

/**
 * Adds the record at the end of the kind's favourites, or removes every entry
 * matching it, and shows which. Resolves with the new list once its write is
 * issued, without waiting for the write. A failed read changes nothing and
 * rejects, so a list that could not be read is never overwritten.
 */
export function toggleFavorite(
  store: KeyValueStore,
  kind: ContentKind,
  record: ListRecord,
  notify: (text: string) => void,
): Promise<ListRecord[]> {
  const key = favoritesKey(kind);
  return oneAtATime(store, key.name, async () => {
    const list = await readKey(store, key);
    const present = inList(list, record);
    const next = present ? list.filter((entry) => !sameEntry(entry, record)) : [...list, record];
    store.write(key.name, JSON.stringify(next)).catch(() => undefined);
    notify(present ? FAVORITE_REMOVED : FAVORITE_ADDED);
    return next;
  });
}

/** Puts the record at the front of the kind's recently watched, unless an entry matches it. */
export function addRecent(
  store: KeyValueStore,
  kind: ContentKind,
  record: ListRecord,
): Promise<void> {
  const key = recentlyKey(kind);
  return oneAtATime(store, key.name, async () => {
    const list = await readKey(store, key);
    if (inList(list, record)) return;
    await store.write(key.name, JSON.stringify([record, ...list]));
  }).catch(() => undefined);
}

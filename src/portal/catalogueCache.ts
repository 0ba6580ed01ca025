import { parseJson, type KeyValueStore } from '../platform/store';
import {
  categoriesChunkKey,
  categoriesIndexKeyName,
  categoriesSizeKey,
  readKey,
} from '../state/keys';
import { isJsonObject, type ContentKind, type JsonObject } from '../state/records';
import { parseIndex } from './categoryIndex';
import { chunkStarts, FAVORITE_CATEGORY, RECENT_CATEGORY } from './join';

/** A pseudo-category is recognised by its name and its id together. */
function isPseudo(
  record: JsonObject,
  pseudo: { category_id: string; category_name: string },
): boolean {
  return record.category_id === pseudo.category_id && record.category_name === pseudo.category_name;
}

export const isFavoriteCategory = (record: JsonObject) => isPseudo(record, FAVORITE_CATEGORY);
export const isRecentCategory = (record: JsonObject) => isPseudo(record, RECENT_CATEGORY);

/** The records of a stored chunk; none when it is absent or not a list of records. */
export function parseChunk(text: string | undefined): JsonObject[] {
  const value = text === undefined ? undefined : parseJson(text);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Where an index record stands in the cache, so its items can be read when it is chosen. */
interface Place {
  kind: ContentKind;
  /** Its position among the cached records, the pseudo-categories included. */
  position: number;
  count: number;
}

// Kept by record, so a record handed on to another screen keeps its place.
const places = new WeakMap<JsonObject, Place>();

/**
 * Reads the categories of a kind for a list: the size and the index kept
 * beside the chunks, whose records come at once, without their items. A
 * cache without a usable index (written by an older version) is read chunk
 * by chunk instead, with all reads issued at once. `onReadsIssued` is called
 * once the records to come are on their way; resolves when all have come.
 */
export async function readCategories(
  store: KeyValueStore,
  kind: ContentKind,
  onRecords: (records: JsonObject[]) => void,
  onReadsIssued: () => void = () => undefined,
): Promise<void> {
  // Issued together: the index is checked against the size it is read with.
  const [size, text] = await Promise.all([
    readKey(store, categoriesSizeKey(kind)).catch(() => undefined),
    store.read(categoriesIndexKeyName(kind)).catch(() => undefined),
  ]);
  if (size === undefined) {
    onReadsIssued();
    return;
  }
  const index = parseIndex(text, size);
  if (!index) {
    await readChunks(store, kind, size, onRecords, onReadsIssued);
    return;
  }
  const records = index.entries.map(([category, count], position) => {
    places.set(category, { kind, position, count });
    return category;
  });
  onRecords(records);
  onReadsIssued();
}

/**
 * Reads the cache of a kind: the size, then every chunk below it with all
 * reads issued at once. Each chunk is handed over as its read completes, which
 * the store's ordering makes the order of the start indices. Resolves when
 * every read has completed; a chunk that cannot be read adds nothing.
 */
export async function readCachedCategories(
  store: KeyValueStore,
  kind: ContentKind,
  onChunk: (records: JsonObject[]) => void,
  onReadsIssued: () => void = () => undefined,
): Promise<void> {
  const size = await readKey(store, categoriesSizeKey(kind)).catch(() => undefined);
  await readChunks(store, kind, size ?? 0, onChunk, onReadsIssued);
}

async function readChunks(
  store: KeyValueStore,
  kind: ContentKind,
  size: number,
  onChunk: (records: JsonObject[]) => void,
  onReadsIssued: () => void,
): Promise<void> {
  const reads = chunkStarts(size).map((start) =>
    store.read(categoriesChunkKey(kind, start)).then(
      (text) => onChunk(parseChunk(text)),
      () => undefined,
    ),
  );
  onReadsIssued();
  await Promise.all(reads);
}

// Counting runs on rows as they are drawn; a cached record does not change.
const counted = new WeakMap<JsonObject, number>();

/**
 * The number of items of a category: as its index entry says, else the
 * elements at the top level of its `streemData` text, counted without
 * parsing it. A text that is not an array counts 0, as its items parse to
 * none.
 */
export function countItems(category: JsonObject): number {
  const place = places.get(category);
  if (place) return place.count;
  const known = counted.get(category);
  if (known !== undefined) return known;
  const text = category.streemData;
  const count = typeof text === 'string' ? countTopLevel(text) : 0;
  counted.set(category, count);
  return count;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;
const COMMA = 44;

function countTopLevel(text: string): number {
  const begin = text.indexOf('[');
  if (begin < 0 || text.slice(0, begin).trim() !== '' || !text.trimEnd().endsWith(']')) return 0;
  let depth = 0;
  let inString = false;
  let count = 0;
  let pending = false; // an element has started at the top level
  for (let i = begin; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) {
      inString = true;
      if (depth === 1) pending = true;
    } else if (c === OPEN_SQUARE || c === OPEN_CURLY) {
      if (depth === 1) pending = true;
      depth += 1;
    } else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
      depth -= 1;
      if (depth === 0) break;
    } else if (depth === 1) {
      if (c === COMMA) {
        if (pending) count += 1;
        pending = false;
      } else if (c > 32) {
        pending = true;
      }
    }
  }
  return pending ? count + 1 : count;
}

/** The records of a category, parsed from its `streemData` when it is chosen. */
export function parseItems(streemData: unknown): JsonObject[] {
  if (typeof streemData !== 'string') return [];
  return parseChunk(streemData);
}

/**
 * The items of a chosen category: an index record's are read from the chunk
 * holding it, only its own `streemData` leaving the store; a record that
 * carries its text parses it; any other record has none. Rejects when the
 * store cannot read.
 */
export async function readItems(
  store: KeyValueStore,
  category: JsonObject | undefined,
): Promise<JsonObject[]> {
  if (!category) return [];
  const place = places.get(category);
  if (!place) return parseItems(category.streemData);
  const { kind } = place;
  const shape = JSON.stringify(category);
  let { position } = place;
  // An update since the list was read may have moved the category: found in
  // the index read with its items, it is read again once from where it is now.
  for (let tries = 0; tries < 2; tries += 1) {
    const start = chunkStarts(position + 1).at(-1) ?? 0;
    // Issued together, so they see one state of the cache.
    const [size, text, items] = await Promise.all([
      readKey(store, categoriesSizeKey(kind)),
      store.read(categoriesIndexKeyName(kind)),
      store.readMember(categoriesChunkKey(kind, start), position - start, 'streemData'),
    ]);
    const entries = size === undefined ? undefined : parseIndex(text, size)?.entries;
    if (!entries) return [];
    const same = ([record]: readonly [JsonObject, number]) => JSON.stringify(record) === shape;
    const here = entries[position];
    if (here && same(here)) return parseItems(items);
    const at = entries.findIndex(same);
    if (at < 0) return [];
    position = at;
  }
  return [];
}

import type { KeyValueStore } from '../platform/store';
import { categoriesChunkKey, categoriesSizeKey, readKey } from '../state/keys';
import { isJsonObject, type ContentKind, type JsonObject } from '../state/records';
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
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isJsonObject) : [];
  } catch {
    return [];
  }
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
  const reads = chunkStarts(size ?? 0).map((start) =>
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
 * The number of records in a category's `streemData` without parsing it: the
 * elements at the top level of a JSON array text. A text that is not an
 * array counts 0, as its items parse to none.
 */
export function countItems(category: JsonObject): number {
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

import { isJsonObject, type JsonObject } from '../state/records';

/** The two records put before the portal's categories of every kind. */
export const FAVORITE_CATEGORY = Object.freeze({
  category_id: '01B',
  category_name: 'Favorite',
  parent_id: 0,
});
export const RECENT_CATEGORY = Object.freeze({
  category_id: '01C',
  category_name: 'RECENTLY WATCHED',
  parent_id: 0,
});

/** Category records per stored chunk. */
export const CHUNK_SIZE = 10;

/** The portal's categories, each with the streams that joined it, in answer order. */
export interface JoinedCatalogue {
  categories: readonly JsonObject[];
  /** members[i]: the stream records of categories[i]. */
  members: readonly JsonObject[][];
}

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The number a text of digits stands for, so that "12" joins 12. */
function numberOfText(text: string): number | undefined {
  return NUMBER_TEXT.test(text) ? Number(text) : undefined;
}

function push(map: Map<string | number, number[]>, key: string | number, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/**
 * Joins streams into categories by `category_id`, compared by value: equal
 * texts, equal numbers, or a number and a text of digits that reads as it.
 * A stream joins every category carrying its id; streams matching none are
 * dropped. One pass over each answer, with the categories indexed by id.
 */
export function joinStreams(
  categoryAnswer: readonly unknown[],
  streamAnswer: readonly unknown[],
): JoinedCatalogue {
  const categories = categoryAnswer.filter(isJsonObject);
  const members: JsonObject[][] = categories.map(() => []);
  const byText = new Map<string | number, number[]>();
  const byNumber = new Map<string | number, number[]>();
  // Text ids that read as numbers, keyed by that number: they match numeric stream ids.
  const textByNumber = new Map<string | number, number[]>();

  categories.forEach((category, index) => {
    const id = category.category_id;
    if (typeof id === 'string') {
      push(byText, id, index);
      const value = numberOfText(id);
      if (value !== undefined) push(textByNumber, value, index);
    } else if (typeof id === 'number') {
      push(byNumber, id, index);
    }
  });

  for (const stream of streamAnswer) {
    if (!isJsonObject(stream)) continue;
    const id = stream.category_id;
    let same: number[] | undefined;
    let other: number[] | undefined;
    if (typeof id === 'string') {
      same = byText.get(id);
      const value = numberOfText(id);
      if (value !== undefined) other = byNumber.get(value);
    } else if (typeof id === 'number') {
      same = byNumber.get(id);
      other = textByNumber.get(id);
    }
    // The two lists hold categories of different id types, so no stream joins one twice.
    if (same) for (const at of same) members[at]?.push(stream);
    if (other) for (const at of other) members[at]?.push(stream);
  }
  return { categories, members };
}

/** Records in the cache: the two pseudo-categories and every portal category. */
export function cachedCount(joined: JoinedCatalogue): number {
  return joined.categories.length + 2;
}

/** Start indices of the chunks holding `count` records: 0, 10, 20, ... */
export function chunkStarts(count: number): number[] {
  const starts: number[] = [];
  for (let start = 0; start < count; start += CHUNK_SIZE) starts.push(start);
  return starts;
}

/**
 * The longest text a stored chunk may be, in characters. A category with
 * more than that of streams cannot be kept: building its text would take
 * hundreds of megabytes and can bring the whole page down.
 */
export const MAX_CHUNK_LENGTH = 64 * 1024 * 1024;

export class ChunkTooLargeError extends RangeError {
  constructor() {
    super('a chunk of the catalogue is too large to keep');
    this.name = 'ChunkTooLargeError';
  }
}

/**
 * The JSON text of an array of `count` elements, built one element at a
 * time within `budget` characters; `textAt` gets the characters still free.
 */
function arrayText(
  count: number,
  budget: number,
  textAt: (index: number, left: number) => string,
): string {
  const parts: string[] = [];
  let length = 2;
  for (let index = 0; index < count; index += 1) {
    const text = textAt(index, budget - length);
    length += text.length + (parts.length > 0 ? 1 : 0);
    if (length > budget) throw new ChunkTooLargeError();
    parts.push(text);
  }
  return `[${parts.join(',')}]`;
}

/** The cached record at `index`: a pseudo-category, or a category with its `streemData`. */
export function cachedRecord(
  joined: JoinedCatalogue,
  index: number,
  budget = MAX_CHUNK_LENGTH,
): JsonObject {
  if (index === 0) return FAVORITE_CATEGORY;
  if (index === 1) return RECENT_CATEGORY;
  const category = joined.categories[index - 2];
  if (!category) throw new RangeError(`no cached record ${index}`);
  const members = joined.members[index - 2] ?? [];
  const streemData = arrayText(members.length, budget, (at) => JSON.stringify(members[at]));
  return { ...category, streemData };
}

/**
 * The stored text of the chunk starting at `start`. Built one chunk at a
 * time, so the per-category texts of the whole catalogue never exist at once.
 * Throws a ChunkTooLargeError, before building it, for a chunk longer than
 * `limit` characters.
 */
export function chunkText(
  joined: JoinedCatalogue,
  start: number,
  limit: number = MAX_CHUNK_LENGTH,
): string {
  const end = Math.min(start + CHUNK_SIZE, cachedCount(joined));
  return arrayText(end - start, limit, (at, left) =>
    JSON.stringify(cachedRecord(joined, start + at, left)),
  );
}

import { isJsonObject, type JsonObject } from '../state/records';
import { elementTexts, type AnswerSource, type ElementText } from './answerTexts';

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
const CHUNK_SIZE = 10;

/** The portal's categories, each with the streams that joined it, in answer order. */
export interface JoinedCatalogue {
  categories: readonly JsonObject[];
  /** members[i]: the stream records of categories[i]; categories of one id share the list. */
  members: readonly JsonObject[][];
  /** positions[i]: the index in the stream answer of each of members[i]. */
  positions: readonly number[][];
  /** The JSON text of a stream record, by its index in the stream answer. */
  streamText: ElementText;
}

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The number a text of digits stands for, so that "12" joins 12. */
function numberOfText(text: string): number | undefined {
  return NUMBER_TEXT.test(text) ? Number(text) : undefined;
}

/**
 * Stream places the join may hold over all categories together: far above
 * any real catalogue (a stream usually sits in one category), and low enough
 * that ids shared by thousands of categories cannot fill the page's memory.
 */
export const MAX_JOINED_STREAMS = 2_000_000;

export class CatalogueTooLargeError extends RangeError {
  constructor() {
    super('the catalogue joins into more stream places than can be kept');
    this.name = 'CatalogueTooLargeError';
  }
}

/** The categories carrying one id, which therefore share one list of streams. */
interface Group {
  streams: JsonObject[];
  positions: number[];
  categories: number;
}

function groupOf(map: Map<string | number, Group>, key: string | number): Group {
  let group = map.get(key);
  if (!group) {
    group = { streams: [], positions: [], categories: 0 };
    map.set(key, group);
  }
  group.categories += 1;
  return group;
}

/**
 * Joins streams into categories by `category_id`, compared by value: equal
 * texts, equal numbers, or a number and a text of digits that reads as it.
 * A stream joins every category carrying its id; streams matching none are
 * dropped. One pass over each answer, with the categories indexed by id;
 * categories of the same id share one list, and the join throws a
 * CatalogueTooLargeError as soon as the places would pass `limit`.
 * `streams`, the stream answer as it came, is where the records' texts
 * are cut from; without it they are written again from the records.
 */
export function joinStreams(
  categoryAnswer: readonly unknown[],
  streamAnswer: readonly unknown[],
  limit: number = MAX_JOINED_STREAMS,
  streams?: AnswerSource,
): JoinedCatalogue {
  const categories = categoryAnswer.filter(isJsonObject);
  const byText = new Map<string | number, Group>();
  const byNumber = new Map<string | number, Group>();
  // Text ids that read as numbers, keyed by that number: they match numeric stream ids.
  const textByNumber = new Map<string | number, Group[]>();
  const none: Group = { streams: [], positions: [], categories: 0 };

  const groups = categories.map((category): Group => {
    const id = category.category_id;
    if (typeof id === 'string') {
      const known = byText.has(id);
      const group = groupOf(byText, id);
      const value = numberOfText(id);
      if (!known && value !== undefined) {
        const list = textByNumber.get(value);
        if (list) list.push(group);
        else textByNumber.set(value, [group]);
      }
      return group;
    }
    if (typeof id === 'number') return groupOf(byNumber, id);
    return none;
  });

  let places = 0;
  const join = (group: Group, stream: JsonObject, position: number) => {
    places += group.categories;
    if (places > limit) throw new CatalogueTooLargeError();
    group.streams.push(stream);
    group.positions.push(position);
  };
  for (let position = 0; position < streamAnswer.length; position += 1) {
    const stream = streamAnswer[position];
    if (!isJsonObject(stream)) continue;
    const id = stream.category_id;
    // A text id joins its own texts and the number it reads as; a number its
    // numbers and the texts reading as it: never one group twice.
    if (typeof id === 'string') {
      const same = byText.get(id);
      if (same) join(same, stream, position);
      const value = numberOfText(id);
      const other = value === undefined ? undefined : byNumber.get(value);
      if (other) join(other, stream, position);
    } else if (typeof id === 'number') {
      const same = byNumber.get(id);
      if (same) join(same, stream, position);
      for (const group of textByNumber.get(id) ?? []) join(group, stream, position);
    }
  }
  return {
    categories,
    members: groups.map((group) => group.streams),
    positions: groups.map((group) => group.positions),
    streamText: elementTexts(streamAnswer, streams),
  };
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
  const positions = joined.positions[index - 2] ?? [];
  const streemData = arrayText(positions.length, budget, (at) =>
    joined.streamText(positions[at] ?? 0),
  );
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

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
  /** The JSON text of a stream record, by its index in the stream answer; else written again from it. */
  streamText?: ElementText | undefined;
  /** escaped[i]: the texts of members[i] as they stand inside a JSON string, where the join had them. */
  escaped?: readonly EscapedTexts[] | undefined;
}

interface EscapedTexts {
  texts: readonly string[];
  /** Their length together, in characters. */
  length: number;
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
  /** The streams' texts escaped for a JSON string, where they were given as joined. */
  texts: string[];
  /** Their length together, in characters. */
  textLength: number;
  categories: number;
}

const newGroup = (): Group => ({
  streams: [],
  positions: [],
  texts: [],
  textLength: 0,
  categories: 0,
});

function groupOf(map: Map<string | number, Group>, key: string | number): Group {
  let group = map.get(key);
  if (!group) {
    group = newGroup();
    map.set(key, group);
  }
  group.categories += 1;
  return group;
}

/** A join fed the stream answer's elements one at a time, in answer order. */
export interface StreamJoin {
  /**
   * Joins the element at `position`; a non-record joins nothing. With
   * `text`, its JSON text, that text is kept for its chunks, escaped as it
   * will stand inside a JSON string, once and only if it joins. Throws a
   * CatalogueTooLargeError as the places pass the limit.
   */
  add(stream: unknown, position: number, text?: string): void;
  /** The join so far; `streamText` gives a record's text where no escaped text was given. */
  joined(streamText?: ElementText): JoinedCatalogue;
}

/**
 * Joins streams into categories by `category_id`, compared by value: equal
 * texts, equal numbers, or a number and a text of digits that reads as it.
 * A stream joins every category carrying its id; streams matching none are
 * dropped. The categories are indexed by id; categories of the same id
 * share one list, and the join throws a CatalogueTooLargeError as soon as
 * the places would pass `limit`.
 */
export function streamJoin(
  categoryAnswer: readonly unknown[],
  limit: number = MAX_JOINED_STREAMS,
): StreamJoin {
  const categories = categoryAnswer.filter(isJsonObject);
  const byText = new Map<string | number, Group>();
  const byNumber = new Map<string | number, Group>();
  // Text ids that read as numbers, keyed by that number: they match numeric stream ids.
  const textByNumber = new Map<string | number, Group[]>();
  const none = newGroup();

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
  // Whether every joined stream came with its escaped text.
  let escapedAll = true;
  let text: string | undefined;
  let escaped: string | undefined;
  const join = (group: Group, stream: JsonObject, position: number) => {
    places += group.categories;
    if (places > limit) throw new CatalogueTooLargeError();
    group.streams.push(stream);
    group.positions.push(position);
    if (text === undefined) {
      escapedAll = false;
      return;
    }
    escaped ??= JSON.stringify(text).slice(1, -1);
    group.texts.push(escaped);
    group.textLength += escaped.length;
  };

  return {
    add(stream, position, given) {
      if (!isJsonObject(stream)) return;
      text = given;
      escaped = undefined;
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
    },
    joined(streamText) {
      return {
        categories,
        members: groups.map((group) => group.streams),
        positions: groups.map((group) => group.positions),
        streamText,
        escaped: escapedAll
          ? groups.map(({ texts, textLength }) => ({ texts, length: textLength }))
          : undefined,
      };
    },
  };
}

/**
 * The join of whole answers (see `streamJoin`). `streams`, the stream
 * answer as it came, is where the records' texts are cut from; without it
 * they are written again from the records.
 */
export function joinStreams(
  categoryAnswer: readonly unknown[],
  streamAnswer: readonly unknown[],
  limit: number = MAX_JOINED_STREAMS,
  streams?: AnswerSource,
): JoinedCatalogue {
  const join = streamJoin(categoryAnswer, limit);
  for (let position = 0; position < streamAnswer.length; position += 1)
    join.add(streamAnswer[position], position);
  return join.joined(elementTexts(streamAnswer, streams));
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
  const escaped = joined.escaped?.[index - 2];
  if (escaped) {
    if (escaped.length > budget) throw new ChunkTooLargeError();
    return { ...category, streemData: JSON.parse(`"[${escaped.texts.join(',')}]"`) as string };
  }
  const positions = joined.positions[index - 2] ?? [];
  const members = joined.members[index - 2] ?? [];
  const streemData = arrayText(positions.length, budget, (at) =>
    joined.streamText
      ? joined.streamText(positions[at] ?? 0)
      : (JSON.stringify(members[at]) ?? 'null'),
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
  return arrayText(end - start, limit, (at, left) => recordText(joined, start + at, left));
}

/**
 * The text of the cached record at `index`, `JSON.stringify` of it: where
 * the join kept its streams' texts escaped, the category's own members
 * written out, then the escaped texts put together as its `streemData`.
 */
function recordText(joined: JoinedCatalogue, index: number, budget: number): string {
  const category = joined.categories[index - 2];
  const escaped = joined.escaped?.[index - 2];
  // A category with a member of that name keeps it in its own place.
  if (!category || !escaped || Object.hasOwn(category, 'streemData'))
    return JSON.stringify(cachedRecord(joined, index, budget));
  const { texts, length } = escaped;
  // The added member comes last: `{...,"streemData":` before the items.
  const head = JSON.stringify({ ...category, streemData: '' }).slice(0, -'""}'.length);
  if (head.length + '"[]"}'.length + length + Math.max(0, texts.length - 1) > budget)
    throw new ChunkTooLargeError();
  return `${head}"[${texts.join(',')}]"}`;
}

/*
 * Checks which streams a category takes in, then how the joined result becomes chunks of JSON
 * text, and where both steps give up. The result keeps `categories` and `members` at matching
 * positions; the chunks put two pseudo-categories in front of them. Streams are joined from whole
 * answers or added one at a time with their JSON text, and the chunk limit cases expect both ways
 * to agree. Getters that count reads show how much work a join did.
 */
import { describe, expect, it } from 'vitest';
import {
  cachedCount,
  cachedRecord,
  chunkStarts,
  chunkText,
  ChunkTooLargeError,
  CatalogueTooLargeError,
  FAVORITE_CATEGORY,
  joinStreams,
  MAX_JOINED_STREAMS,
  RECENT_CATEGORY,
  streamJoin,
} from './join';

const names = (list: readonly { name?: unknown }[]) => list.map((record) => record.name);

describe('joining streams into categories', () => {
  // Two texts must be equal as they stand, while a number on either side makes it a comparison of
  // numbers: '07' joins 7 but not '7'.
  it.each([
    ['text id, text stream ids', '7', '7', true],
    ['text id, number stream id', '7', 7, true],
    ['number id, text stream id', 7, '7', true],
    ['number id, number stream id', 7, 7, true],
    ['leading zeros read as the number', '07', 7, true],
    ['texts compare as texts', '07', '7', false],
    ['a text that is not a number', 'seven', 7, false],
    ['the empty text is no number here', '', 0, false],
    ['different numbers', 7, 8, false],
  ] as const)('%s', (_label, categoryId, streamId, joins) => {
    const joined = joinStreams(
      [{ category_id: categoryId, category_name: 'C' }],
      [{ num: 1, name: 's', category_id: streamId }],
    );
    expect(joined.members[0]).toHaveLength(joins ? 1 : 0);
  });

  it('keeps both answer orders, joins duplicate ids to each, drops unmatched streams', () => {
    const categories = [
      { category_id: '2', category_name: 'News' },
      { category_id: 1, category_name: 'Sport' },
      { category_id: '2', category_name: 'News again' },
      { category_id: '3', category_name: 'Empty' },
    ];
    // The id '2' stands at positions 0 and 2, so b and d land in both lists. The orphan and the
    // stream without an id land in none, and the unmatched category still has an empty list.
    const streams = [
      { num: 1, name: 'a', category_id: 1 },
      { num: 2, name: 'b', category_id: '2' },
      { num: 3, name: 'orphan', category_id: '99' },
      { num: 4, name: 'c', category_id: '1' },
      { num: 5, name: 'd', category_id: 2 },
      { num: 6, name: 'no id' },
    ];
    const joined = joinStreams(categories, streams);
    expect(joined.categories.map((c) => c.category_name)).toEqual([
      'News',
      'Sport',
      'News again',
      'Empty',
    ]);
    expect(joined.members.map(names)).toEqual([['b', 'd'], ['a', 'c'], ['b', 'd'], []]);
  });

  it('joins texts that read as one number each to their own streams and that number', () => {
    const categories = ['7', '07', 7, '7'].map((id) => ({ category_id: id, category_name: '' }));
    // The id doubles as the name, so the lists below show which ids were joined. The number 7
    // takes all five, as ' 7' and '7.0' also read as 7.
    const streams = [7, '7', '07', ' 7', '7.0'].map((id, num) => ({
      num,
      name: id,
      category_id: id,
    }));
    expect(joinStreams(categories, streams).members.map(names)).toEqual([
      [7, '7'],
      [7, '07'],
      [7, '7', '07', ' 7', '7.0'],
      [7, '7'],
    ]);
  });

  it('looks at each stream once, however many categories there are', () => {
    let reads = 0;
    const streams = Array.from({ length: 50 }, (_, i) => ({
      num: i,
      // Counts the looks at a stream. With 50 streams over 40 ids, positions 0 and 40 both give
      // '0', hence two members in the first category.
      get category_id() {
        reads += 1;
        return String(i % 40);
      },
    }));
    const categories = Array.from({ length: 40 }, (_, i) => ({
      category_id: i,
      category_name: '',
    }));
    const joined = joinStreams(categories, streams);
    expect(reads).toBe(50);
    expect(joined.members[0]).toHaveLength(2);
  });

  it('passes records through untouched and skips elements that are not records', () => {
    const stream = { num: 1, name: 'a', category_id: '1', extra: { deep: [1, 2] } };
    const joined = joinStreams([null, 'x', { category_id: '1', category_name: 'A' }], [5, stream]);
    expect(joined.categories).toHaveLength(1);
    expect(joined.members[0]?.[0]).toBe(stream);
  });
});

describe('the cached records and their chunks', () => {
  const catalogue = (count: number) =>
    joinStreams(
      Array.from({ length: count }, (_, i) => ({ category_id: String(i), category_name: `C${i}` })),
      [{ num: 1, name: 'first', category_id: 0 }],
    );

  // A chunk holds up to ten records, the two pseudo-categories among them: 8 + 2 fill one chunk, 9
  // + 2 leave one record for a second, 23 + 2 give 10, 10 and 5.
  it.each([
    [0, [0], [2]],
    [8, [0], [10]],
    [9, [0, 10], [10, 1]],
    [23, [0, 10, 20], [10, 10, 5]],
  ])('%i portal categories give chunks %j of sizes %j', (count, starts, sizes) => {
    const joined = catalogue(count);
    expect(cachedCount(joined)).toBe(count + 2);
    expect(chunkStarts(cachedCount(joined))).toEqual(starts);
    const chunks = starts.map((start) => JSON.parse(chunkText(joined, start)) as unknown[]);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
  });

  it('puts the pseudo-categories first, without items, and the items of each category as JSON text', () => {
    const [first, second, category, empty] = JSON.parse(chunkText(catalogue(2), 0)) as Record<
      string,
      unknown
    >[];
    expect(first).toEqual(FAVORITE_CATEGORY);
    expect(second).toEqual(RECENT_CATEGORY);
    // `streemData` is a text inside the chunk's own JSON, so reaching the streams takes a second
    // parse.
    expect(category).toEqual({
      category_id: '0',
      category_name: 'C0',
      streemData: JSON.stringify([{ num: 1, name: 'first', category_id: 0 }]),
    });
    expect(empty?.streemData).toBe('[]');
  });

  it('builds a record on demand without changing the portal record', () => {
    const joined = catalogue(1);
    const record = cachedRecord(joined, 2);
    expect(record.streemData).toBeTypeOf('string');
    expect(joined.categories[0]).not.toHaveProperty('streemData');
  });
});

/** The join fed one record at a time, each with its text escaped for a JSON string. */
function escapedJoin(categories: readonly unknown[], streams: readonly unknown[]) {
  const join = streamJoin(categories);
  streams.forEach((stream, position) => join.add(stream, position, JSON.stringify(stream)));
  return join.joined();
}

describe('a chunk too large to keep', () => {
  const category = { category_id: 1, category_name: 'Big' };
  const joins = [
    ['whole answers', joinStreams],
    ['records joined with their escaped texts', escapedJoin],
  ] as const;
  // All streams go to one category, so its record decides the chunk's length; `first` lets a case
  // vary that category's own members.
  const big = (join: (typeof joins)[number][1], names: string[], first: object = category) =>
    join(
      [first],
      names.map((name, num) => ({ num, name, category_id: 1 })),
    );

  it.each(joins)('is built exactly as one JSON text up to its limit, from %s', (_label, join) => {
    // Quotes, a backslash and a control character grow when escaped, and the Arabic letters take
    // more bytes than characters.
    const joined = big(join, ['a', 'b', 'قناة', '"quoted"', '\\n\u0001']);
    const whole = JSON.stringify([FAVORITE_CATEGORY, RECENT_CATEGORY, cachedRecord(joined, 2)]);
    // The limit is counted in string length and is inclusive: exactly `whole.length` passes, one
    // less throws.
    expect(chunkText(joined, 0, whole.length)).toBe(whole);
    expect(whole).toBe(chunkText(big(joinStreams, ['a', 'b', 'قناة', '"quoted"', '\\n\u0001']), 0));
    expect(() => chunkText(joined, 0, whole.length - 1)).toThrow(ChunkTooLargeError);
  });

  // JavaScript lists integer-like members first, in rising order, and an overwritten member keeps
  // its place. Adding records one by one must give the same order as joining whole answers.
  it.each([
    ['its own streemData first', { streemData: 5, category_id: 1, name: 'x' }],
    ['its own streemData last', { category_id: 1, streemData: '[]' }],
    ['integer-like member names', { 2: 'two', category_id: 1, 1: 'one' }],
  ])('keeps the place of a category member: %s', (_label, first) => {
    const names = ['a', '"b"'];
    expect(chunkText(big(escapedJoin, names, first), 0)).toBe(
      chunkText(big(joinStreams, names, first), 0),
    );
  });

  // Escaping happens twice, for the stream's JSON and for the text around it: a quote grows from
  // one character to two, then four. So 1500 quotes take 6000, and the last row's 1800 characters
  // take 3600 after one round but 7200 after both, past 4000.
  it.each([
    ['one category with too many streams', Array.from({ length: 400 }, (_, i) => `film ${i}`)],
    ['one stream with a name longer than the limit', ['x'.repeat(5000)]],
    ['escaping that pushes it over', ['"'.repeat(1500)]],
    ['escaping alone that pushes it over', ['"'.repeat(1000), '\\'.repeat(800)]],
  ])('throws before building it: %s', (_name, names) => {
    for (const [, join] of joins)
      expect(() => chunkText(big(join, names), 0, 4000)).toThrow(ChunkTooLargeError);
  });
});

describe('the join budget', () => {
  const categories = (ids: readonly (string | number)[]) =>
    ids.map((id, i) => ({ category_id: id, category_name: `C${i}` }));
  /** Streams of one id that count how many of them the join looked at. */
  const counted = (count: number, id: string | number) => {
    // An object, not a bare number, so that the caller sees looks counted after `counted` has
    // returned.
    const seen = { count: 0 };
    const streams = Array.from({ length: count }, (_, num) => ({
      num,
      get category_id() {
        seen.count += 1;
        return id;
      },
    }));
    return { seen, streams };
  };

  it('stops early on 30,000 categories sharing one id', () => {
    const { seen, streams } = counted(3000, 5);
    const shared = categories(Array.from({ length: 30_000 }, () => '5'));
    expect(() => joinStreams(shared, streams)).toThrow(CatalogueTooLargeError);
    // A stream here takes 30,000 places at once, so the join must stop at the first one that no
    // longer fits, with the rest never looked at.
    expect(seen.count).toBe(Math.floor(MAX_JOINED_STREAMS / 30_000) + 1);
  });

  // Places are streams times matching categories. Ten streams in ten categories need 100, and in
  // five texts that read as 5 they need 50; a limit equal to the need passes, one below throws.
  it.each([
    ['ten categories of one id at their limit', Array(10).fill('5'), 100, false],
    ['one place past the limit', Array(10).fill('5'), 99, true],
    ['a number joining many texts that read as it', ['5', '05', '005', ' 5', '5.0'], 49, true],
    ['the same texts at their limit', ['5', '05', '005', ' 5', '5.0'], 50, false],
  ])('%s', (_label, ids, limit, throws) => {
    const { streams } = counted(10, 5);
    const join = () => joinStreams(categories(ids as (string | number)[]), streams, limit);
    if (throws) expect(join).toThrow(CatalogueTooLargeError);
    else expect(join().members.every((list) => list.length === 10)).toBe(true);
  });
});

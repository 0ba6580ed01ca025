/*
 * Exercises the catalogue cache's readers against stores kept in memory, from the text helpers up
 * to whole listings and item reads. The chunks and the index are made by the same join functions
 * an update uses, so what is read back is checked against real written texts. The later tests list
 * the categories first and then ask for items with the very record objects that listing returned,
 * because a record's place in the cache is remembered by object identity. A log of store calls
 * shows which keys were read, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import type { KeyValueStore } from '../platform/store';
import type { JsonObject } from '../state/records';
import {
  countItems,
  isFavoriteCategory,
  isRecentCategory,
  parseItems,
  readCachedCategories,
  readCategories,
  readItems,
} from './catalogueCache';
import { indexText } from './categoryIndex';
import {
  cachedCount,
  chunkStarts,
  chunkText,
  FAVORITE_CATEGORY,
  joinStreams,
  RECENT_CATEGORY,
} from './join';

describe('counting the items of a category without parsing them', () => {
  it.each([
    ['[]', 0],
    ['  [ ]  ', 0],
    ['[{"num":1}]', 1],
    ['[{"num":1},{"num":2}]', 2],
    ['[{"name":"a, b ] } {"},{"x":[1,2,{"y":"]"}]}]', 2],
    ['[{"name":"quote \\" and, comma"},{"n":"\\\\"},{"m":1}]', 3],
    ['[1,"two",null,[3,4]]', 4],
    ['not json', 0],
    ['{"a":[1,2]}', 0],
    ['', 0],
  ])('%s holds %i', (text, count) => {
    // The count comes from scanning characters, so the rows hide commas and brackets inside
    // strings and nested values. In the row with the escaped quote, the scan skips the character
    // after each backslash, stays inside the string past the comma, and ends at 3.
    expect(countItems({ streemData: text })).toBe(count);
    // Compared with real parsing only for lists of objects: `[1,"two",null,[3,4]]` counts 4
    // elements, yet `parseItems` would keep none of them.
    if (count > 0 && text.trim().startsWith('[{')) expect(parseItems(text)).toHaveLength(count);
  });

  it('counts none for a record without items', () => {
    // A missing `streemData` and one that is not a string both give 0 before any text is scanned.
    expect(countItems({ ...FAVORITE_CATEGORY })).toBe(0);
    expect(countItems({ streemData: 42 })).toBe(0);
  });
});

describe('parsing the items of a category', () => {
  // In order: no text, a value that is not a string, JSON that is not an array, and an array cut
  // short. Each ends as an empty list, not as an error.
  it.each([[undefined], [7], ['{"a":1}'], ['[{"a":1']])('gives none for %j', (text) => {
    expect(parseItems(text)).toEqual([]);
  });

  it('keeps records only', () => {
    // The number and the null are dropped here, while `countItems` would count 4 for the same
    // text: it counts elements, not records.
    expect(parseItems('[{"num":1},2,null,{"num":3}]')).toEqual([{ num: 1 }, { num: 3 }]);
  });
});

describe('recognising pseudo-categories', () => {
  // Name and id must both match. A portal category that happens to be called Favorite under id 7
  // stays an ordinary one, and names are compared with their letter case.
  it.each([
    [FAVORITE_CATEGORY, true, false],
    [RECENT_CATEGORY, false, true],
    [{ category_id: '7', category_name: 'Favorite' }, false, false],
    [{ category_id: '01C', category_name: 'Recently watched' }, false, false],
  ])('%j', (record, favorite, recent) => {
    expect([isFavoriteCategory(record), isRecentCategory(record)]).toEqual([favorite, recent]);
  });
});

describe('reading the cache of a kind', () => {
  const chunk = (...names: string[]) =>
    JSON.stringify(names.map((name) => ({ category_id: name, category_name: name })));

  // Size 23 gives the starts 0, 10 and 20, so the chunk stored at 30 lies past the end and must
  // stay unread.
  it('issues every chunk read before any completes and appends chunks in start order', async () => {
    const reads: string[] = [];
    const store = memoryStore(
      {
        MoviesCategoriesSize: '23',
        MoviesCategories0: chunk('a', 'b'),
        MoviesCategories10: 'broken',
        MoviesCategories20: chunk('c'),
        MoviesCategories30: chunk('beyond the size'),
      },
      (operation, key) => {
        // Logs the keys as the store reads them, and makes the middle chunk's read fail.
        if (operation === 'read' && key) reads.push(key);
        return key === 'MoviesCategories10';
      },
    );
    const appended: string[][] = [];
    let issuedAfter: string[] = [];
    await readCachedCategories(
      store,
      'movies',
      (records) => appended.push(records.map((record) => String(record.category_name))),
      () => (issuedAfter = [...reads]),
    );
    // The callback runs after the chunk reads were called but before the store has begun them,
    // hence only the size in the log.
    expect(issuedAfter).toEqual(['MoviesCategoriesSize']);
    expect(reads).toEqual([
      'MoviesCategoriesSize',
      'MoviesCategories0',
      'MoviesCategories10',
      'MoviesCategories20',
    ]);
    // The failed chunk adds no call at all, not an empty one, and does not stop the chunk after
    // it.
    expect(appended).toEqual([['a', 'b'], ['c']]);
  });

  it.each([[{}], [{ liveCategoriesSize: '"ten"' }]])(
    'reads no chunk without a size: %j',
    async (initial) => {
      // Chunk 0 exists in both cases. Without a numeric size there are no starts to read from, so
      // it is not reached.
      const store = memoryStore({ ...initial, liveCategories0: chunk('x') });
      const appended: unknown[] = [];
      await readCachedCategories(store, 'live', (records) => appended.push(records));
      expect(appended).toEqual([]);
    },
  );
});

describe('reading categories for a list, and the items of the one chosen', () => {
  // Twelve categories: the last two sit in the second chunk, behind the pseudo-categories.
  const categories = Array.from({ length: 12 }, (_, n) => ({
    category_id: String(n + 1),
    category_name: `Shelf ${n + 1}`,
  }));
  // Category `n` gets `n % 4` streams, so the counts run 0, 1, 2, 3 and start again; the last,
  // with `n` 11, has three.
  const streams = categories.flatMap((category, n) =>
    Array.from({ length: n % 4 }, (_, at) => ({ num: at, name: `${n}.${at}`, ...category })),
  );
  const joined = joinStreams(categories, streams);
  // Two pseudo-categories and twelve categories make 14, hence chunks at 0 and 10.
  const size = cachedCount(joined);
  const chunks = Object.fromEntries(
    chunkStarts(size).map((start) => [`MoviesCategories${start}`, chunkText(joined, start)]),
  );
  const index = indexText(joined);

  /** A store of the cache that records what is asked of it. */
  function opened(stored: Record<string, string>) {
    const inner = memoryStore({ MoviesCategoriesSize: String(size), ...stored });
    const asked: string[] = [];
    const store: KeyValueStore = {
      ...inner,
      read: (key) => {
        asked.push(key);
        return inner.read(key);
      },
      // Logged with position and member, to tell a read of one category's items from a read of a
      // whole chunk.
      readMember: (key, at, member) => {
        asked.push(`${key}[${at}].${member}`);
        return inner.readMember(key, at, member);
      },
    };
    return { store, asked };
  }

  async function listed(store: KeyValueStore) {
    const calls: JsonObject[][] = [];
    await readCategories(store, 'movies', (records) => calls.push(records));
    return calls;
  }

  const names = ['Favorite', 'RECENTLY WATCHED', ...categories.map((c) => c.category_name)];
  const counts = [0, 0, ...categories.map((_, n) => n % 4)];
  const chunkKeys = Object.keys(chunks);

  // The number after the stored keys is how many times records are handed over: once from an
  // index, or once per chunk when the index is missing, disagrees with the size or does not parse.
  it.each([
    ['a valid index', { indexMoviesCategories: index }, 1, ['indexMoviesCategories']],
    ['no index: an old cache with chunks only', {}, 2, ['indexMoviesCategories', ...chunkKeys]],
    [
      'an index of another size',
      { indexMoviesCategories: index.replace(`"size":${size}`, `"size":${size - 1}`) },
      2,
      ['indexMoviesCategories', ...chunkKeys],
    ],
    [
      'a malformed index',
      { indexMoviesCategories: index.slice(0, -9) },
      2,
      ['indexMoviesCategories', ...chunkKeys],
    ],
  ])('%s', async (_, stored, steps, keys) => {
    const { store, asked } = opened({ ...chunks, ...stored });
    const calls = await listed(store);
    expect(asked).toEqual(['MoviesCategoriesSize', ...keys]);
    expect(calls).toHaveLength(steps);
    const records = calls.flat();
    expect(records.map((record) => record.category_name)).toEqual(names);
    // Index records take the count from their entry, chunk records from their text; both ways must
    // agree.
    expect(records.map(countItems)).toEqual(counts);
    // Index records hold no items; the chosen one's come from its own chunk.
    if (steps === 1) expect(records.some((record) => 'streemData' in record)).toBe(false);
    const last = records[13] as JsonObject;
    // Forgets the listing's reads, so that what follows shows the item read alone.
    asked.length = 0;
    expect((await readItems(store, last)).map((item) => item.name)).toEqual([
      '11.0',
      '11.1',
      '11.2',
    ]);
    // Position 13 is member 3 of the chunk at 10. A record that came from a chunk carries its own
    // text and needs no read.
    expect(asked).toEqual(
      steps === 1
        ? ['MoviesCategoriesSize', 'indexMoviesCategories', 'MoviesCategories10[3].streemData']
        : [],
    );
  });

  it('finds an index record moved by an update since the list was read, and gives none once it is gone', async () => {
    const { store } = opened({ ...chunks, indexMoviesCategories: index });
    // These objects keep the places of this first listing, whatever is written afterwards.
    const records = (await listed(store)).flat();
    // The portal now lists a new category first and has dropped the second.
    const now = joinStreams(
      [{ category_id: '99', category_name: 'New' }, categories[0], ...categories.slice(2)],
      streams,
    );
    const count = cachedCount(now);
    await store.writeMany([
      ...chunkStarts(count).map(
        (start) => [`MoviesCategories${start}`, chunkText(now, start)] as const,
      ),
      ['indexMoviesCategories', indexText(now)],
      ['MoviesCategoriesSize', String(count)],
    ]);
    const names = async (at: number) =>
      (await readItems(store, records[at])).map((item) => item.name);
    expect(await names(11)).toEqual(['9.0']);
    expect(await names(13)).toEqual(['11.0', '11.1', '11.2']);
    // Position 3 was Shelf 2 and now holds Shelf 1. The record does not match there, nor anywhere
    // else in the new index, so it gets no items instead of its successor's.
    expect(await names(3)).toEqual([]);
  });

  it('reads no chunk past a missing size, the index having been asked for with it', async () => {
    const { store, asked } = opened({ ...chunks, indexMoviesCategories: index });
    await store.remove('MoviesCategoriesSize');
    let issued = false;
    await readCategories(
      store,
      'movies',
      () => expect.fail('no records'),
      () => (issued = true),
    );
    // The callback still has to come when there is nothing to read, or a caller waiting for it
    // would wait forever.
    expect([asked, issued]).toEqual([['MoviesCategoriesSize', 'indexMoviesCategories'], true]);
  });

  it.each([
    [
      'a record carrying its text',
      { streemData: '[{"num":1},{"num":2}]' },
      [{ num: 1 }, { num: 2 }],
    ],
    ['a record with neither a place nor a text', { category_id: '3' }, []],
    ['no record', undefined, []],
  ])('items of %s', async (_, record, items) => {
    // None of these records came from an index, so the stored chunks play no part in the answer.
    expect(await readItems(opened(chunks).store, record)).toEqual(items);
  });

  it('fails the item read of an indexed record when its chunk cannot be read', async () => {
    const store = memoryStore(
      { MoviesCategoriesSize: String(size), ...chunks, indexMoviesCategories: index },
      (operation, key) => operation === 'read' && key === 'MoviesCategories0',
    );
    // The listing succeeds because it needs the index alone; the broken chunk matters first when
    // Shelf 1, at position 2, is chosen.
    const records = (await listed(store)).flat();
    // A failed read must reach the caller, since an empty list would look like a category without
    // items.
    await expect(readItems(store, records[2])).rejects.toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import {
  countItems,
  isFavoriteCategory,
  isRecentCategory,
  parseItems,
  readCachedCategories,
} from './catalogueCache';
import { FAVORITE_CATEGORY, RECENT_CATEGORY } from './join';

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
    expect(countItems({ streemData: text })).toBe(count);
    if (count > 0 && text.trim().startsWith('[{')) expect(parseItems(text)).toHaveLength(count);
  });

  it('counts none for a record without items', () => {
    expect(countItems({ ...FAVORITE_CATEGORY })).toBe(0);
    expect(countItems({ streemData: 42 })).toBe(0);
  });
});

describe('parsing the items of a category', () => {
  it.each([[undefined], [7], ['{"a":1}'], ['[{"a":1']])('gives none for %j', (text) => {
    expect(parseItems(text)).toEqual([]);
  });

  it('keeps records only', () => {
    expect(parseItems('[{"num":1},2,null,{"num":3}]')).toEqual([{ num: 1 }, { num: 3 }]);
  });
});

describe('recognising pseudo-categories', () => {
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
    expect(issuedAfter).toEqual(['MoviesCategoriesSize']);
    expect(reads).toEqual([
      'MoviesCategoriesSize',
      'MoviesCategories0',
      'MoviesCategories10',
      'MoviesCategories20',
    ]);
    expect(appended).toEqual([['a', 'b'], ['c']]);
  });

  it.each([[{}], [{ liveCategoriesSize: '"ten"' }]])(
    'reads no chunk without a size: %j',
    async (initial) => {
      const store = memoryStore({ ...initial, liveCategories0: chunk('x') });
      const appended: unknown[] = [];
      await readCachedCategories(store, 'live', (records) => appended.push(records));
      expect(appended).toEqual([]);
    },
  );
});

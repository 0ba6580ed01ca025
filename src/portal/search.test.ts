/*
 * Checks which records a text finds, and how often the records are read to find them. The second
 * block counts reads through getters, because the cached upper-cased keys do not show in the
 * results. Order matters there: the cache lasts as long as its array, so a count includes the
 * searches made before it in the same test.
 */
import { describe, expect, it } from 'vitest';
import { prepareSearch, searchRecords } from './search';

/**
 * Mixes texts with a number, a null and an object without the member, the cases whose search key
 * is undefined.
 */
const categories = [
  { category_name: 'SPORTS NEWS' },
  { category_name: 'Movies' },
  { category_name: 'News HD' },
  { category_name: 42 },
  {},
  { category_name: 'straße' },
  { category_name: 'قناة الأخبار' },
  { category_name: 'BbC NeWs 24' },
  { category_name: '1001 Nights' },
  { category_name: null },
];

describe('list search', () => {
  it.each([
    ['news', ['SPORTS NEWS', 'News HD', 'BbC NeWs 24']],
    ['NEWS', ['SPORTS NEWS', 'News HD', 'BbC NeWs 24']],
    ['bBc nEwS', ['BbC NeWs 24']],
    ['s n', ['SPORTS NEWS']],
    ['zzz', []],
    // Upper-casing "ß" gives "SS", so either spelling finds it.
    ['STRASSE', ['straße']],
    ['الأخبار', ['قناة الأخبار']],
    // Digits in a text match; a member that is a number, missing or null never does.
    ['24', ['BbC NeWs 24']],
    ['100', ['1001 Nights']],
    ['42', []],
    ['null', []],
  ])('%j keeps the matching records in their order', (query, names) => {
    expect(searchRecords(categories, 'category_name', query).map((r) => r.category_name)).toEqual(
      names,
    );
  });

  it('an empty text gives the whole list back, members of any type included', () => {
    // `toBe` asks for the same array, not an equal copy; the search returns before it builds any
    // keys.
    expect(searchRecords(categories, 'category_name', '')).toBe(categories);
  });

  it('searches the member it is given', () => {
    const channels = [{ name: 'BBC One', category_name: 'UK' }, { name: 'Canal UK' }];
    expect(searchRecords(channels, 'name', 'uk')).toEqual([{ name: 'Canal UK' }]);
    // The second channel has no `category_name`, so the UK in its name does not help it here.
    expect(searchRecords(channels, 'category_name', 'uk')).toEqual([channels[0]]);
  });
});

describe('list search keys', () => {
  /** Records that count how often their member is read. */
  function countedRecords(names: string[]) {
    const reads = { count: 0 };
    const records = names.map((name) => ({
      // A getter, since reading a plain property would leave no trace to count.
      get name() {
        reads.count += 1;
        return name;
      },
    }));
    return { records, reads };
  }

  it('reads each record once per list and member, whatever the later texts', () => {
    const { records, reads } = countedRecords(['Alpha', 'Beta', 'Gamma']);
    expect(searchRecords(records, 'name', 'a')).toHaveLength(3);
    expect(reads.count).toBe(3);
    // None of these reads a record again: the first search stored ALPHA, BETA and GAMMA, and later
    // texts are compared with those.
    for (const query of ['al', 'B', 'mm', 'x', 'a']) searchRecords(records, 'name', query);
    expect(reads.count).toBe(3);
    expect(searchRecords(records, 'name', 'ET')).toEqual([records[1]]);
    expect(reads.count).toBe(3);
    // Another list of the same records is upper-cased for itself.
    expect(searchRecords([...records].reverse(), 'name', 'a')).toEqual([...records].reverse());
    // Keys hang on the array, not on its records: three reads for the reversed copy bring 3 to 6.
    expect(reads.count).toBe(6);
  });

  it('a list prepared ahead is read no more by its searches', () => {
    const { records, reads } = countedRecords(['Alpha', 'Beta', 'Gamma']);
    prepareSearch(records, 'name');
    expect(reads.count).toBe(3);
    expect(searchRecords(records, 'name', 'MM')).toEqual([records[2]]);
    prepareSearch(records, 'name');
    expect(reads.count).toBe(3);
  });

  it('a list grown in place is upper-cased again rather than answered from its old keys', () => {
    const records: { name: string }[] = [{ name: 'one' }];
    // This search stores one key, ONE. After the push, 1 key against 2 records makes `searchKeys`
    // build them afresh.
    expect(searchRecords(records, 'name', 'two')).toEqual([]);
    records.push({ name: 'two' });
    expect(searchRecords(records, 'name', 'two')).toEqual([{ name: 'two' }]);
  });
});

import { describe, expect, it } from 'vitest';
import { searchRecords } from './search';

const categories = [
  { category_name: 'SPORTS NEWS' },
  { category_name: 'Movies' },
  { category_name: 'News HD' },
  { category_name: 42 },
  {},
  { category_name: 'straße' },
];

describe('list search', () => {
  it.each([
    ['news', ['SPORTS NEWS', 'News HD']],
    ['NEWS', ['SPORTS NEWS', 'News HD']],
    ['s n', ['SPORTS NEWS']],
    ['zzz', []],
    // Upper-casing "ß" gives "SS", so either spelling finds it.
    ['STRASSE', ['straße']],
  ])('%j keeps the matching records in their order', (query, names) => {
    expect(searchRecords(categories, 'category_name', query).map((r) => r.category_name)).toEqual(
      names,
    );
  });

  it('an empty text gives the whole list back, members of any type included', () => {
    expect(searchRecords(categories, 'category_name', '')).toBe(categories);
  });

  it('searches the member it is given', () => {
    const channels = [{ name: 'BBC One', category_name: 'UK' }, { name: 'Canal UK' }];
    expect(searchRecords(channels, 'name', 'uk')).toEqual([{ name: 'Canal UK' }]);
  });
});

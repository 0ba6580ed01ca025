import { describe, expect, it } from 'vitest';
import { categoryRowText } from './useCategoryBrowser';

describe('category row text', () => {
  it.each([
    [{ category_name: 'Sports hd' }, ' SPORTS HD '],
    [{ category_name: 12 }, ' 12 '],
    [{}, '  '],
  ])('category %j reads %j', (record, text) => {
    expect(categoryRowText(record)).toBe(text);
  });
});

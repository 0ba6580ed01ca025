/*
 * Takes an index from joined catalogue to text and back, then gives the reader texts it must turn
 * down as a whole.
 */
import { describe, expect, it } from 'vitest';
import { indexText, parseIndex } from './categoryIndex';
import { cachedCount, joinStreams } from './join';

describe('the index of a catalogue', () => {
  it('holds each category as its chunk record has it, less its items, with their count', () => {
    // Ids match across number and string, so both items with 1 and '1' count for Films. The item
    // without a category adds to no count.
    const joined = joinStreams(
      [
        { category_id: '1', category_name: 'Films', streemData: 'sent by the portal' },
        { category_id: 2, category_name: 'Empty' },
      ],
      [{ num: 1, category_id: 1 }, { num: 2, category_id: '1' }, { num: 3 }],
    );
    // The size passed must equal the four entries, two pseudo-categories and two from the portal;
    // otherwise parseIndex gives undefined and the comparison fails.
    expect(parseIndex(indexText(joined), cachedCount(joined))?.entries).toEqual([
      [{ category_id: '01B', category_name: 'Favorite', parent_id: 0 }, 0],
      [{ category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 }, 0],
      [{ category_id: '1', category_name: 'Films' }, 2],
      [{ category_id: 2, category_name: 'Empty' }, 0],
    ]);
  });

  // The size follows the list here, so the row with too few entries has to write its JSON by hand.
  const entries = (...list: unknown[]) => JSON.stringify({ size: list.length, entries: list });
  it.each([
    ['absent', undefined, 1],
    ['not JSON', '{"size":', 1],
    ['of another size than the cache', entries([{}, 0]), 2],
    ['with fewer entries than its size', JSON.stringify({ size: 2, entries: [[{}, 0]] }), 2],
    ['with a count that is no count', entries([{}, -1]), 1],
    ['with an entry that is no record', entries(['a', 1]), 1],
  ])('is not taken when %s', (_, text, size) => {
    expect(parseIndex(text, size)).toBeUndefined();
  });
  it('is taken at the size of the cache', () => {
    expect(parseIndex(entries([{ category_id: 1 }, 3]), 1)?.entries).toEqual([
      [{ category_id: 1 }, 3],
    ]);
  });
});

/*
 * Checks which cells each layout number yields, both by row and as one flat list.
 */
import { describe, expect, it } from 'vitest';
import { layoutCells, layoutRows } from './layouts';

describe('multi-screen layouts', () => {
  it.each([
    [
      1,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [2, [[1], [2, 3, 4]]],
    [3, [[1], [2, 3]]],
    [4, [[1, 2], [3]]],
    [5, [[1, 2]]],
    [6, [[1], [2]]],
  ])('layout %i has rows %j', (type, rows) => {
    expect(layoutRows(type)).toEqual(rows);
    expect(layoutCells(type)).toEqual(rows.flat());
  });

  it.each([0, 7, -1, 1.5, '1', '5', undefined, null, Number.NaN])('%j gives no cells', (type) => {
    // '1' and '5' are texts, so they give no cells although the numbers 1 and 5 are valid layouts.
    expect(layoutCells(type)).toEqual([]);
  });
});

/*
 * Checks the functions that compute the multi-screen cells, feeding each a Cells value and
 * comparing the result. Fill order and sound are compared along with the channels, because the
 * order decides which cells get a connection.
 */
import { describe, expect, it } from 'vitest';
import { empty, NO_CELLS, put, reach, type Cells } from './cells';

const news = { stream_id: 11 };
const sport = { stream_id: 21 };

/** Cell 1 holds news, cell 2 sport, filled in that order; the sound is on `sound`. */
const two = (sound: number): Cells => ({ channels: { 1: news, 2: sport }, filled: [1, 2], sound });

describe('the cells of the multi-screen view', () => {
  it.each([
    ['a filled cell reached takes the sound', two(1), 2, 2],
    ['an empty cell reached leaves the sound where it was', two(2), 3, 2],
    ['nothing filled: the frame stays on cell 1', NO_CELLS, 2, 1],
  ])('%s', (_, cells, cell, sound) => {
    expect(reach(cells, cell).sound).toBe(sound);
  });

  it('fills a cell, which takes the sound, and replaces a channel in its place', () => {
    // Cell 2 is filled before cell 1, so `filled` is [2, 1] and not sorted; replacing cell 2 must
    // leave that order alone.
    const filled = put(put(NO_CELLS, 2, news), 1, sport);
    expect(filled).toEqual({ channels: { 1: sport, 2: news }, filled: [2, 1], sound: 1 });
    const replaced = put(filled, 2, sport);
    expect(replaced).toEqual({ channels: { 1: sport, 2: sport }, filled: [2, 1], sound: 2 });
  });

  it('empties a cell, keeping the frame where it is; an empty cell stays as it is', () => {
    expect(empty(two(1), 1)).toEqual({
      channels: { 1: undefined, 2: sport },
      filled: [2],
      sound: 1,
    });
    // Cell 3 has no channel, so nothing changes, the sound included.
    expect(empty(two(1), 3)).toEqual(two(1));
  });
});

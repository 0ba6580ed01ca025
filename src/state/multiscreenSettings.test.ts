/*
 * Checks that a stored multi-screen record opens with usable controls, is written in a fixed
 * member order, and that layout numbers are limited to the whole numbers 1 to 6.
 */
import { describe, expect, it } from 'vitest';
import { isLayoutNumber, multiscreenRecord, openMultiscreenSettings } from './multiscreenSettings';

describe('multi-screen settings record', () => {
  // The value 2.5 lies between 1 and 6 but is not a listed layout, so it opens as 1, while the
  // false beside it is kept.
  it.each([
    [undefined, true, 1],
    [{}, true, 1],
    [{ showmultiscreenpoup: false, screentype: 5 }, false, 5],
    [{ showmultiscreenpoup: true, screentype: 6 }, true, 6],
    // Forms another writer could have left: each member falls back on its own.
    [{ showmultiscreenpoup: 'false', screentype: 3 }, true, 3],
    [{ showmultiscreenpoup: false, screentype: '5' }, false, 1],
    [{ showmultiscreenpoup: false, screentype: 7 }, false, 1],
    [{ showmultiscreenpoup: false, screentype: 2.5 }, false, 1],
  ])('%j opens as chooser %s, layout %s', (stored, chooser, layout) => {
    expect(openMultiscreenSettings(stored as never)).toEqual({
      showmultiscreenpoup: chooser,
      screentype: layout,
    });
  });

  it('is written with the chooser flag first, then the layout', () => {
    expect(JSON.stringify(multiscreenRecord(false, 5))).toBe(
      '{"showmultiscreenpoup":false,"screentype":5}',
    );
  });

  // NaN passes the typeof test for numbers and is refused because the list of layouts does not
  // contain it.
  it.each([
    [1, true],
    [6, true],
    [0, false],
    [7, false],
    ['1', false],
    [Number.NaN, false],
  ])('%j is a layout number: %s', (value, expected) => {
    expect(isLayoutNumber(value)).toBe(expected);
  });
});

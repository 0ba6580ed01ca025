/*
 * Checks how stored automatic update settings become the page's controls and how a form becomes
 * the stored record. Opening falls back member by member to the defaults below, and writing fixes
 * the member order.
 */
import { describe, expect, it } from 'vitest';
import { automationRecord, openAutomationSettings } from './automationSettings';

const defaults = {
  autoupdateliveSeriesMovies: true,
  autoupdateliveSeriesMoviesDuration: 1,
  autoupdateegp: true,
  autoupdateegpDuration: 1,
};

describe('automatic update settings', () => {
  // In the third case 'false' is text and opens as true, 9 lies outside 1 to 7 and '3' is not a
  // number, so both durations become 1. The real boolean false survives.
  it.each([
    ['nothing stored', undefined, defaults],
    [
      'a full record',
      {
        autoupdateliveSeriesMovies: false,
        autoupdateliveSeriesMoviesDuration: 7,
        autoupdateegp: false,
        autoupdateegpDuration: 3,
      },
      {
        autoupdateliveSeriesMovies: false,
        autoupdateliveSeriesMoviesDuration: 7,
        autoupdateegp: false,
        autoupdateegpDuration: 3,
      },
    ],
    [
      'days out of range, as text or fractional, and a flag as text',
      {
        autoupdateliveSeriesMovies: 'false',
        autoupdateliveSeriesMoviesDuration: 9,
        autoupdateegp: false,
        autoupdateegpDuration: '3',
      },
      { ...defaults, autoupdateegp: false },
    ],
    ['a fractional day', { autoupdateegpDuration: 2.5 }, defaults],
  ])('opening with %s', (_, stored, expected) => {
    expect(openAutomationSettings(stored as never)).toEqual(expected);
  });

  it('writes the four members in their order, days as numbers', () => {
    const form = {
      autoupdateegpDuration: 4,
      autoupdateegp: false,
      autoupdateliveSeriesMoviesDuration: 7,
      autoupdateliveSeriesMovies: true,
    };
    // Compared as text because toEqual ignores member order, and the form above is deliberately
    // shuffled.
    expect(JSON.stringify(automationRecord(form))).toBe(
      '{"autoupdateliveSeriesMovies":true,"autoupdateliveSeriesMoviesDuration":7,"autoupdateegp":false,"autoupdateegpDuration":4}',
    );
  });
});

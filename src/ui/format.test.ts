/*
 * Checks the clock text, the reading of portal times and the HTTP date form against fixed values.
 * The expected texts hold in any time zone, because the clock cases are built from local time and
 * the HTTP dates are written in UTC.
 */
import { describe, expect, it } from 'vitest';
import { clockText, epochSeconds, httpDate } from './format';

describe('clock text', () => {
  // Hour 0 leaves remainder 0, shown as 12; hour 13 leaves 1.
  it.each([
    [0, 5, '12:05 AM', '0:05 AM'],
    [12, 30, '12:30 PM', '12:30 PM'],
    [13, 7, '1:07 PM', '13:07 PM'],
    [11, 59, '11:59 AM', '11:59 AM'],
    [23, 0, '11:00 PM', '23:00 PM'],
  ])('%i:%i shows %s (12h) and %s (24h)', (hours, minutes, twelve, twentyFour) => {
    const at = new Date(2026, 0, 1, hours, minutes);
    expect(clockText(at, true)).toBe(twelve);
    expect(clockText(at, false)).toBe(twentyFour);
  });
});

describe('dates from the portal', () => {
  // Null counts as 0, but undefined and empty text give no number.
  it.each([
    [60, 60],
    ['60', 60],
    [' 1700000000 ', 1700000000],
    [null, 0],
    [undefined, undefined],
    ['', undefined],
    ['soon', undefined],
    [{}, undefined],
  ])('epoch seconds of %j is %j', (value, seconds) => {
    expect(epochSeconds(value)).toBe(seconds);
  });

  it('writes IMF-fixdate in UTC', () => {
    expect(httpDate(60)).toBe('Thu, 01 Jan 1970 00:01:00 GMT');
    expect(httpDate(0)).toBe('Thu, 01 Jan 1970 00:00:00 GMT');
  });
});

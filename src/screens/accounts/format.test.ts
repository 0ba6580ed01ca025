/*
 * Runs the row formatters over tables of received values: numbers, numeric texts, absent members
 * and types that do not fit.
 */
import { describe, expect, it } from 'vitest';
import { receivedText, subscriptionDate, trialText } from './format';

describe('subscription rows', () => {
  // Values are seconds, so 60 is one minute into 1970. 1e20 is a number but lies beyond the range
  // of a Date, so it shows nothing, like the text "soon".
  it.each([
    [60, 'Thu, 01 Jan 1970 00:01:00 GMT'],
    ['1893456000', 'Tue, 01 Jan 2030 00:00:00 GMT'],
    [null, 'Thu, 01 Jan 1970 00:00:00 GMT'],
    [undefined, 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['soon', ''],
    [{}, ''],
    [1e20, ''],
  ])('date of %j: %j', (value, text) => {
    expect(subscriptionDate({ exp_date: value, created_at: value }, 'exp_date')).toBe(text);
    expect(subscriptionDate({ exp_date: value, created_at: value }, 'created_at')).toBe(text);
  });

  it('shows no date before the record is read', () => {
    // A missing record gives blank, unlike a record whose member is missing, which gives the start
    // of 1970.
    expect(subscriptionDate(undefined, 'exp_date')).toBe('');
  });

  // Texts are compared as numbers, so "1.0" passes; [1] does not, although Number([1]) is 1,
  // because only texts are converted.
  it.each([
    [1, 'YES'],
    ['1', 'YES'],
    ['1.0', 'YES'],
    [true, 'YES'],
    [0, 'NO'],
    ['0', 'NO'],
    ['', 'NO'],
    ['yes', 'NO'],
    [false, 'NO'],
    [null, 'NO'],
    [undefined, 'NO'],
    [[1], 'NO'],
  ])('trial flag %j: %s', (value, text) => {
    expect(trialText(value)).toBe(text);
  });

  it.each([
    ['Active', 'Active'],
    [2, '2'],
    [0.5, '0.5'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('value %j shows %j', (value, text) => {
    expect(receivedText(value)).toBe(text);
  });
});

/*
 * Checks xmltvTime alone, from text to milliseconds or undefined.
 */
import { describe, expect, it } from 'vitest';
import { xmltvTime } from './guideImportParse';

describe('XMLTV times', () => {
  const at = Date.UTC(2026, 11, 24, 6, 30, 15);
  // 08:30:15 at +0200 is 06:30:15 UTC. Without seconds the result is 15 seconds earlier, and a
  // date alone means midnight. Thirteen digits are refused because the count is odd.
  it.each([
    ['20261224063015 +0000', at],
    ['20261224083015 +0200', at],
    ['20261224083015 +02:00', at],
    ['20261223203015 -1000', at],
    ['20261224063015', at],
    ['202612240630 +0000', at - 15_000],
    ['  20261224063015  +0000 ', at],
    ['20261224063015+0000', at],
    ['20261224', Date.UTC(2026, 11, 24)],
    ['20261324063015 +0000', undefined],
    ['20261224063015 +020', undefined],
    ['20261224063015 +02x0', undefined],
    ['20261224063015 GMT', undefined],
    ['2026122406301 +0000', undefined],
    ['2026-12-24 06:30:15', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (text, ms) => {
    expect(xmltvTime(text)).toBe(ms);
  });
});

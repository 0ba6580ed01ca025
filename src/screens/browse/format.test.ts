import { describe, expect, it } from 'vitest';
import { expiryText, progressText } from './format';

describe('download progress', () => {
  it.each([
    [0, undefined, '0.0 MB'],
    [1_572_864, undefined, '1.5 MB'],
    [31_457_280, undefined, '30.0 MB'],
    [250, 1000, '25%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    // A length that undercounts the body never reads past 100.
    [1500, 1000, '100%'],
    [500, 0, '0.0 MB'],
  ])('%i bytes of %j read %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

describe('expiry date', () => {
  it.each([
    [60, 'Thu, 01 Jan 1970 00:01:00 GMT'],
    ['60', 'Thu, 01 Jan 1970 00:01:00 GMT'],
    [null, 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['1893456000', 'Tue, 01 Jan 2030 00:00:00 GMT'],
    [undefined, ''],
    ['never', ''],
    [1e20, ''],
  ])('%j reads %j', (exp, text) => {
    expect(expiryText(exp)).toBe(text);
  });
});

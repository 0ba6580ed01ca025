/*
 * Pins down the order of the steps in the identifier: lower case, filter, cut to the last 12, then
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdentifier } from './deviceIdentifier';

describe('device identifier', () => {
  // Pairs are taken from the left of what remains, so an odd length leaves the single character
  // last: seven give ab, c1, 23, 4. Filtering after the cut would leave the punctuated id fewer
  // than 12 characters.
  it.each([
    ['16 hex characters: the last 12 in six pairs', 'A1B2C3D4E5F6A7B8', 'c3:d4:e5:f6:a7:b8'],
    ['lowercase gives the same', 'a1b2c3d4e5f6a7b8', 'c3:d4:e5:f6:a7:b8'],
    ['exactly 12', '0123456789ab', '01:23:45:67:89:ab'],
    ['7 usable characters: a single last one', 'abc1234', 'ab:c1:23:4'],
    ['fewer than 12, even', 'ab12', 'ab:12'],
    ['one character', 'Q', 'q'],
    ['punctuation vanishes before the cut', 'A1-B2:C3.D4_E5 F6/A7+B8', 'c3:d4:e5:f6:a7:b8'],
    ['a bar survives like a digit', 'ab|cd|ef|gh', 'ab:|c:d|:ef:|g:h'],
    ['letters beyond hex are kept', 'zznoaccounts', 'zz:no:ac:co:un:ts'],
    ['non-ASCII letters are not a-z', 'äb€c', 'bc'],
    ['no usable character', '-_:. ', ''],
    ['empty', '', ''],
  ])('%s', (_case, uniqueId, identifier) => {
    expect(deviceIdentifier(uniqueId)).toBe(identifier);
  });
});

/*
 * Checks the pure helpers that turn player state into text, glyph names and list positions. The
 * rows concentrate on boundaries: the hour mark, level 50, both ends of a stream and both ends of
 * a channel list. The helpers share no state, so every row stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  aspectText,
  channelNumber,
  jumpTarget,
  timeText,
  volumeGlyph,
  zapPosition,
} from './format';

describe('time text', () => {
  // Fractions are cut, not rounded, so 59.99 stays at 00:59 instead of showing a minute too early.
  // Hours appear from 3600 on, and padding only sets a minimum width, so 100 hours keeps its three
  // digits.
  it.each([
    [0, '00:00'],
    [0.999, '00:00'],
    [9, '00:09'],
    [59.99, '00:59'],
    [60, '01:00'],
    [75.6, '01:15'],
    [3599.5, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36_000 + 59 * 60 + 59.9, '10:59:59'],
    [12 * 3600, '12:00:00'],
    [100 * 3600 + 61, '100:01:01'],
    // Nothing sensible to show for these: the start.
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('speaker glyph', () => {
  it.each([
    [100, 'volume-up'],
    [51, 'volume-up'],
    // The choice at exactly 50: loud starts above it.
    [50, 'volume-down'],
    [49, 'volume-down'],
    [1, 'volume-down'],
    [0, 'volume-off'],
  ])('level %s shows %s', (level, glyph) => {
    expect(volumeGlyph(level)).toBe(glyph);
  });
});

describe('ten-second jumps', () => {
  // The sum is clamped to the range from 0 to the total: 4.2 - 10 is raised to 0, and 597 + 10 is
  // lowered to 600.
  it.each([
    ['back from 4.2 s stops at the start', 4.2, 600, -10, 0],
    ['back from 95 s', 95, 600, -10, 85],
    ['forward 3 s before the end stops at the end', 597, 600, 10, 600],
    ['forward from 95 s', 95, 600, 10, 105],
  ])('%s', (_, current, total, jump, target) => {
    expect(jumpTarget(current, total, jump)).toBe(target);
  });
});

describe('aspect text', () => {
  it('is the window width over 200 normally, height then width in full screen', () => {
    expect(aspectText(960, 540, false)).toBe('960:200');
    expect(aspectText(960, 540, true)).toBe('540:960');
    // A fractional width is rounded to a whole unit before it enters the text.
    expect(aspectText(1170.4, 540, false)).toBe('1170:200');
  });
});

describe('changing channel along a list', () => {
  // Stepping down from 0 in a list of three gives -1, and the remainder keeps that sign in
  // JavaScript; adding the count before a second remainder yields 2. The empty list needs its own
  // answer, since a remainder by 0 is NaN.
  it.each([
    ['up to the next', 0, 1, 3, 1],
    ['down to the previous', 2, -1, 3, 1],
    ['up from the last to the first', 2, 1, 3, 0],
    ['down from the first to the last', 0, -1, 3, 2],
    ['a list of one stays', 0, 1, 1, 0],
    ['an empty list gives the start', 0, -1, 0, 0],
  ] as const)('%s', (_, position, step, count, next) => {
    expect(zapPosition(position, step, count)).toBe(next);
  });

  // Only a finite number or text made of digits, spaces around it allowed, counts as the portal's
  // number. Anything else falls back to the position plus one, so position 9 shows 10.
  it.each([
    ['the portal’s number', 41, 3, '41'],
    ['a number given as text', ' 7 ', 3, '7'],
    ['no number: the place counted from 1', undefined, 3, '4'],
    ['not a number', { num: 2 }, 0, '1'],
    ['text that is not a number', 'A1', 9, '10'],
    ['infinity', Number.POSITIVE_INFINITY, 1, '2'],
  ])('the banner’s number of %s', (_, num, position, shown) => {
    expect(channelNumber(num, position)).toBe(shown);
  });
});

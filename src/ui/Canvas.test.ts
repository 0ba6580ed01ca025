/*
 * Checks the canvas arithmetic with plain numbers, without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { fitCanvas, keyboardLift } from './Canvas';

describe('fitCanvas', () => {
  // At 1280 × 1024 the width ratio 4/3 is smaller than the height ratio of about 1.9, so it sets
  // the scale and the height grows to 768 units.
  it.each([
    ['a 720p TV', 1280, 720, 4 / 3, 960, 540],
    ['a 4K TV', 3840, 2160, 4, 960, 540],
    ['the 960 × 540 window', 960, 540, 1, 960, 540],
    ['a full HD TV', 1920, 1080, 2, 960, 540],
    // Smaller windows are not shrunk into: text stays at its size, the screens get fewer units.
    ['a phone held sideways', 915, 412, 1, 915, 412],
    ['a wide phone in landscape', 844, 390, 1, 844, 390],
    ['a phone held upright', 412, 915, 1, 412, 915],
    ['a narrow window', 800, 600, 1, 800, 600],
    ['a window taller than 16:9', 1280, 1024, 4 / 3, 960, 1024 / (4 / 3)],
  ])('%s', (_, width, height, scale, units, rows) => {
    const fit = fitCanvas(width, height);
    expect(fit.scale).toBeCloseTo(scale);
    expect(fit.width).toBeCloseTo(units);
    expect(fit.height).toBeCloseTo(rows);
  });
});

describe('keyboardLift', () => {
  // The second row wants 300 + 8 − 200 = 108. The third wants 298 but is capped at 390 − 100 =
  // 290, and the last comes to −2, which is raised to 0.
  it.each([
    ['a field above the keyboard stays put', 150, 200, 390, 0],
    ['a field under the keyboard comes up above it, with a margin', 300, 200, 390, 108],
    ['never further than the canvas reaches', 390, 100, 390, 290],
    ['no keyboard, no lift', 380, 390, 390, 0],
  ])('%s', (_, fieldBottom, visible, canvas, lift) => {
    expect(keyboardLift(fieldBottom, visible, canvas)).toBe(lift);
  });
});

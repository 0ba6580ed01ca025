import { describe, expect, it } from 'vitest';
import { fitCanvas, keyboardLift } from './Canvas';

describe('fitCanvas', () => {
  it.each([
    ['a 720p TV', 1280, 720, 4 / 3, 960, 540],
    ['a 4K TV', 3840, 2160, 4, 960, 540],
    ['a wide phone in landscape', 844, 390, 390 / 540, 844 / (390 / 540), 540],
    ['a narrow window', 800, 600, 800 / 960, 960, 600 / (800 / 960)],
  ])('%s', (_, width, height, scale, units, rows) => {
    const fit = fitCanvas(width, height);
    expect(fit.scale).toBeCloseTo(scale);
    expect(fit.width).toBeCloseTo(units);
    expect(fit.height).toBeCloseTo(rows);
  });
});

describe('keyboardLift', () => {
  it.each([
    ['a field above the keyboard stays put', 150, 200, 390, 0],
    ['a field under the keyboard comes up above it, with a margin', 300, 200, 390, 108],
    ['never further than the canvas reaches', 390, 100, 390, 290],
    ['no keyboard, no lift', 380, 390, 390, 0],
  ])('%s', (_, fieldBottom, visible, canvas, lift) => {
    expect(keyboardLift(fieldBottom, visible, canvas)).toBe(lift);
  });
});

/*
 * Exercises the two decisions behind an arrow press in the player: which control gets focus next,
 * and whether the press changes channel instead. Both functions are pure, so the layouts are plain
 * rows of names and no view is rendered. An undefined result means the function does not claim the
 * press.
 */
import { describe, expect, it } from 'vitest';
import { nextControl, zapStep } from './remoteGrid';

// A movie with the controls shown: back; the picture; volume and the jumps; the bar.
const movie = [
  ['back'],
  ['picture'],
  ['volume', 'rewind', 'forward'],
  [],
  ['play', 'position', 'full'],
];
// A live channel with the controls hidden.
const live = [['back'], ['picture'], [], [], []];

// Moving between rows keeps the relative place, not the index. A lone control counts as the
// middle, so down from the picture gives 0.5 × 2 = 1, the rewind button; forward is at 2 / 2 = 1
// and lands on the last control of the bar. Empty rows are dropped first, which lets volume reach
// play across the gap.
describe('arrow keys among the player controls', () => {
  it.each([
    ['down from the back button reaches the picture', movie, 'back', 'down', false, 'picture'],
    ['down from the picture reaches the middle jump', movie, 'picture', 'down', false, 'rewind'],
    ['down from the volume reaches play', movie, 'volume', 'down', false, 'play'],
    ['down from the forward jump reaches full screen', movie, 'forward', 'down', false, 'full'],
    ['up from the slider reaches the back jump', movie, 'position', 'up', false, 'rewind'],
    ['up from play reaches the volume', movie, 'play', 'up', false, 'volume'],
    ['right moves towards the end edge', movie, 'play', 'right', false, 'position'],
    ['left in right-to-left moves towards the end edge', movie, 'play', 'left', true, 'position'],
    ['left from the start leaves the player', movie, 'volume', 'left', false, undefined],
    ['down from the bar leaves the player', movie, 'full', 'down', false, undefined],
    ['up from the back button leaves the player', movie, 'back', 'up', false, undefined],
    ['with nothing below, down leaves the player', live, 'picture', 'down', false, undefined],
    ['a key that is no longer shown goes nowhere', live, 'play', 'up', false, undefined],
  ])('%s', (_, rows, current, direction, rtl, next) => {
    // A name found in no row gives undefined before any direction is considered, as when the
    // focused control has just been hidden.
    expect(nextControl(rows, current, direction, rtl)).toBe(next);
  });
});

// The step follows list order, so up is -1, towards the start of the list. Both conditions must
// hold, the picture focused and the controls hidden; otherwise the arrows stay free to move focus.
describe('arrow keys that change channel', () => {
  it.each([
    ['up on the bare picture: the channel above', 'up', true, false, -1],
    ['down on the bare picture: the channel below', 'down', true, false, 1],
    ['left on the picture moves focus', 'left', true, false, undefined],
    ['up with the controls shown moves focus', 'up', true, true, undefined],
    ['up from the back button moves focus', 'up', false, false, undefined],
  ] as const)('%s', (_, direction, onPicture, shown, step) => {
    expect(zapStep(direction, onPicture, shown)).toBe(step);
  });
});

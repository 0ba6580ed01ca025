// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { markInputModality } from './inputModality';

let stop: () => void = () => undefined;
afterEach(() => stop());

const pointer = (pointerType: string) => {
  // A plain Event has no `pointerType`, so it is defined by hand. It bubbles so that listeners
  // above the body hear it.
  const event = new Event('pointerdown', { bubbles: true });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  document.body.dispatchEvent(event);
};
const key = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
const mark = () => document.documentElement.dataset.input;

it('marks touch after a finger, and clears it at the next key; a mouse changes nothing', () => {
  stop = markInputModality();
  pointer('mouse');
  expect(mark()).toBeUndefined();
  pointer('touch');
  expect(mark()).toBe('touch');
  // A mouse press after a touch leaves the mark; only the key clears it.
  pointer('mouse');
  expect(mark()).toBe('touch');
  key();
  expect(mark()).toBeUndefined();

  // `afterEach` calls `stop` again, so stopping twice must do no harm.
  stop();
  pointer('touch');
  expect(mark()).toBeUndefined();
});

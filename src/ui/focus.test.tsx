// @vitest-environment jsdom
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { layOutByText, pressKey, settleFocus } from '../test/remote';
import { Pressable } from './Pressable';

const RIGHT_KEY = 39;
const LEFT_KEY = 37;

beforeEach(() => {
  layOutByText({ One: 0, Two: 100, Three: 200 });
  installTestPlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const focused = () => document.querySelector('.pressable.focused')?.textContent;

it('measures nothing while focusables mount and take focus, and what an arrow needs when pressed', async () => {
  // `vi.mocked` only changes the type, so the method must already be a mock by now for the call
  // checks below to work.
  const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
  render(
    <>
      <Pressable focusKey="one">One</Pressable>
      <Pressable>Two</Pressable>
      <Pressable>Three</Pressable>
    </>,
  );
  await settleFocus();
  setFocus('one');
  await settleFocus();
  expect(focused()).toBe('One');
  // Registering a focusable hands the library a layout whose numbers are getters, and focusing by
  // key reads none of them. A box read eagerly during the mount would fail here.
  expect(measure).not.toHaveBeenCalled();

  // Recorded after each key, so a wrong step shows in its place in the list.
  const moves: (string | undefined)[] = [];
  for (const key of [RIGHT_KEY, RIGHT_KEY, LEFT_KEY]) {
    await pressKey(key);
    moves.push(focused());
  }
  expect(moves).toEqual(['Two', 'Three', 'Two']);
  // Shows that the arrows went through the same mock, so the earlier check of no calls means
  // something.
  expect(measure).toHaveBeenCalled();
});

// @vitest-environment jsdom
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { Pressable } from './Pressable';

let log: string[];
beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers();
  log = [];
  render(
    <Pressable
      focusKey="tile"
      onPressIn={() => log.push('in')}
      onPress={() => log.push('press')}
      onLongPress={() => log.push('long')}
    >
      tile
    </Pressable>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tile = () => screen.getByRole('button', { name: 'tile' });
const hold = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('pressable', () => {
  it.each(['touch', 'mouse'])(
    'presses on %s release, long-presses after 500 ms held',
    (pointerType) => {
      fireEvent.pointerDown(tile(), { pointerId: 1, pointerType, button: 0 });
      hold(300);
      fireEvent.pointerUp(tile(), { pointerId: 1, pointerType });
      fireEvent.click(tile());
      expect(log).toEqual(['in', 'press']);

      log = [];
      fireEvent.pointerDown(tile(), { pointerId: 2, pointerType, button: 0 });
      hold(500);
      fireEvent.pointerUp(tile(), { pointerId: 2, pointerType });
      fireEvent.click(tile());
      expect(log).toEqual(['in', 'long']);
    },
  );

  it('does not press when the touch moves away as a scroll', () => {
    fireEvent.pointerDown(tile(), { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(tile(), { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 60 });
    hold(600);
    fireEvent.pointerUp(tile(), { pointerId: 1, pointerType: 'touch' });
    expect(log).toEqual(['in']);
  });

  it('presses with OK on the remote, and long-presses while OK is held', async () => {
    await act(() => setFocus('tile'));
    expect(tile().className).toContain('focused');
    // The focus library handles keys on its own asynchronous schedule.
    const ok = (type: 'keydown' | 'keyup', repeat = false) =>
      act(async () => {
        window.dispatchEvent(
          new KeyboardEvent(type, { key: 'Enter', keyCode: 13, repeat } as KeyboardEventInit),
        );
        await Promise.resolve();
      });

    await ok('keydown');
    await ok('keyup');
    expect(log).toEqual(['in', 'press']);

    log = [];
    await ok('keydown');
    hold(250);
    await ok('keydown', true);
    hold(300);
    await ok('keyup');
    expect(log).toEqual(['in', 'long']);
  });

  it('answers a click from assistive technology, which sends no pointer events', () => {
    fireEvent.click(tile());
    expect(log).toEqual(['press']);
  });
});

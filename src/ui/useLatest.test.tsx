// @vitest-environment jsdom
import { setFocus, SpatialNavigation } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { Pressable } from './Pressable';
import { ScreenHeader } from './ScreenHeader';
import { SearchField } from './SearchField';

beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  // The controls go before the real timers return, so a timer they still hold is cleared among the
  // fake ones.
  cleanup();
  vi.useRealTimers();
});

// The focus library handles keys on its own asynchronous schedule.
const ok = (type: 'keydown' | 'keyup') =>
  act(async () => {
    // Sent to the window, where the focus library listens; it passes Enter to the control it holds
    // focused, so the test calls `setFocus` first.
    window.dispatchEvent(
      new KeyboardEvent(type, { key: 'Enter', keyCode: 13 } as KeyboardEventInit),
    );
    // One turn of the microtask queue within act, so that work queued by the key is done before
    // the next one is sent.
    await Promise.resolve();
  });

describe('a control drawn again with new functions', () => {
  // Each drawing hands new functions, as a screen does at every keystroke of its search.
  const drawings: [string, (round: string, log: string[]) => ReactElement, string][] = [
    [
      'pressable',
      (round, log) => (
        <Pressable
          focusKey="control"
          onPress={() => log.push(`${round} press`)}
          onLongPress={() => log.push(`${round} long`)}
          onFocus={() => log.push(`${round} focus`)}
        >
          control
        </Pressable>
      ),
      'control',
    ],
    [
      'header back control',
      (round, log) => (
        <ScreenHeader
          backFocusKey="control"
          onBack={() => log.push(`${round} press`)}
          title={` ${round} `}
        />
      ),
      'Back',
    ],
  ];

  // Each row holds the case's title, a function drawing the control with handlers tagged by round,
  // and the name its button is found by.
  it.each(drawings)(
    '%s: the focus library keeps its handlers, and OK and touch call the latest',
    async (_, draw, name) => {
      const log: string[] = [];
      const { rerender } = render(draw('first', log));
      // Set after the first drawing, so the calls it records come from the two drawings that
      // follow.
      const updated = vi.spyOn(SpatialNavigation, 'updateFocusable');
      rerender(draw('second', log));
      rerender(draw('third', log));
      expect(updated.mock.calls.filter(([key]) => key === 'control')).toEqual([]);

      await act(() => setFocus('control'));
      await ok('keydown');
      await ok('keyup');
      const control = screen.getByRole('button', { name });
      fireEvent.pointerDown(control, { pointerId: 1, pointerType: 'touch', button: 0 });
      fireEvent.pointerUp(control, { pointerId: 1, pointerType: 'touch' });
      // One press from OK and one from the touch, both tagged with the last round. The filter
      // leaves out the focus lines that the pressable logs as well.
      expect(log.filter((line) => line.endsWith('press'))).toEqual(['third press', 'third press']);
    },
  );

  it('search field: a keystroke hands the focus library nothing new, and the latest hears it', () => {
    const heard: string[] = [];
    const field = (value: string, round: string) => (
      <SearchField
        value={value}
        placeholder="Search"
        onChange={(text) => heard.push(`${round} ${text}`)}
      />
    );
    const { rerender } = render(field('', 'first'));
    const updated = vi.spyOn(SpatialNavigation, 'updateFocusable');
    rerender(field('a', 'second'));
    // No filter by key here: a new value and a new `onChange` together must cause no update of any
    // control.
    expect(updated).not.toHaveBeenCalled();
    // The field shows 'a', so 'ab' is a real change and React reports it; the tag 'second' tells
    // which drawing's handler heard it.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'ab' } });
    expect(heard).toEqual(['second ab']);
  });
});

// @vitest-environment jsdom
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { Pressable } from './Pressable';
import { consumePress } from './pressSequence';

/**
 * Each handler under test pushes a word here, so one comparison checks which handlers ran, in what
 * order, and that nothing else did. A test may assign a fresh array midway, because the handlers
 * read the variable when they are called, not when they are drawn.
 */
let log: string[];
beforeEach(() => {
  installTestPlatform();
  // Faked before anything is pressed, so that the long-press timer is a fake one and `hold` can
  // run it out without waiting.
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
// The focus library handles keys on its own asynchronous schedule.
const ok = (type: 'keydown' | 'keyup', repeat = false) =>
  act(async () => {
    // Sent to the window rather than to the tile: the focused control is the one that gets OK,
    // which is why these tests call `setFocus` first.
    window.dispatchEvent(
      new KeyboardEvent(type, { key: 'Enter', keyCode: 13, repeat } as KeyboardEventInit),
    );
    await Promise.resolve();
  });

describe('pressable', () => {
  it.each(['touch', 'mouse'])(
    'presses on %s release, long-presses after 500 ms held',
    (pointerType) => {
      fireEvent.pointerDown(tile(), { pointerId: 1, pointerType, button: 0 });
      // 300 ms is short of the 500 ms limit, so the release presses. The click after it belongs to
      // the same pointer sequence and must not add a second 'press'.
      hold(300);
      fireEvent.pointerUp(tile(), { pointerId: 1, pointerType });
      fireEvent.click(tile());
      expect(log).toEqual(['in', 'press']);

      log = [];
      fireEvent.pointerDown(tile(), { pointerId: 2, pointerType, button: 0 });
      // The timer fires at exactly 500 ms, while the pointer is still down; the release then finds
      // the long press done and adds nothing.
      hold(500);
      fireEvent.pointerUp(tile(), { pointerId: 2, pointerType });
      fireEvent.click(tile());
      expect(log).toEqual(['in', 'long']);
    },
  );

  it('does not press when the touch moves away as a scroll', () => {
    fireEvent.pointerDown(tile(), { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    // 50 px straight down is beyond the 12 px slop, so the press is dropped and its timer cleared:
    // 600 ms of holding gives no 'long', and the release has no start to match. 'in' stays, as it
    // ran on the way down.
    fireEvent.pointerMove(tile(), { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 60 });
    hold(600);
    fireEvent.pointerUp(tile(), { pointerId: 1, pointerType: 'touch' });
    expect(log).toEqual(['in']);
  });

  it('presses with OK on the remote, and long-presses while OK is held', async () => {
    await act(() => setFocus('tile'));
    expect(tile().className).toContain('focused');

    await ok('keydown');
    await ok('keyup');
    expect(log).toEqual(['in', 'press']);

    log = [];
    await ok('keydown');
    hold(250);
    // A repeat must not restart the timer. 250 + 300 = 550 ms since the first keydown passes the
    // limit; counted from the repeat, only 300 ms would have gone by and the release would press
    // instead.
    await ok('keydown', true);
    hold(300);
    await ok('keyup');
    expect(log).toEqual(['in', 'long']);
  });

  it('gives OK answers of its own where it has them, and touches the usual ones', async () => {
    // The tile drawn before each test has the same focus key and name, so it goes first.
    cleanup();
    render(
      <Pressable
        focusKey="tile"
        onPress={() => log.push('press')}
        onLongPress={() => log.push('long')}
        remote={{ onPress: () => log.push('ok'), onLongPress: () => log.push('ok held') }}
      >
        tile
      </Pressable>,
    );
    await act(() => setFocus('tile'));
    await ok('keydown');
    await ok('keyup');
    await ok('keydown');
    hold(500);
    await ok('keyup');
    // Pointer input passes by `remote` even though OK has just used it, so this adds 'press' and
    // not a third 'ok'.
    fireEvent.pointerDown(tile(), { pointerId: 1, pointerType: 'touch', button: 0 });
    fireEvent.pointerUp(tile(), { pointerId: 1, pointerType: 'touch' });
    fireEvent.click(tile());
    expect(log).toEqual(['ok', 'ok held', 'press']);
  });

  it('answers a click from assistive technology, which sends no pointer events', () => {
    // With no pointer down before it, the click begins and finishes the press at once, hence both
    // words.
    fireEvent.click(tile());
    expect(log).toEqual(['in', 'press']);
  });
});

describe('a touch, click or OK that has been answered presses nothing more', () => {
  // What slides in under the finger once the tile has answered.
  const next = () => screen.getByRole('button', { name: 'next' });
  function renderWith(tileProps: { onPressIn?: () => void; onPress?: () => void }) {
    cleanup();
    render(
      <>
        <Pressable focusKey="tile" onLongPress={() => log.push('long')} {...tileProps}>
          tile
        </Pressable>
        <Pressable focusKey="next" onPress={() => log.push('next')}>
          next
        </Pressable>
      </>,
    );
  }
  // A screen opening or closing answers the sequence, as the route stack does.
  const opens = (what: string) => () => {
    log.push(what);
    // Called from inside the tile's own handler, so the tile finds its sequence answered when it
    // next checks: after an answered `onPressIn` it sets no long-press timer and its release skips
    // `onPress`.
    consumePress();
  };

  // Each row gives the tile's handlers, how long it is held, and the only words allowed in the
  // log. In the last row 'long' comes from the handler `renderWith` adds, and the tile itself uses
  // up the press after calling it.
  it.each([
    ['the press', { onPress: opens('press') }, 300, ['press']],
    ['the touch going down', { onPressIn: opens('in'), onPress: opens('press') }, 300, ['in']],
    ['the long press', { onPress: opens('press') }, 500, ['long']],
  ])('after %s opens a screen, the click that follows lands on nothing', (_, props, ms, seen) => {
    renderWith(props);
    for (const pointerType of ['touch', 'mouse']) {
      log = [];
      fireEvent.pointerDown(tile(), { pointerId: 1, pointerType, button: 0 });
      hold(ms);
      fireEvent.pointerUp(tile(), { pointerId: 1, pointerType });
      // A touch's click comes where the finger is, on the screen now there.
      fireEvent.mouseDown(next());
      fireEvent.mouseUp(next());
      // 'next' would appear in the log if this click were taken for a press of its own.
      fireEvent.click(next());
      expect(log).toEqual(seen);
    }
    // The sequence is over: the next click of assistive technology presses.
    log = [];
    fireEvent.click(next());
    expect(log).toEqual(['next']);
  });

  it('the first OK after coming back to a screen presses, and the key that left it does nothing', async () => {
    renderWith({ onPressIn: opens('open') });
    await act(() => setFocus('tile'));
    await ok('keydown');
    // The new screen takes the focus while OK is still down.
    await act(() => setFocus('next'));
    // The newly focused control sees only a repeat and a release. Neither starts a press, so
    // 'next' stays out of the log.
    await ok('keydown', true);
    await ok('keyup');
    expect(log).toEqual(['open']);

    await act(() => setFocus('tile'));
    // The tile never received the earlier release, yet a fresh keydown must begin a new press
    // there.
    await ok('keydown');
    await ok('keyup');
    expect(log).toEqual(['open', 'open']);
  });
});

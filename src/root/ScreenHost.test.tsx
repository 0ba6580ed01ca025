// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../services/navigation';
import { installTestPlatform } from '../test/platform';
import { stubScreens } from '../test/screens';
import { useDefaultFocus } from '../ui/focusScope';
import { Pressable } from '../ui/Pressable';
import { Root } from './Root';
import { layOutByText, pressKey, settleFocus } from '../test/remote';

// jsdom lays nothing out: each element stands where its text says, left to right.
const LEFT: Record<string, number> = { Back: 0, Live: 100, Movies: 200, Gear: 0 };

/**
 * Set by the hub's effect, so it can be called only after the hub has been rendered.
 */
let arrive: () => void;
/** A hub whose main tiles arrive late; it starts on the live tile. */
function Hub({ navigator }: ScreenProps<'Home'>) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    arrive = () => setLoaded(true);
  }, []);
  // Asks for the `live` element before it exists: the tile with that focus key mounts only once
  // `loaded` is true.
  useDefaultFocus('live');
  return (
    <>
      <Pressable>Back</Pressable>
      {loaded && (
        <>
          <Pressable focusKey="live">Live</Pressable>
          <Pressable onPress={() => navigator.navigate('Settings')}>Movies</Pressable>
        </>
      )}
    </>
  );
}
/**
 * Routes other than Home show a single Gear button, so the focused text alone tells which screen
 * has the focus.
 */
const screens = stubScreens(
  () =>
    function Other() {
      return <Pressable>Gear</Pressable>;
    },
  { Home: Hub },
);

let back: () => void;
beforeEach(() => {
  // Gives the elements positions, without which an arrow key would have no neighbour to find. From
  // Live at 100, for instance, right leads to Movies at 200.
  layOutByText(LEFT);
  back = installTestPlatform().platform.back.press;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks only inside the top route, because a covered screen stays mounted and may keep a focused
 * element of its own.
 */
const focused = () => document.querySelector('section[aria-hidden="false"] .focused')?.textContent;
const [RIGHT, ENTER] = [39, 13];

async function openHub() {
  render(<Root screens={screens} initial={['Home']} />);
  await settleFocus();
  // Only the back arrow is there yet: it holds the focus meanwhile.
  expect(focused()).toBe('Back');
}

describe('a screen’s focus', () => {
  it.each([
    { name: 'waits for its default element and gives it the focus as it mounts', moved: false },
    { name: 'gives its default up when the viewer moves first', moved: true },
  ])('$name', async ({ moved }) => {
    await openHub();
    // Back is the only element yet, so the key moves nothing; pressing it is still enough to make
    // the screen give up its waiting default.
    if (moved) await pressKey(RIGHT);
    act(() => arrive());
    await settleFocus();
    // With no key pressed, the late tile takes the focus from Back. After a key, Back keeps it
    // although Live has now mounted.
    expect(focused()).toBe(moved ? 'Back' : 'Live');
  });

  it('comes back to the element it last had when it is on top again', async () => {
    await openHub();
    act(() => arrive());
    await settleFocus();
    // Moves off the default on purpose: if Live were focused on return, restoring the last element
    // could not be told from applying the default again.
    await pressKey(RIGHT);
    expect(focused()).toBe('Movies');
    await pressKey(ENTER);
    expect(document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-route')).toBe(
      'Settings',
    );
    expect(focused()).toBe('Gear');
    act(() => back());
    await settleFocus();
    // Home stayed mounted under Settings, so the Movies tile is still there to take the focus
    // back.
    expect(focused()).toBe('Movies');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { stubScreens } from '../test/screens';
import type { AnyScreen, RouteName, ScreenProps } from '../services/navigation';
import { lazyScreen, preloadScreens } from './lazyScreen';
import { Root } from './Root';

/**
 * The route name is part of the button's text, so a test can tell which screen was drawn and press
 * the button of that one.
 */
function stub(name: RouteName): AnyScreen {
  return function Stub({ navigator }: ScreenProps<never>) {
    return (
      <button onClick={() => navigator.navigate('Settings')}>{`${name} opens settings`}</button>
    );
  };
}

// A chunk that arrives when the test says so, or fails.
function chunk() {
  // One entry for each call of load, in call order, so a test can fail the first fetch and
  // complete the second. The list is empty until something asks for the chunk.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<AnyScreen>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is there as soon as load returns and a
        // test need not wait before settling it.
        calls.push({
          resolve: () => resolve(stub('Settings')),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, calls, screen: lazyScreen(load) };
}

// Sections drawn, the top one starred; Suspense hides a fallen-back tree by its style.
const routesShown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('section[data-route]:not([hidden])'))
    .filter((section) => section.style.display !== 'none')
    .map(
      (section) =>
        `${section.getAttribute('data-route')}${section.getAttribute('aria-hidden') === 'false' ? '*' : ''}`,
    );

beforeEach(() => {
  installTestPlatform();
});
afterEach(() => {
  // Unmounting comes before the clock is restored, so that timers set on a fake clock are also
  // cleared on it.
  cleanup();
  vi.useRealTimers();
});

describe('screens in chunks of their own', () => {
  it('keeps the screen that was there until the opened one has arrived', async () => {
    const settings = chunk();
    render(
      <Root
        screens={stubScreens(stub, { Settings: settings.screen })}
        initial={['Splash', 'Home']}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Home opens settings' }));
    expect(settings.load).toHaveBeenCalledTimes(1);
    // Splash is still drawn because Home has not finished sliding in: jsdom plays no animation, so
    // only the 400 ms fallback would end the slide, and that has not passed yet.
    expect(routesShown()).toEqual(['Splash', 'Home*']);
    expect(screen.getByRole('button', { name: 'Home opens settings' })).toBeTruthy();

    // The awaited act lets the promise callbacks behind the chunk run and React draw what they
    // opened.
    await act(async () => settings.calls[0]?.resolve());
    await screen.findByRole('button', { name: 'Settings opens settings' });
    expect(routesShown()).toEqual(['Home', 'Settings*']);
  });

  it('asks again for a chunk that failed to arrive ahead, and opens an arrived one at once', async () => {
    const settings = chunk();
    const first = settings.screen.preload();
    settings.calls[0]?.reject();
    // Waiting for the rejection matters: preload forgets its pending promise in the failure
    // handler, and a second call made before that would get the same failing promise back.
    await expect(first).rejects.toThrow('offline');

    const second = settings.screen.preload();
    expect(settings.load).toHaveBeenCalledTimes(2);
    settings.calls[1]?.resolve();
    await second;

    render(
      <Root
        screens={stubScreens(stub, { Settings: settings.screen })}
        initial={['Splash', 'Home']}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Home opens settings' }));
    // Nothing is awaited between the press and this check. With the chunk loaded, whenDrawable
    // returns undefined instead of a promise, so the route opens within the click.
    expect(routesShown()).toEqual(['Home', 'Settings*']);
    // Still the two calls made above, the failed one and the one that arrived; drawing uses the
    // view already held.
    expect(settings.load).toHaveBeenCalledTimes(2);
  });

  it('opens routes in the order asked when an earlier one waits for its chunk', async () => {
    const settings = chunk();
    function Opener({ navigator }: ScreenProps<'Home'>) {
      return (
        <button
          onClick={() => {
            navigator.navigate('Settings');
            navigator.navigate('Accounts');
          }}
        >
          open both
        </button>
      );
    }
    render(
      <Root
        screens={stubScreens(stub, { Home: Opener, Settings: settings.screen })}
        initial={['Splash', 'Home']}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open both' }));
    // Accounts is held back as well, although its stub needs no chunk; opening it first would
    // leave Settings on top, the reverse of the order asked.
    expect(routesShown()).toEqual(['Splash', 'Home*']);
    await act(async () => settings.calls[0]?.resolve());
    // One arrival releases both routes. Accounts ends on top and Settings is the route drawn
    // beneath it while it slides in, so Home is hidden.
    expect(routesShown()).toEqual(['Settings', 'Accounts*']);
  });

  it('draws a first route whose chunk nobody asked for yet once it arrives', async () => {
    const login = chunk();
    render(
      <Root
        screens={stubScreens(stub, { Loginpage: login.screen })}
        initial={['Splash', 'Loginpage']}
      />,
    );
    // Nobody called preload here. Drawing the route renders the suspending component, whose loader
    // calls preload itself, so the fetch has started by the time render returns.
    expect(login.load).toHaveBeenCalledTimes(1);
    await act(async () => login.calls[0]?.resolve());
    expect(routesShown()).toEqual(['Splash', 'Loginpage*']);
  });

  it('fetches the chunks once the start-up has drawn Home and the page is idle, not before', async () => {
    vi.useFakeTimers();
    const settings = chunk();
    const afterStart = vi.fn();
    const screens = stubScreens(stub, { Settings: settings.screen });
    // Splash's flow still runs: nothing may compete with it.
    render(<Root screens={screens} afterStart={afterStart} />);
    // Five seconds is longer than both waits of useWhenIdle, 300 ms and 2000 ms, so the missing
    // calls mean that it was never made ready, not that it was still waiting.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(settings.load).not.toHaveBeenCalled();
    expect(afterStart).not.toHaveBeenCalled();
    cleanup();

    render(<Root screens={screens} afterStart={afterStart} initial={['Splash', 'Home']} />);
    // Home slides in, then the page idles.
    for (let step = 0; step < 3; step += 1) await act(async () => vi.advanceTimersByTime(1000));
    // The time passes in three steps because each timer is set only after the one before has been
    // handled: the slide's fallback fires, React draws again, and only then does an effect start
    // the idle wait. One act call would leave that effect until its end.
    expect(settings.load).toHaveBeenCalledTimes(1);
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  it('preloads only the screens that come in chunks', async () => {
    const settings = chunk();
    const plain = vi.fn(stub('Home'));
    // preloadScreens calls preload while it builds its list, so the entry in calls exists before
    // the promise is awaited.
    const all = preloadScreens({ Home: plain, Settings: settings.screen });
    settings.calls[0]?.resolve();
    await all;
    expect(settings.load).toHaveBeenCalledTimes(1);
    // A plain component has no preload or loaded, so it counts as undefined in the list and is not
    // called as a function.
    expect(plain).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { showAlert } from '../services/alerts';
import type { AnyScreen, RouteName, ScreenProps } from '../services/navigation';
import { notify } from '../services/notifications';
import { Root } from './Root';
import { ROUTE_NAMES } from '../services/navigation';
import { stubScreens } from '../test/screens';
import { ROUTE_SCREENS } from './routes';
import { Pressable } from '../ui/Pressable';

// A screen with its own state and a way to open others.
function counterScreen(name: RouteName): AnyScreen {
  // The count lives in the component's own state, so it survives only while this instance stays
  // mounted. The tests read it to tell a kept screen from a new one.
  return function Counter({ navigator }: ScreenProps<never>) {
    const [count, setCount] = useState(0);
    return (
      <div>
        <button onClick={() => setCount(count + 1)}>{`${name} +1`}</button>
        <span data-testid={`${name}-count`}>{count}</span>
        <button onClick={() => navigator.navigate('Home')}>{`${name} home`}</button>
        <button
          onClick={() => navigator.navigate('Categories', { type: 'live' })}
        >{`${name} categories`}</button>
        <button
          onClick={() => navigator.navigate('Player', { type: 'live', item: {} })}
        >{`${name} player`}</button>
        <button onClick={() => navigator.goBack()}>{`${name} back`}</button>
      </div>
    );
  };
}

const screens = stubScreens(counterScreen);
// Routes below the top are hidden from assistive technology: their buttons are
// pressed by name on top, their counts read by test id.
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Lists the routes in document order, which is the stack from bottom to top. A route counts as top
 * only when `aria-hidden` is the text `false`; a missing attribute would not do.
 */
const routesShown = () =>
  Array.from(document.querySelectorAll('section[data-route]')).map((section) => ({
    name: section.getAttribute('data-route'),
    top: section.getAttribute('aria-hidden') === 'false',
  }));

let back: () => void;
beforeEach(() => {
  // Each test gets a new platform, so the function that presses the hardware back has to be taken
  // anew as well.
  back = installTestPlatform().platform.back.press;
});
// Unmounts the tree, since sections left from an earlier test would turn up in `routesShown`.
afterEach(cleanup);

describe('root', () => {
  it('starts with Splash and has a screen for every one of the 23 routes', () => {
    expect(ROUTE_NAMES).toHaveLength(23);
    // The names are copied before sorting because `sort` works in place and would reorder the
    // shared `ROUTE_NAMES`.
    expect(Object.keys(ROUTE_SCREENS).sort()).toEqual([...ROUTE_NAMES].sort());
    render(<Root screens={screens} />);
    expect(routesShown()).toEqual([{ name: 'Splash', top: true }]);
  });

  it('keeps screens below the top mounted with their state, and returns to them', () => {
    render(<Root screens={screens} initial={['Splash', 'Home']} />);
    press('Home +1');
    // The second press adds to the count drawn after the first, giving 2, a value that a freshly
    // mounted Home could not show.
    press('Home +1');
    press('Home categories');
    press('Categories player');
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home', 'Categories', 'Player']);
    expect(screen.getByTestId('Home-count').textContent).toBe('2');

    // opening Home by name returns to the same instance and closes those above
    press('Player home');
    // From Splash, Home, Categories, Player the stack is cut back to its first two entries; no
    // second Home is put on top.
    expect(routesShown()).toEqual([
      { name: 'Splash', top: false },
      { name: 'Home', top: true },
    ]);
    expect(screen.getByTestId('Home-count').textContent).toBe('2');
  });

  it("keeps a failing screen's error to its route: the busy view, and Back leaves it", () => {
    // Throws while rendering, which is the kind of failure an error boundary catches; an error in
    // an event handler would not reach it.
    const Broken = () => {
      throw new Error('bad portal record');
    };
    render(
      <Root
        screens={{ ...screens, Categories: Broken }}
        initial={['Splash', 'Home', 'Categories']}
      />,
    );
    const broken = document.querySelector('section[data-route="Categories"]');
    expect(broken?.querySelector('.busy-view')).not.toBeNull();
    // The press comes from outside React's events, so `act` is needed to have the state change
    // drawn before the next check.
    act(() => back());
    expect(routesShown()).toEqual([
      { name: 'Splash', top: false },
      { name: 'Home', top: true },
    ]);
    // Home was not pressed in this test, so 0 is its starting count; that it can be read shows the
    // failure above did not take Home down.
    expect(screen.getByTestId('Home-count').textContent).toBe('0');
  });

  it('closes the top route on the hardware back, and on a screen going back', () => {
    // Two ways of closing from a stack of four: the hardware back removes Player, then the
    // screen's own `goBack` removes Categories.
    render(<Root screens={screens} initial={['Splash', 'Home', 'Categories', 'Player']} />);
    act(() => back());
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home', 'Categories']);
    press('Categories back');
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home']);
  });

  it('a screen that opens or closes takes the rest of the touch or OK that did it', () => {
    // Stays empty unless the release still reaches the tile's `onPress` after the touch has
    // already opened Settings.
    const log: string[] = [];
    // Opens as the touch goes down, as Home's tiles do; its release comes after.
    function Opener({ navigator }: ScreenProps<'Home'>) {
      return (
        <Pressable
          onPressIn={() => navigator.navigate('Settings')}
          onPress={() => log.push('release pressed')}
        >
          Open
        </Pressable>
      );
    }
    render(<Root screens={{ ...screens, Home: Opener }} initial={['Splash', 'Home']} />);
    // Held from here on because Home is hidden from role queries once Settings covers it, while
    // the release must still go to this same element.
    const opener = screen.getByRole('button', { name: 'Open' });
    fireEvent.pointerDown(opener, { pointerId: 1, pointerType: 'touch', button: 0 });
    // The route is open before the finger lifts, so the release and the click below belong to a
    // touch already used up.
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home', 'Settings']);
    fireEvent.pointerUp(opener, { pointerId: 1, pointerType: 'touch' });
    // The click after the touch lands on the screen now under the finger.
    fireEvent.click(screen.getByRole('button', { name: 'Settings back' }));
    // Had the click gone through, Settings would have closed and left only Splash and Home. Its
    // back button is a plain `button`, so the click has to be stopped outside `Pressable`.
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home', 'Settings']);
    expect(log).toEqual([]);
  });

  it('shows notifications of both kinds over the routes, and alerts that back closes', () => {
    render(<Root screens={screens} initial={['Splash', 'Home']} />);
    act(() => {
      notify('IPTVFAILD', 'Please Download Live TV !!!');
      notify('IPTVSUCCESS', 'SETTINGS SAVED SUCCSSFULLY');
    });
    const toasts = Array.from(document.querySelectorAll('.toast'));
    // The text of the whole toast is compared, so the icon must add none. The misspelt kinds and
    // messages are matched letter for letter.
    expect(toasts.map((toast) => [toast.getAttribute('data-kind'), toast.textContent])).toEqual([
      ['IPTVFAILD', 'Please Download Live TV !!!'],
      ['IPTVSUCCESS', 'SETTINGS SAVED SUCCSSFULLY'],
    ]);

    // Records which button's action ran; it must still be empty at the end, since the alert is
    // closed by Back and not by a choice.
    let pressed = '';
    act(() =>
      showAlert('Tervano Player', 'Exiting the application?', [
        { text: 'Cancel', onPress: () => (pressed = 'cancel') },
        { text: 'OK', onPress: () => (pressed = 'ok') },
      ]),
    );
    expect(screen.getByRole('alertdialog').textContent).toContain('Exiting the application?');
    // touching outside the alert does not close it
    fireEvent.pointerDown(document.querySelector('.alert-backdrop') as Element);
    fireEvent.click(document.querySelector('.alert-backdrop') as Element);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw; the check for
    // absence further down relies on that.
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // back closes the alert, not the route under it
    act(() => back());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Root's own back handler would have closed Home, with two routes open. Both still being there
    // shows that the alert took the press first.
    expect(routesShown().map((r) => r.name)).toEqual(['Splash', 'Home']);
    expect(pressed).toBe('');
  });
});

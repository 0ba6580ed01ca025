// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { english } from '../../services/strings';
import {
  clearToasts,
  exact,
  openPage,
  openSettings,
  press,
  save,
  settle,
  top,
  topRoute,
  toasts,
} from '../../test/settingsPages';

// Unmounting also cancels a restart that is still pending, since the page frame clears its timer
// when it goes away.
afterEach(async () => {
  await clearToasts();
  cleanup();
  vi.useRealTimers();
});

/**
 * Each row pairs a tile's English text with the route it opens, in the order the menu shows them.
 */
const TILES = [
  ['General Settings', 'Generalsettings'],
  ['Stream Format', 'Streamformat'],
  ['Time Format', 'Timeformat'],
  ['Automation', 'Automation'],
  ['MULTI-SCREENS', 'Settingmultiscreens'],
  ['Switch Device Mode', 'Switchdevice'],
] as const;

describe('settings menu', () => {
  it('shows the six tiles in order, each with its icon', () => {
    openSettings();
    const tiles = document.querySelectorAll('section[data-route="Settings"] .settings-tile');
    // The expected text has one space before the label and two after it, exactly as the tile
    // renders it; the icon adds no text.
    expect(Array.from(tiles, (tile) => tile.textContent)).toEqual(
      TILES.map(([text]) => ` ${text}  `),
    );
    expect(Array.from(tiles, (tile) => tile.querySelector('.fa')?.className)).toEqual([
      'fa fa-gears',
      'fa fa-play-circle-o',
      'fa fa-hourglass-o',
      'fa fa-gear',
      'fa fa-window-restore',
      'fa fa-repeat',
    ]);
    expect(top().getByText('SETTINGS')).toBeTruthy();
  });

  // The filter drops the MULTI-SCREENS row, so five cases run.
  it.each(TILES.filter(([, route]) => route !== 'Settingmultiscreens'))(
    '%s opens %s, titled after its entry; its back control and "Back" return to the menu',
    async (text, route) => {
      openSettings();
      await openPage(text);
      expect(topRoute()).toBe(route);
      expect(top().getByText(`SETTINGS | ${text}`)).toBeTruthy();
      expect(top().getByText(` ${text} `, exact)).toBeTruthy();
      // Both back buttons are named "Back".
      press(top().getByTestId('settings-back'));
      // The button at the foot of the page and the header arrow are separate controls sharing one
      // handler, so the page is opened twice to try both.
      expect(topRoute()).toBe('Settings');
      await openPage(text);
      press(top().getByTestId('header-back'));
      expect(topRoute()).toBe('Settings');
    },
  );

  it('goes back to Home', () => {
    openSettings();
    press(top().getByRole('button', { name: english.back }));
    expect(topRoute()).toBe('Home');
  });

  it('shows the header clock in the stored time format', async () => {
    // The test clock reads 12:00 UTC; the 24-hour mode keeps the suffix.
    const hour = new Date(Date.UTC(2026, 0, 1, 12, 0, 0)).getHours();
    // The hour above is the local one, so the expectation follows the machine's time zone: at two
    // hours ahead of UTC it is 14 and the header reads "14:00 PM".
    openSettings({
      timeFormat: JSON.stringify([
        { id: '1', label: '24', value: '24', checked: false, selected: true },
      ]),
    });
    await settle();
    expect(top().getByText(`${hour}:00 ${hour >= 12 ? 'PM' : 'AM'}`)).toBeTruthy();
  });
});

describe('the settings page frame', () => {
  it('writes again on every press, with no second restart', async () => {
    const { store, restarts } = openSettings();
    await openPage('Switch Device Mode');
    save();
    await settle();
    save();
    await settle();
    // Toasts are told apart by id, not text, so two equal messages stack instead of merging.
    expect(toasts()).toEqual([
      'IPTVSUCCESS: DEVICE MODE SAVED SUCCESSFULLY',
      'IPTVSUCCESS: DEVICE MODE SAVED SUCCESSFULLY',
    ]);
    // Twice the restart delay, so a restart scheduled by either save would have run by now.
    await settle(2000);
    expect(restarts.count).toBe(0);
    expect(topRoute()).toBe('Switchdevice');
    expect(store.snapshot().Devicemode).toBeDefined();
  });

  it('restarts once, one second after the toast, and holds the page until then', async () => {
    const { restarts, platform } = openSettings();
    await openPage('Stream Format');
    save();
    await settle();
    // This save writes and toasts again but finds the timer already set, so it neither adds a
    // restart nor pushes the first one back.
    save();
    // Stops one millisecond short of the 1000 ms delay; the later step of 1 completes it.
    await settle(999);
    expect(restarts.count).toBe(0);
    // Leaving is blocked along two paths: the platform's back goes to a handler that swallows it
    // while a restart is due, and the page's own button checks the same state itself.
    act(() => platform.back.press());
    press(top().getByTestId('settings-back'));
    expect(topRoute()).toBe('Streamformat');
    await settle(1);
    expect(restarts.count).toBe(1);
    // A second timer from the second save would have fired within this wait.
    await settle(2000);
    expect(restarts.count).toBe(1);
  });

  it('reports a refused write and neither restarts nor leaves the page', async () => {
    // Only writes are refused. Reads must still succeed here, as the test is about the failure of
    // the write itself.
    const { restarts, store } = openSettings({}, (operation) => operation === 'write');
    await openPage('Time Format');
    press(top().getByText('24 Hours Format'));
    save();
    // Longer than the restart delay, so a restart wrongly scheduled after the failure would show
    // in the count.
    await settle(2000);
    expect(toasts()).toEqual(['IPTVFAILD: UPDATE FAILD !!!']);
    expect(restarts.count).toBe(0);
    expect(topRoute()).toBe('Timeformat');
    expect(store.snapshot()).toEqual({});
    // the choice is still on the page
    expect(top().getByRole('radio', { checked: true }).textContent).toBe('24 Hours Format');
  });

  it('does not save before the stored value is read', async () => {
    // The promise executor runs at once, so `release` is the real resolver from the next statement
    // on; the empty function only gives it a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { store } = openSettings({ streamFormat: '[]' });
    // Keeps the original method, bound to its store, before it is replaced; calling `store.read`
    // inside the replacement would recurse.
    const read = store.read.bind(store);
    // Has to be in place before the page opens, because the page reads on mount. Only this one key
    // waits; other reads go straight through.
    store.read = async (key) => {
      if (key === 'streamFormat') await held;
      return read(key);
    };
    await openPage('Stream Format');
    save();
    await settle();
    // No toast at all, not even a failure: a save on a page that is not ready returns before
    // writing or notifying.
    expect(toasts()).toEqual([]);
    // Lets the read finish and the page redraw as ready. The earlier press was dropped, not
    // queued, so only the next save produces a toast.
    release();
    await settle();
    save();
    await settle();
    expect(toasts()).toEqual(['IPTVSUCCESS: STREAM FORMAT SAVED SUCCESSFULLY']);
  });
});

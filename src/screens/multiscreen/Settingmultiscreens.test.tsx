// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Root } from '../../root/Root';
import { stubScreens } from '../../test/screens';
import { memoryStore, type MemoryFault } from '../../platform/memoryStore';
import { installTestPlatform } from '../../test/platform';
import { english } from '../../services/strings';
import { Settingmultiscreens } from './Settingmultiscreens';

/**
 * The page under test is passed by name, next to a factory whose component draws a bare div, so
 * these tests do not depend on what another screen renders.
 */
const screens = stubScreens(() => () => <div />, { Settingmultiscreens });

/**
 * Moves the fake clock inside act, so promise callbacks and the state updates they cause are
 * flushed before the next assertion. Even settle() with 0 ms lets a pending store read or write
 * finish.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Looks up the visible section afresh on each call, because Settings lies under the page in the
 * stack. After going back, the same helper therefore queries the menu.
 */
const page = () =>
  within(document.querySelector<HTMLElement>('section[aria-hidden="false"]') as HTMLElement);
const topRoute = () =>
  document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-route');
const chooser = () => page().getByRole('checkbox', { name: english.displayMULPOP });
const ticked = () => chooser().getAttribute('aria-checked');
const layout = (n: number) => `${english.chooseLayout} ${n}`;
const layoutButton = (n: number) => page().getByRole('radio', { name: layout(n) });
/**
 * Returns a list rather than one label, so two layouts held at once, or none, would fail the
 * comparison.
 */
const held = () =>
  page()
    .getAllByRole('radio')
    .filter((button) => button.classList.contains('held'))
    .map((button) => button.getAttribute('aria-label'));
const save = () => fireEvent.click(page().getByRole('button', { name: english.saveChanges }));
const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map(
    (toast) => `${toast.getAttribute('data-kind')}: ${toast.textContent}`,
  );

/** The settings menu with the page opened over it. */
async function openPage(stored: Record<string, string> = {}, fails?: MemoryFault) {
  // The store and platform must be in place before the render, since the page reads its record on
  // mount. The settle after it lets that read reach the controls.
  const store = memoryStore(stored, fails);
  const installed = installTestPlatform({ store });
  render(<Root initial={['Settings', 'Settingmultiscreens']} screens={screens} />);
  await settle();
  return { store, ...installed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Pending toast and restart timers run out while the clock is still fake and the tree is mounted.
// Real timers come back only after the unmount, so nothing leaks into the next test.
afterEach(async () => {
  await settle(10_000);
  cleanup();
  vi.useRealTimers();
});

describe('multi-screen settings', () => {
  it('opens with the chooser ticked and layout 1 held when nothing is stored', async () => {
    await openPage();
    expect(ticked()).toBe('true');
    expect(held()).toEqual([layout(1)]);
    expect(
      page()
        .getAllByRole('radio')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([1, 2, 3, 4, 5, 6].map(layout));
    expect(page().getByText('Show Multi-Screen Popup')).toBeTruthy();
    expect(page().getByText('SETTINGS | MULTI-SCREENS')).toBeTruthy();
  });

  // Each row holds the stored record, the expected aria-checked text and the expected layout. The
  // third stores 9, outside the six buttons, and expects 1 while its unticked chooser is kept.
  it.each([
    [{ showmultiscreenpoup: false, screentype: 4 }, 'false', 4],
    [{ showmultiscreenpoup: true, screentype: 6 }, 'true', 6],
    // A layout that no button offers opens as layout 1.
    [{ showmultiscreenpoup: false, screentype: 9 }, 'false', 1],
  ])('opens with the stored record %j', async (record, shown, framed) => {
    await openPage({ MultiscreenSettings: JSON.stringify(record) });
    expect(ticked()).toBe(shown);
    expect(held()).toEqual([layout(framed)]);
  });

  it('saves both members in order, shows the toast and restarts a second later', async () => {
    const { store, restarts } = await openPage();
    fireEvent.click(chooser());
    fireEvent.click(layoutButton(5));
    expect(held()).toEqual([layout(5)]);
    // Both controls have been changed by now, yet the store is still empty: the choices live in
    // component state until the save.
    expect(store.snapshot()).toEqual({});
    save();
    await settle();
    // Comparing the raw string fixes the order of the members as well as their values.
    expect(store.snapshot().MultiscreenSettings).toBe(
      '{"showmultiscreenpoup":false,"screentype":5}',
    );
    expect(toasts()).toEqual(['IPTVSUCCESS: SETTINGS SAVED SUCCSSFULLY']);
    // Brackets the delay: no restart at 999 ms after the write has settled, exactly one at 1000
    // ms.
    await settle(999);
    expect(restarts.count).toBe(0);
    await settle(1);
    expect(restarts.count).toBe(1);
  });

  it('keeps the held layout when the chooser is ticked again', async () => {
    const { store } = await openPage({
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 3 }),
    });
    // One click turns the stored false into true, while layout 3, held in a separate state, goes
    // into the same write untouched.
    fireEvent.click(chooser());
    save();
    await settle();
    expect(store.snapshot().MultiscreenSettings).toBe(
      '{"showmultiscreenpoup":true,"screentype":3}',
    );
  });

  it('reports a failed write and stays, without a restart', async () => {
    // Only writes fail here, so the page still loads normally and the fault first shows at the
    // save.
    const { restarts } = await openPage({}, (operation) => operation === 'write');
    fireEvent.click(layoutButton(2));
    save();
    // Twice the one-second wait of a successful save, so a restart scheduled by mistake would have
    // been counted.
    await settle(2000);
    expect(toasts()).toEqual(['IPTVFAILD: UPDATE FAILD !!!']);
    expect(restarts.count).toBe(0);
    expect(topRoute()).toBe('Settingmultiscreens');
    expect(held()).toEqual([layout(2)]);
  });

  it('"Back" returns to the menu and stores nothing', async () => {
    const stored = JSON.stringify({ showmultiscreenpoup: false, screentype: 4 });
    const { store } = await openPage({ MultiscreenSettings: stored });
    fireEvent.click(chooser());
    fireEvent.click(layoutButton(6));
    // The header's back button has the same name.
    fireEvent.click(page().getByTestId('settings-back'));
    await settle();
    expect(topRoute()).toBe('Settings');
    // Chooser and layout were moved from false and 4 to true and 6, so an unchanged snapshot shows
    // that leaving discards both.
    expect(store.snapshot()).toEqual({ MultiscreenSettings: stored });
  });
});

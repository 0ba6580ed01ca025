// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Root } from '../../root/Root';
import { stubScreens } from '../../test/screens';
import { memoryStore, type MemoryFault } from '../../platform/memoryStore';
import { installTestPlatform } from '../../test/platform';
import { Settingmultiscreens } from './Settingmultiscreens';

const screens = stubScreens(() => () => <div />, { Settingmultiscreens });

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const page = () =>
  within(document.querySelector<HTMLElement>('section[aria-hidden="false"]') as HTMLElement);
const topRoute = () =>
  document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-route');
const ticked = () => page().getByTestId('show-chooser').getAttribute('aria-checked');
const held = () =>
  page()
    .getAllByTestId(/^layout-\d$/)
    .filter((button) => button.classList.contains('held'))
    .map((button) => button.getAttribute('data-testid'));
const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map(
    (toast) => `${toast.getAttribute('data-kind')}: ${toast.textContent}`,
  );

/** The settings menu with the page opened over it. */
async function openPage(stored: Record<string, string> = {}, fails?: MemoryFault) {
  const store = memoryStore(stored, fails);
  const installed = installTestPlatform({ store });
  render(<Root initial={['Settings', 'Settingmultiscreens']} screens={screens} />);
  await settle();
  return { store, ...installed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  await settle(10_000);
  cleanup();
  vi.useRealTimers();
});

describe('multi-screen settings', () => {
  it('opens with the chooser ticked and layout 1 held when nothing is stored', async () => {
    await openPage();
    expect(ticked()).toBe('true');
    expect(held()).toEqual(['layout-1']);
    expect(
      page()
        .getAllByTestId(/^layout-\d$/)
        .map((b) => b.getAttribute('data-testid')),
    ).toEqual(['layout-1', 'layout-2', 'layout-3', 'layout-4', 'layout-5', 'layout-6']);
    expect(page().getByText('Show Multi-Screen Popup')).toBeTruthy();
    expect(page().getByText('SETTINGS | MULTI-SCREENS')).toBeTruthy();
  });

  it.each([
    [{ showmultiscreenpoup: false, screentype: 4 }, 'false', 'layout-4'],
    [{ showmultiscreenpoup: true, screentype: 6 }, 'true', 'layout-6'],
    // A layout that no button offers opens as layout 1.
    [{ showmultiscreenpoup: false, screentype: 9 }, 'false', 'layout-1'],
  ])('opens with the stored record %j', async (record, chooser, layout) => {
    await openPage({ MultiscreenSettings: JSON.stringify(record) });
    expect(ticked()).toBe(chooser);
    expect(held()).toEqual([layout]);
  });

  it('saves both members in order, shows the toast and restarts a second later', async () => {
    const { store, restarts } = await openPage();
    fireEvent.click(page().getByTestId('show-chooser'));
    fireEvent.click(page().getByTestId('layout-5'));
    expect(held()).toEqual(['layout-5']);
    expect(store.snapshot()).toEqual({});
    fireEvent.click(page().getByTestId('settings-save'));
    await settle();
    expect(store.snapshot().MultiscreenSettings).toBe(
      '{"showmultiscreenpoup":false,"screentype":5}',
    );
    expect(toasts()).toEqual(['IPTVSUCCESS: SETTINGS SAVED SUCCSSFULLY']);
    await settle(999);
    expect(restarts.count).toBe(0);
    await settle(1);
    expect(restarts.count).toBe(1);
  });

  it('keeps the held layout when the chooser is ticked again', async () => {
    const { store } = await openPage({
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 3 }),
    });
    fireEvent.click(page().getByTestId('show-chooser'));
    fireEvent.click(page().getByTestId('settings-save'));
    await settle();
    expect(store.snapshot().MultiscreenSettings).toBe(
      '{"showmultiscreenpoup":true,"screentype":3}',
    );
  });

  it('reports a failed write and stays, without a restart', async () => {
    const { restarts } = await openPage({}, (operation) => operation === 'write');
    fireEvent.click(page().getByTestId('layout-2'));
    fireEvent.click(page().getByTestId('settings-save'));
    await settle(2000);
    expect(toasts()).toEqual(['IPTVFAILD: UPDATE FAILD !!!']);
    expect(restarts.count).toBe(0);
    expect(topRoute()).toBe('Settingmultiscreens');
    expect(held()).toEqual(['layout-2']);
  });

  it('"Back" returns to the menu and stores nothing', async () => {
    const stored = JSON.stringify({ showmultiscreenpoup: false, screentype: 4 });
    const { store } = await openPage({ MultiscreenSettings: stored });
    fireEvent.click(page().getByTestId('show-chooser'));
    fireEvent.click(page().getByTestId('layout-6'));
    fireEvent.click(page().getByTestId('settings-back'));
    await settle();
    expect(topRoute()).toBe('Settings');
    expect(store.snapshot()).toEqual({ MultiscreenSettings: stored });
  });
});

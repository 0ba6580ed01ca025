// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Root } from '../../root/Root';
import { stubScreens } from '../../test/screens';
import { memoryStore, type MemoryFault } from '../../platform/memoryStore';
import { ACCOUNT_RESET_KEYS } from '../../state/accountReset';
import { GUIDE_CURRENT, LAST_GUIDE_IMPORT_KEY } from '../../state/keys';
import { installTestPlatform } from '../../test/platform';
import { Accounts } from './Accounts';

const NORTH = { name: 'North', url: 'http://north.example/', username: 'n1', password: 'secret-n' };
/**
 * The extra field has no meaning to the list; it shows that a switch stores the whole record and
 * not only the known fields.
 */
const SOUTH = {
  name: 'South',
  url: 'http://south.example/',
  username: 's1',
  password: 'secret-s',
  extra: 7,
};

/**
 * Holds keys that a switch removes, such as liveCategoriesSize and moviesfavorite, next to keys
 * that it must leave alone, such as liveCategories0 and liverecently.
 */
const STORED = {
  accounts: JSON.stringify([NORTH, SOUTH]),
  UserINFO: JSON.stringify({ ...NORTH, exp_date: '1893456000' }),
  ServerINFO: '{"url":"north.example"}',
  liveCategoriesSize: '5',
  liveCategories0: '[]',
  lastUpdateLiveTime: 'Thu Jan 01 2026 10:00:00 GMT+0000',
  moviesfavorite: '[{"num":1}]',
  liverecently: '[{"num":2}]',
  streamFormat: '[]',
};

function Stub() {
  return <div />;
}
const screens = stubScreens(() => Stub, { Accounts });

async function openAccounts(stored: Record<string, string> = STORED, fails?: MemoryFault) {
  // The fake clock has to be in place before the first render, so that every timer of the screens
  // runs on it.
  vi.useFakeTimers();
  const store = memoryStore(stored, fails);
  const removed: string[] = [];
  const remove = store.remove.bind(store);
  store.remove = (key) => {
    // The key is noted before the removal is tried, so a removal that fails is listed too.
    removed.push(key);
    return remove(key);
  };
  const installed = installTestPlatform({ store });
  render(<Root initial={['Home', 'Accounts']} screens={screens} />);
  // Lets the read of the stored accounts finish, so that the tiles are drawn when a test starts.
  await settle();
  return { store, removed, ...installed };
}

/** The element at `index`, failing the test when there is none. */
function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}

/**
 * The async form also runs promise callbacks, so settle() with 0 ms completes pending store work
 * without moving the clock.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const tiles = () => screen.queryAllByTestId('account-tile');
/**
 * ScreenHost sets aria-hidden to false on the top route alone, so this finds the top even while
 * the route beneath is still drawn.
 */
const topRoute = () =>
  document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-route');
/**
 * Only the start of a touch, with no release and no click, to show that a tile acts on the press
 * itself.
 */
const touchDown = (element: Element) =>
  fireEvent.pointerDown(element, { pointerId: 1, pointerType: 'touch', button: 0 });

// The ten removals in their order, then the imported guide's pointer and its import time.
const RESET = [...ACCOUNT_RESET_KEYS, GUIDE_CURRENT.name, LAST_GUIDE_IMPORT_KEY];

afterEach(async () => {
  // Runs leftover timers, such as the restart a second after a switch, while the tree is still
  // mounted and the clock still fake.
  await settle(10_000);
  cleanup();
  vi.useRealTimers();
});

describe('accounts', () => {
  it('lists every account with name, address and user name, never the password', async () => {
    await openAccounts();
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      ' North  URL:  http://north.example/  USERNAME:  n1 ',
      ' South  URL:  http://south.example/  USERNAME:  s1 ',
    ]);
    // Both passwords begin with "secret", so one check covers the two accounts.
    expect(document.body.textContent).not.toContain('secret');
    expect(screen.getByText('LIST USERS')).toBeTruthy();
  });

  it.each([
    ['no stored list', {}],
    ['a list that is not JSON', { accounts: '[{' }],
  ])('shows an empty grid under the header with %s', async (_, stored) => {
    await openAccounts(stored);
    expect(tiles()).toEqual([]);
    expect(screen.getByRole('button', { name: /logout/i })).toBeTruthy();
  });

  it('switches as the touch begins: reset, the record unchanged, restart a second later', async () => {
    const { store, removed, restarts } = await openAccounts();
    touchDown(nth(tiles(), 1));
    // Checked before anything is awaited: the progress bar appears within the touch, ahead of the
    // first removal's result.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    // The array comparison also checks the order of the removals.
    expect(removed).toEqual(RESET);
    const after = store.snapshot();
    // The record equals South exactly, with its extra field and without the exp_date of the North
    // record it replaces.
    expect(after.UserINFO).toBe(JSON.stringify(SOUTH));
    // left in place: the accounts, the server record, the chunks, recently watched, settings
    for (const key of [
      'accounts',
      'ServerINFO',
      'liveCategories0',
      'liverecently',
      'streamFormat',
    ]) {
      expect(after[key]).toBe(STORED[key as keyof typeof STORED]);
    }
    // The size entry goes while the chunk liveCategories0 stays, as the loop above checks.
    expect(after.liveCategoriesSize).toBeUndefined();
    expect(after.moviesfavorite).toBeUndefined();
    // The settle() above moved the clock by 0 ms, so 999 ms here and 1 ms more place the restart
    // at exactly 1000 ms.
    await settle(999);
    expect(restarts.count).toBe(0);
    await settle(1);
    expect(restarts.count).toBe(1);
  });

  it('switches once for a touch that also ends in a click', async () => {
    const { removed, restarts } = await openAccounts();
    const tile = nth(tiles(), 0);
    touchDown(tile);
    fireEvent.pointerUp(tile, { pointerId: 1, pointerType: 'touch' });
    fireEvent.click(tile);
    await settle(1000);
    // A second switch from the click would list the removals twice and count a second restart.
    expect(removed).toEqual(RESET);
    expect(restarts.count).toBe(1);
  });

  it('holds the back button while the switch runs', async () => {
    const { platform } = await openAccounts();
    touchDown(nth(tiles(), 0));
    // Pressed with no settle after the touch, so the switch's store work is still open.
    act(() => platform.back.press());
    expect(topRoute()).toBe('Accounts');
  });

  it('alerts "Error" when the record cannot be written, and does not restart', async () => {
    const { store, restarts, platform } = await openAccounts(
      STORED,
      (operation, key) => operation === 'write' && key === 'UserINFO',
    );
    touchDown(nth(tiles(), 0));
    await settle(2000);
    expect(screen.getByRole('alertdialog').textContent).toContain('Error');
    expect(restarts.count).toBe(0);
    // The reset had already removed the old record when the write failed, so neither account is
    // stored as the current one.
    expect(store.snapshot().UserINFO).toBeUndefined();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // the viewer can leave once the alert is closed
    fireEvent.click(screen.getByText('OK'));
    act(() => platform.back.press());
    expect(topRoute()).toBe('Home');
  });

  it('stops silently when a removal of the reset fails', async () => {
    const { store, removed, restarts } = await openAccounts(
      STORED,
      (operation, key) => operation === 'remove' && key === 'MoviesCategoriesSize',
    );
    touchDown(nth(tiles(), 1));
    await settle(2000);
    // The failing key is the third and last one listed, because it is noted before its removal is
    // tried; no later removal is attempted.
    expect(removed).toEqual(ACCOUNT_RESET_KEYS.slice(0, 3));
    // The old record was among the removals that succeeded, and no new one is written after the
    // failure.
    expect(store.snapshot().UserINFO).toBeUndefined();
    expect(store.snapshot().SeriesCategoriesSize).toBeUndefined();
    expect(restarts.count).toBe(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The progress bar stays, since nothing tells the viewer that the switch has stopped.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ['clears the store', () => false],
    ['restarts even when the clear fails', (operation: string) => operation === 'clear'],
  ])('logout %s and restarts a second later', async (_, fails) => {
    // The same function is the store's fault and, further down, tells which of the two cases is
    // running.
    const { store, restarts } = await openAccounts(STORED, fails);
    fireEvent.click(screen.getByRole('button', { name: /logout/i }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // No settle() comes before this, so the second is counted from the click itself.
    await settle(999);
    expect(restarts.count).toBe(0);
    await settle(1);
    expect(restarts.count).toBe(1);
    // An empty store can be expected only in the case where the clear is allowed to succeed.
    if (!fails('clear')) expect(store.snapshot()).toEqual({});
  });

  it('its back control returns to Home', async () => {
    await openAccounts();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // openAccounts starts with Home beneath Accounts, so closing the top route uncovers it.
    expect(topRoute()).toBe('Home');
  });
});

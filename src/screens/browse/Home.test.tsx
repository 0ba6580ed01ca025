// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../../services/navigation';
import { NotificationHost } from '../../root/NotificationHost';
import type { Http } from '../../platform/http';
import { memoryStore } from '../../platform/memoryStore';
import { formatDateText } from '../../state/dateText';
import { english } from '../../services/strings';
import { installTestPlatform } from '../../test/platform';
import { Home } from './Home';

/**
 * The first test stores a time one hour before this and expects an age of exactly 1:00:00, so it
 * counts on the clock of installTestPlatform standing at this same instant; show passes no clock
 * of its own.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const navigator: Navigator = { navigate: () => undefined, goBack: () => undefined };
/**
 * A zero timer fires only after the promise callbacks already queued, and act applies the state
 * changes they cause. One call therefore settles one round; work that starts a further timer needs
 * another call.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/**
 * Puts the values in a store that notes each key read, in order, and then draws Home beside the
 * host that shows its toasts. Without an http argument the platform keeps its own default.
 */
function show(values: Record<string, string>, http?: Http) {
  const reads: string[] = [];
  const store = memoryStore(values, (operation, key) => {
    if (operation === 'read' && key) reads.push(key);
    return false;
  });
  installTestPlatform({ store, ...(http ? { http } : {}) });
  const view = render(
    <>
      <Home navigator={navigator} params={{}} />
      <NotificationHost />
    </>,
  );
  // Taken after the render: toasts still held from an earlier test are drawn again here as new
  // elements, and a snapshot made before would count them as this test's own.
  toastsBefore = new Set(document.querySelectorAll('.toast'));
  return { reads, view };
}

const user = JSON.stringify({
  url: 'http://portal.test/',
  username: 'demo1',
  password: 'p',
  exp_date: '60',
});
// Toasts outlive a test: each test reads only those shown since it began.
let toastsBefore = new Set<Element>();
/**
 * Compares elements, not texts, so a new toast counts even when an older one says the same.
 */
const toastTexts = () =>
  Array.from(document.querySelectorAll('.toast'))
    .filter((toast) => !toastsBefore.has(toast))
    .map((toast) => toast.textContent);

afterEach(cleanup);

describe('Home', () => {
  it('runs the start-up check once, after the server record and the settings have been read', async () => {
    const { reads, view } = show({
      UserINFO: user,
      ServerINFO: '{}',
      MoviesCategoriesSize: '4',
      lastUpdateMoviesTime: formatDateText(NOW - 3_600_000),
    });
    await flush();
    const server = reads.indexOf('ServerINFO');
    expect(reads.indexOf('AutomationSettings')).toBeLessThan(server);
    // Keys of settings are left out because every drawing may read them again at its own moment.
    // What remains shows the order of the check: the three sizes first, then an update time for
    // movies alone, the one kind with a stored size.
    expect(
      reads.slice(server + 1).filter((key) => !key.endsWith('Settings') && key !== 'timeFormat'),
    ).toEqual([
      'liveCategoriesSize',
      'MoviesCategoriesSize',
      'SeriesCategoriesSize',
      'lastUpdateMoviesTime',
    ]);
    expect(screen.getByTestId('last-update-movies').textContent).toBe('Last Update: 1:00:00.0000 ');
    expect(screen.getByTestId('tile-live').dataset.status).toBe('absent');
    // The account's exp_date of '60' counts seconds, so it falls one minute after the start of
    // 1970.
    expect(screen.getByTestId('home-expiry').textContent).toBe(
      'Expiration : Thu, 01 Jan 1970 00:01:00 GMT ',
    );

    // Drawing again re-reads the settings but never runs the check again.
    view.rerender(
      <>
        <Home navigator={navigator} params={{}} />
        <NotificationHost />
      </>,
    );
    await flush();
    expect(reads.filter((key) => key === 'MoviesCategoriesSize')).toHaveLength(1);
  });

  it('shows under the spinner how much of the stream answer has arrived', async () => {
    // Keeps the stream answer open until the test calls this, so that the busy tile can be looked
    // at in between.
    let deliver: (value: unknown) => void = () => undefined;
    let progress: ((received: number, total: number | undefined) => void) | undefined;
    const http: Http = {
      getJson: (address, options) => {
        // Categories are answered at once with an empty list; the request after them stays pending
        // and hands its progress callback to the test.
        if (address.endsWith('get_live_categories')) return Promise.resolve([]);
        progress = options?.onProgress;
        return new Promise((resolve) => (deliver = resolve));
      },
    };
    show({ UserINFO: user, ServerINFO: '{}' }, http);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: english.liveTV }));
    await flush();
    expect(screen.getByTestId('tile-live').dataset.status).toBe('busy');
    // Without a total only the amount can be shown: 2,621,440 / 1,048,576 = 2.5 MB. With a total,
    // below, it becomes a share: 3,000,000 / 4,000,000 = 75%.
    act(() => progress?.(2_621_440, undefined));
    expect(screen.getByTestId('progress-live').textContent).toBe('2.5 MB');
    act(() => progress?.(3_000_000, 4_000_000));
    expect(screen.getByTestId('progress-live').textContent).toBe('75%');
    deliver([]);
    await flush();
    await flush();
    expect(screen.getByTestId('tile-live').dataset.status).toBe('downloaded');
    expect(toastTexts()).toEqual(['live Update Successfully']);
  });

  it('without an active account shows empty footer values and fails an update without sending it', async () => {
    const asked: string[] = [];
    // Notes each address before answering, so an empty list at the end proves that the update
    // failed before a request was made.
    show({}, { getJson: (address) => (asked.push(address), Promise.resolve([])) });
    await flush();
    expect(screen.getByTestId('home-expiry').textContent).toBe('Expiration :  ');
    expect(screen.getByTestId('home-user').textContent).toBe('Logged In :  ');
    fireEvent.click(screen.getByRole('button', { name: english.series }));
    await flush();
    // Categories and streams are reported separately, so one press gives two toasts.
    expect(toastTexts()).toEqual([
      'Cant Load Update Categories !!!',
      'Cant Laod Update Stream !!!',
    ]);
    expect(asked).toEqual([]);
    expect(screen.getByTestId('tile-series').dataset.status).toBe('absent');
  });
});

/*
 * Checks the Home screen from outside: what its tiles show, which requests it sends and what it
 * leaves in the browser's store. Tests seed the store through openHome, so that a cache of a
 * chosen age is there when the start-up check runs, then press buttons and compare toasts, tile
 * status and stored keys. The size key of a kind decides at start whether its tile counts as
 * downloaded, and the time key gives the age that is shown and tested against the update interval.
 */
import { expect, test, type Page } from '@playwright/test';
import { formatDateText } from '../src/state/dateText.ts';
import { expectToast, openHome, tile, toasts } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore } from './support.ts';

const HOUR = 3_600_000;
const REFUSE = 'Please Download Live TV !!!';
const CATEGORIES_FAILED = 'Cant Load Update Categories !!!';
const STREAMS_FAILED = 'Cant Laod Update Stream !!!';

const cacheKeys = (stored: Record<string, string>, prefix: string) =>
  Object.keys(stored)
    .filter((key) => key.startsWith(prefix))
    .sort();

/** A cache of a kind written `age` ms ago, as an earlier update would have left it. */
const cachedAgo = (sizeKey: string, timeKey: string, age: number) => ({
  [sizeKey]: '2',
  [timeKey]: formatDateText(Date.now() - age),
});

/** Counts the stream requests of each action the page sends. */
function watchActions(page: Page) {
  // The same array is handed out and keeps filling as requests go by, so a caller must start
  // watching before the step it wants to observe.
  const actions: string[] = [];
  page.on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('action');
    if (action) actions.push(action);
  });
  return actions;
}

test('before any download every tile offers it and the live features refuse', async ({ page }) => {
  await openHome(page);
  for (const kind of ['live', 'movies', 'series']) {
    await expect(tile(page, kind)).toHaveAttribute('data-status', 'absent');
  }
  await expect(page.getByTestId('home-expiry')).toHaveText(
    'Expiration : Tue, 01 Jan 2030 00:00:00 GMT ',
  );
  await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo1 ');
  await expect(page.getByTestId('home-clock')).toHaveText(/^ \d{1,2}:\d\d (AM|PM) $/);

  // A tile that is not downloaded opens nothing.
  await tile(page, 'movies').locator('.tile-face').dispatchEvent('pointerdown');
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  // An array asks for exactly these toasts in this order, so the first refusal must still be on
  // screen when the second is checked below.
  await expect(toasts(page, 'IPTVFAILD')).toHaveText([REFUSE]);
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expect(toasts(page, 'IPTVFAILD')).toHaveText([REFUSE, REFUSE]);
  await expectTopRoute(page, 'Home');
  await page.getByRole('button', { name: 'CATCH UP' }).click();
  await expectTopRoute(page, 'Catchup');
});

test('downloading, refreshing and opening a kind', async ({ page }) => {
  // The fake clock must be in place before the page loads, so that the application takes its time
  // from it and fastForward below can move it.
  await page.clock.install();
  await openHome(page);
  await page.getByTestId('download-movies').click();
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  await expect(tile(page, 'movies')).toHaveAttribute('data-status', 'downloaded');
  await expect(page.getByTestId('last-update-movies')).toHaveText(
    /^Last Update: 0:00:0[01]\.0000 $/,
  );

  const stored = await readStore(page);
  // 8 demo categories and the two pseudo-categories.
  expect(stored.MoviesCategoriesSize).toBe('10');
  // Chunks are named by the index of their first record, and ten records fit in one, so 0 is the
  // only chunk; the prefix also matches the size key.
  expect(cacheKeys(stored, 'MoviesCategories')).toEqual([
    'MoviesCategories0',
    'MoviesCategoriesSize',
  ]);
  const chunk = JSON.parse(stored.MoviesCategories0 ?? '[]') as Record<string, unknown>[];
  expect(chunk.slice(0, 2)).toEqual([
    { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
    { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
  ]);
  // Each category keeps its streams as JSON text inside the record, hence the second parse; the
  // two pseudo-categories in front are skipped.
  const films = chunk
    .slice(2)
    .flatMap((record) => JSON.parse(String(record.streemData)) as unknown[]);
  // Every 37th demo movie and the last name a category that does not exist.
  expect(films.length).toBeGreaterThan(100);
  expect(films.length).toBeLessThan(150);
  expect(stored.lastUpdateMoviesTime).toMatch(
    /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/,
  );

  // Watching begins after the first download, so only the two requests of the refresh are
  // recorded.
  const actions = watchActions(page);
  const before = (await readStore(page)).lastUpdateMoviesTime;
  await page.clock.fastForward(1000); // a new date text, one second later
  await page.getByRole('button', { name: 'MOVIES Last Update' }).click();
  await expect(toasts(page, 'IPTVSUCCESS').last()).toHaveText('movies Update Successfully');
  // The toast of the first download reads the same and may still be the last one, so the changed
  // time is what proves that the refresh was stored.
  await expect.poll(async () => (await readStore(page)).lastUpdateMoviesTime).not.toBe(before);
  expect(actions).toEqual(['get_vod_categories', 'get_vod_streams']);

  // The route opens as the touch begins, before it ends.
  const box = await tile(page, 'movies').boundingBox();
  await page.mouse.move((box?.x ?? 0) + 60, (box?.y ?? 0) + 60);
  await page.mouse.down();
  await expectTopRoute(page, 'Categories');
  await page.mouse.up();
  await expect(page.getByTestId('category-row').first()).toHaveText(' FAVORITE  (0) ');
});

test.describe('failures leave the cache as it was', () => {
  for (const [label, username, texts] of [
    ['an HTML error page', 'fault-html', [CATEGORIES_FAILED, STREAMS_FAILED]],
    ['truncated streams', 'fault-truncated-lists', [STREAMS_FAILED]],
    ['an error object for the categories', 'fault-notarray-categories', [CATEGORIES_FAILED]],
    ['an error object for the streams', 'fault-notarray-lists', [STREAMS_FAILED]],
  ] as const) {
    test(`${label}: ${texts.join(' and ')}`, async ({ page }) => {
      // A chunk with no size key beside it: the tile still reads absent, since the size key
      // decides, and the chunk shows whether a failed update touched the store.
      await openHome(page, { username, password: 'x', seed: { liveCategories0: '[]' } });
      await page.getByTestId('download-live').click();
      // Categories and streams fail separately, so an HTML page in place of both gives two toasts,
      // while a truncated stream answer gives one.
      await expect(toasts(page, 'IPTVFAILD')).toHaveText([...texts]);
      await expect(tile(page, 'live')).toHaveAttribute('data-status', 'absent');
      const stored = await readStore(page);
      expect(cacheKeys(stored, 'live')).toEqual(['liveCategories0']);
      expect(stored.liveCategories0).toBe('[]');
    });
  }

  test('a store that refuses a chunk writes none of the catalogue and counts the kind as downloaded', async ({
    page,
  }) => {
    // The script runs in each new document before the application's own code, so the replaced put
    // is there when the store is first written, and again after the reload.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (key === 'SeriesCategories0') throw new DOMException('full', 'QuotaExceededError');
        // The object store is passed on as this, because the native put works only on a real one;
        // keys other than the refused chunk go through unchanged.
        return put.call(this, value, key);
      };
    });
    await openHome(page);
    await page.getByTestId('download-series').click();
    await expectToast(page, 'IPTVFAILD', 'Check Your Mobile Storage');
    await expect(tile(page, 'series')).toHaveAttribute('data-status', 'downloaded');
    await expect(toasts(page, 'IPTVSUCCESS')).toHaveCount(0);
    // Only one put is refused, yet no key of the kind remains, so the chunks and the size stand or
    // fall together.
    expect(cacheKeys(await readStore(page), 'Series')).toEqual([]);
    // The next start decides by the size key, which was never written.
    await page.reload();
    await expectTopRoute(page, 'Home');
    await expect(tile(page, 'series')).toHaveAttribute('data-status', 'absent');
  });
});

test('the start-up check updates a cache past its interval and not one short of it', async ({
  page,
}) => {
  const actions = watchActions(page);
  // The seeded ages lie on either side of a day: live is 24 hours and one minute old and is
  // updated, series at 23 hours is left alone. Movies has no cache, and the check does not
  // download a kind for the first time.
  await openHome(page, {
    seed: {
      ...cachedAgo('liveCategoriesSize', 'lastUpdateLiveTime', 24 * HOUR + 60_000),
      ...cachedAgo('SeriesCategoriesSize', 'lastUpdateSeriesTime', 23 * HOUR),
    },
  });
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await expect(page.getByTestId('last-update-series')).toHaveText(
    /^Last Update: 23:00:0\d\.0000 $/,
  );
  await expect(tile(page, 'movies')).toHaveAttribute('data-status', 'absent');
  expect(actions).toEqual(['get_live_categories', 'get_live_streams']);
  // The seed wrote 2, so 10 shows that the update replaced it.
  expect((await readStore(page)).liveCategoriesSize).toBe('10');
});

test('with the automatic update off an old cache only shows its age', async ({ page }) => {
  const actions = watchActions(page);
  await openHome(page, {
    seed: {
      ...cachedAgo('MoviesCategoriesSize', 'lastUpdateMoviesTime', 400 * HOUR),
      AutomationSettings: JSON.stringify({
        autoupdateliveSeriesMovies: false,
        autoupdateliveSeriesMoviesDuration: 1,
        autoupdateegp: true,
        autoupdateegpDuration: 1,
      }),
    },
  });
  // Hours are not carried over into days, so an age of 400 hours reads 400:00.
  await expect(page.getByTestId('last-update-movies')).toHaveText(
    /^Last Update: 400:00:0\d\.0000 $/,
  );
  // An automatic update would have asked the portal as soon as Home showed its ages.
  await page.waitForTimeout(500);
  expect(actions).toEqual([]);
});

test('a refresh pressed while another kind updates by itself: two spinners, two successes', async ({
  page,
}) => {
  // Only live is cached and overdue, so it starts by itself; the slow account keeps it busy long
  // enough for movies to be started beside it.
  await openHome(page, {
    username: 'fault-slow1500-lists',
    password: 'x',
    seed: cachedAgo('liveCategoriesSize', 'lastUpdateLiveTime', 48 * HOUR),
  });
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'busy');
  await page.getByTestId('download-movies').click();
  await expect(tile(page, 'movies')).toHaveAttribute('data-status', 'busy');
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'busy');
  await expect(toasts(page, 'IPTVSUCCESS')).toHaveCount(2, { timeout: 20_000 });
  expect((await toasts(page, 'IPTVSUCCESS').allTextContents()).sort()).toEqual([
    'live Update Successfully',
    'movies Update Successfully',
  ]);
});

test('the live features open once live is downloaded', async ({ page }) => {
  // The size key is enough to count live as downloaded; no chunk is seeded. At an hour old the
  // cache is not yet due, so no update interferes. With showmultiscreenpoup false the
  // MULTI-SCREENS button leads straight to Screenstv.
  await openHome(page, {
    seed: {
      ...cachedAgo('liveCategoriesSize', 'lastUpdateLiveTime', HOUR),
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 4 }),
    },
  });
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Home');
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  await expect(toasts(page, 'IPTVFAILD')).toHaveCount(0);
});

test('the back button asks before leaving Home and closes the screens above it', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await expectTopRoute(page, 'Settings');
  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Home');

  await page.keyboard.press('Escape');
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Tervano Player');
  await expect(confirm).toContainText('Exiting the application?');
  await confirm.getByText('Cancel').click();
  await expect(confirm).toHaveCount(0);
  await expectTopRoute(page, 'Home');

  // Cancelling must leave the back key working, so the question is asked a second time and
  // answered with OK.
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').getByText('OK').click();
  await expect(page.locator('[data-exited]')).toBeAttached();
});

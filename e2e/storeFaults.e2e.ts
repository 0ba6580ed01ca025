// Store faults in the browser: the quota runs out in the middle of a
// catalogue write, and every stored key holds a value that does not parse.
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, tile } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore, type StoreContents } from './support.ts';

/**
 * Matches the one screen not hidden from accessibility; covered screens can stay in the page, so a
 * bare test id could also hit rows underneath.
 */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');
const hardwareBack = (page: Page) => page.keyboard.press('Escape');

/** Answers the movie requests with `count` categories; one of chunk 20 carries `bulk` bytes. */
async function serveMovies(page: Page, count: number, bulk: number) {
  const categories = Array.from({ length: count }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Shelf ${i + 1}`,
    parent_id: 0,
  }));
  // One film per category, in the same order. The app puts two rows of its own ahead of these, so
  // index 20 lands at position 22, inside the chunk that starts at 20. With `bulk` at 0 it gets an
  // ordinary name.
  const streams = categories.map((c, i) => ({
    num: i + 1,
    name: i === 20 && bulk > 0 ? 'B'.repeat(bulk) : `Film ${i + 1}`,
    stream_id: 900 + i,
    category_id: c.category_id,
  }));
  await page.unroute('**/player_api.php?*action=get_vod_*');
  // Playwright tries the latest matching route first, so a second call in the same test replaces
  // the answers of the first.
  await page.route('**/player_api.php?*action=get_vod_categories*', (route) =>
    route.fulfill({ json: categories }),
  );
  await page.route('**/player_api.php?*action=get_vod_streams*', (route) =>
    route.fulfill({ json: streams }),
  );
}

/**
 * The prefix also matches MoviesCategoriesSize, so an empty result means that neither a chunk nor
 * the size was kept.
 */
const movieChunks = (stored: StoreContents) =>
  Object.keys(stored)
    .filter((key) => key.startsWith('MoviesCategories'))
    .sort();

/**
 * A missing chunk reads as an empty list, so the comparison fails with a plain difference instead
 * of a parse error.
 */
const names = (text: string | undefined) =>
  (JSON.parse(text ?? '[]') as { category_name: string }[]).map((c) => c.category_name);

test('quota exceeded in a catalogue write: the message, none of the catalogue kept, the next update writes cleanly', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // 2 MiB is room for the ordinary chunks but not for the 4 MiB film name served below.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: baseURL ?? '',
    quotaSize: 2 * 1024 * 1024,
  });
  await openHome(page);
  // 25 shelves and the app's two rows make 27 entries, in chunks 0, 10 and 20. The large name is
  // in the last, so two chunks that fit come before the failure.
  await serveMovies(page, 25, 4 * 1024 * 1024);
  await page.getByTestId('download-movies').click();
  await expectToast(page, 'IPTVFAILD', 'Check Your Mobile Storage');

  // Reads through a second connection in the running page without navigating, so the steps below
  // continue in the session that met the error.
  let stored = await readStore(page);
  // The chunks before the one that ran out were written in the same batch: none stays.
  expect(movieChunks(stored)).toEqual([]);
  // The app goes on: other screens open, and the refresh is offered.
  await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await expectTopRoute(page, 'Settings');
  await hardwareBack(page);
  await expectTopRoute(page, 'Home');

  // Leaving out `quotaSize` lifts the override and restores the browser's normal quota.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL ?? '' });
  await serveMovies(page, 15, 0);
  await page.getByRole('button', { name: 'MOVIES Last Update' }).click();
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  stored = await readStore(page);
  // The size counts entries, not chunks: 15 shelves plus the app's two rows.
  expect(stored.MoviesCategoriesSize).toBe('17');
  expect(names(stored.MoviesCategories0)).toEqual([
    'Favorite',
    'RECENTLY WATCHED',
    ...Array.from({ length: 8 }, (_, i) => `Shelf ${i + 1}`),
  ]);
  // The key's suffix is the position of the chunk's first entry. Chunk 0 took ten (two own rows,
  // Shelf 1 to 8), which leaves 17 - 10 = 7, Shelf 9 to 15.
  expect(names(stored.MoviesCategories10)).toEqual(
    Array.from({ length: 7 }, (_, i) => `Shelf ${i + 9}`),
  );
  await tile(page, 'movies').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  // Row 2 is the first portal category, after the app's two. A regular expression is matched
  // without whitespace folding, so both spaces before the count must be there.
  await expect(top(page).getByTestId('category-row').nth(2)).toHaveText(/SHELF 1 {2}\(1\)/);
});

// Values that no writer of ours stores.
const damaged = ['{not json', '[null, 5, "x", []]', '"a text"'];

const downloadedLive: StoreContents = {
  liveCategoriesSize: '2',
  liveCategories0: JSON.stringify([
    { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
    { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
  ]),
};

/**
 * `streemData` is JSON text inside the JSON of its category, so it is encoded twice. The size must
 * agree with the three entries of chunk 0.
 */
const downloadedMovies: StoreContents = {
  MoviesCategoriesSize: '3',
  MoviesCategories0: JSON.stringify([
    { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
    { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
    {
      category_id: '1',
      category_name: 'Shelf',
      streemData: JSON.stringify([{ num: 1, name: 'Film', stream_id: 1 }]),
    },
  ]),
  lastUpdateMoviesTime: 'Thu Jan 01 2099 03:00:00 GMT+0300',
};

/**
 * Must start on Home, where the SETTINGS button is; `id` and `route` have to name the same page.
 */
async function openSettingsPage(page: Page, id: number, route: string) {
  await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await page.getByTestId(`settings-tile-${id}`).click();
  await expectTopRoute(page, route);
}

async function openMovies(page: Page) {
  await tile(page, 'movies').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await expect(top(page).getByTestId('category-row').first()).toBeVisible();
}

/** key, the other values it needs, and the screens that read it with what they show. */
const readers: [string, StoreContents, (page: Page) => Promise<void>][] = [
  [
    'accounts',
    {},
    async (page) => {
      await page.getByRole('button', { name: 'LIST USERS' }).click();
      await expectTopRoute(page, 'Accounts');
      // The damaged array parses but holds no usable account, so its elements must not become
      // tiles either.
      await expect(top(page).getByTestId('account-tile')).toHaveCount(0);
    },
  ],
  ['ServerINFO', downloadedMovies, openMovies],
  [
    'GeneralsettingsData',
    {},
    async (page) => {
      await expect(page.locator('[dir="rtl"]')).toHaveCount(0);
      await openSettingsPage(page, 1, 'Generalsettings');
      await expect(top(page).getByRole('checkbox', { name: 'Auto Start On Bootup' })).toBeVisible();
    },
  ],
  [
    'streamFormat',
    {},
    async (page) => {
      await openSettingsPage(page, 3, 'Streamformat');
      await expect(top(page).getByTestId('option-list')).toContainText('Default');
    },
  ],
  [
    'timeFormat',
    {},
    async (page) => {
      // Twelve-hour form with a space at each end, such as " 9:05 PM ".
      await expect(page.getByTestId('home-clock')).toHaveText(/^ \d{1,2}:\d\d (AM|PM) $/);
      await openSettingsPage(page, 4, 'Timeformat');
      await expect(top(page).getByTestId('option-list')).toBeVisible();
    },
  ],
  [
    'Devicemode',
    {},
    async (page) => {
      await openSettingsPage(page, 15, 'Switchdevice');
      await expect(top(page).getByTestId('option-list')).toContainText('Mobile');
    },
  ],
  ['AutomationSettings', {}, async (page) => openSettingsPage(page, 5, 'Automation')],
  [
    'MultiscreenSettings',
    downloadedLive,
    async (page) => {
      await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
      await expectTopRoute(page, 'Multiscreens');
      // Back to Home first, because openSettingsPage starts from there.
      await hardwareBack(page);
      await openSettingsPage(page, 10, 'Settingmultiscreens');
      await expect(
        top(page).getByRole('checkbox', { name: 'Show Multi-Screen Popup' }),
      ).toBeVisible();
    },
  ],
  [
    'MoviesCategoriesSize',
    downloadedMovies,
    async (page) => {
      // Chunk 0 is intact here, yet without a readable size the catalogue counts as not
      // downloaded.
      await expect(page.getByTestId('download-movies')).toBeVisible();
    },
  ],
  [
    'MoviesCategories0',
    downloadedMovies,
    async (page) => {
      // openMovies would not do here: it waits for a first row, and a damaged chunk 0 leaves none.
      await tile(page, 'movies').locator('.tile-face').click();
      await expectTopRoute(page, 'Categories');
      await expect(top(page).getByTestId('category-row')).toHaveCount(0);
      await expect(top(page).getByTestId('item-pane')).toHaveText('No movies Found');
    },
  ],
  [
    'lastUpdateMoviesTime',
    { ...downloadedMovies, AutomationSettings: '{"autoupdateliveSeriesMovies":false}' },
    async (page) => {
      await expect(page.getByRole('button', { name: 'MOVIES Last Update' })).toBeVisible();
      await openMovies(page);
    },
  ],
  ...['moviesfavorite', 'moviesrecently'].map(
    (key): [string, StoreContents, (page: Page) => Promise<void>] => [
      key,
      downloadedMovies,
      async (page) => {
        await openMovies(page);
        // Favorite and RECENTLY WATCHED are the first two entries of the seeded chunk, in that
        // order.
        const row = key === 'moviesfavorite' ? 0 : 1;
        await expect(top(page).getByTestId('category-row').nth(row)).toHaveText(/\(0\) $/);
        await top(page).getByTestId('category-row').nth(row).click();
        await expect(top(page).getByTestId('item-pane')).toHaveText('No movies Found');
      },
    ],
  ),
];

for (const [key, others, check] of readers) {
  test(`a damaged ${key}: the reader takes its default and the screens open`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The three texts fail differently: one does not parse, one is an array of wrong elements, one
    // is a string where a structure is expected.
    for (const text of damaged) {
      // The damaged key comes after the spread, so it overrides a valid value of the same name in
      // `others`.
      await openHome(page, { seed: { ...others, [key]: text } });
      await check(page);
      // Checked in each round, so an uncaught page error is reported with the text that caused it.
      expect(errors).toEqual([]);
    }
  });
}

test('a damaged UserINFO counts as no active account: the device is provisioned again', async ({
  page,
}) => {
  for (const text of damaged) {
    await openHome(page, { seed: { UserINFO: text } });
    const stored = await readStore(page);
    // Had the damaged text stayed, this would throw on the first value and fail to match on the
    // other two.
    expect(JSON.parse(stored.UserINFO ?? '{}')).toMatchObject({ username: 'demo1' });
  }
});

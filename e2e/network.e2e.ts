// A broken network for every request the app sends and every stream it
// plays, through the demo's fault modes: no answer, a slow answer, an HTML
// error page, truncated JSON, a connection cut mid-answer, a stream that
// drops or stalls. One row per case; none may freeze or lose stored data.
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectToast, openHome, tile, toasts } from './browse.ts';
import { deployment, expectTopRoute, failureToasts, provisionAs } from './portalTraffic.ts';
import { freshInstall, readStore, seedStore, type StoreContents } from './support.ts';

/**
 * The texts are matched as whole strings by `toHaveText`, so a change of one character here or in
 * the app's wording fails every row that uses it.
 */
const NO_SERVER = 'Can Not Connected On Tervano Server !!!';
const OFFLINE = 'Cant Not Connected On Tervano Server !!! But Render To Lists Till Fix Sever';
const NOT_ACTIVE = 'Can Not Load Playlist , Your Account Not Active yet';
const CATEGORIES_FAILED = 'Cant Load Update Categories !!!';
const STREAMS_FAILED = 'Cant Laod Update Stream !!!';
const NETWORK_ERROR = 'Network Error !!!';

/**
 * Screens below the current one may stay in the document with `aria-hidden="true"`. Looking inside
 * this section keeps a button or video of such a screen from being matched instead.
 */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');
const hardwareBack = (page: Page) => page.keyboard.press('Escape');

/**
 * The array is handed back empty and filled by the listener later, so this has to be called before
 * the app is opened and read only after the case has run. It collects uncaught exceptions, not
 * console messages.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Movies of the stored cache, as texts. */
const movieCache = (stored: StoreContents) =>
  Object.fromEntries(Object.entries(stored).filter(([key]) => key.startsWith('MoviesCategories')));

/**
 * Stops as soon as the details route is on top and does not wait for the details themselves. That
 * is what lets the cases with a failing, slow or stalled details request use it.
 */
async function openFirstMovie(page: Page) {
  await page.getByTestId('download-movies').click();
  // The download has to be reported as finished before the tile is opened, because the next steps
  // need its categories and items.
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  await tile(page, 'movies').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  // `nth` counts from zero, so this is the third row.
  await page.getByTestId('category-row').nth(2).click();
  await page.getByTestId('item-card').first().click();
  await expectTopRoute(page, 'MovieDescription');
}

/**
 * Needs an account whose details request is answered, since the click waits for the Play button.
 * The callers therefore use accounts with a media fault, not an info fault.
 */
async function playFirstMovie(page: Page) {
  await openFirstMovie(page);
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expectTopRoute(page, 'Player');
}

/**
 * Ends on the channel screen without pressing Play: the callers expect a video to start there by
 * itself, inside the top route.
 */
async function playFirstLive(page: Page) {
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await tile(page, 'live').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page.getByTestId('category-row').nth(2).click();
  await page.getByTestId('item-card').first().click();
  await expectTopRoute(page, 'Singlelivechannels');
}

/**
 * The username chooses the fault, for example `fault-html-login`, while the password does not
 * matter. Returns right after the click without waiting for an outcome, so the stalled case can
 * press Back while the request is still open.
 */
async function manualLogin(page: Page, username: string) {
  await freshInstall(page);
  await page.goto('/#/Loginpage');
  await expectTopRoute(page, 'Loginpage');
  await page.getByLabel('Enter Username').fill(username);
  await page.getByLabel('Enter Password').fill('any');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** Starts with no account stored, the provisioning service answering in `mode`. */
async function freshStart(page: Page, mode: string) {
  // The empty store and the provisioning route must both be in place before `goto`, because the
  // app sends its first request as it loads. Nothing is awaited after loading, so callers can
  // still catch the spinner.
  await freshInstall(page);
  await provisionAs(page, mode);
  await page.goto('/');
}

/** Starts with a stored active account and a readable store, provisioning in `mode`. */
async function storedStart(page: Page, mode: string): Promise<StoreContents> {
  await freshInstall(page);
  const { portalUrl } = await deployment(page);
  // The store holds strings, so each value is JSON text. The same account appears twice, as the
  // one entry of the `accounts` list and as the current `UserINFO`; the favourite stands for user
  // data that a failed re-check must not touch.
  const seeded = {
    accounts: JSON.stringify([
      { name: 'Tervano Demo North', url: portalUrl, username: 'demo1', password: 'pass1' },
    ]),
    UserINFO: JSON.stringify({ username: 'demo1', password: 'pass1', url: portalUrl }),
    moviesfavorite: '[{"num":3,"name":"Kept"}]',
  };
  await seedStore(page, seeded);
  await provisionAs(page, mode);
  await page.goto('/');
  // Returned so the caller can compare the whole store with it afterwards, which catches added
  // keys as well as changed or lost ones.
  return seeded;
}

/**
 * Only fits an account that has not downloaded anything yet, because it expects no catalogue key
 * of any kind. A failure on top of an earlier download has to compare the cache before and after
 * instead.
 */
async function expectDownloadFails(
  page: Page,
  kind: 'live' | 'movies' | 'series',
  texts: string[],
) {
  await page.getByTestId(`download-${kind}`).click();
  for (const text of texts) await expectToast(page, 'IPTVFAILD', text);
  // The download button is gone while a download runs, so seeing it again shows that the tile has
  // stopped waiting and can be tried once more.
  await expect(page.getByTestId(`download-${kind}`)).toBeVisible();
  const stored = await readStore(page);
  // Also catches a half-written cache: one leftover key such as `SeriesCategoriesSize` would make
  // the list non-empty.
  expect(Object.keys(stored).filter((key) => /Categories|lastUpdate/.test(key))).toEqual([]);
}

/** Resolves once the details answer has come or was given up, and the page has drawn since. */
async function detailsAnswered(page: Page): Promise<void> {
  // Only later events are heard, so this must be called before the request is sent and awaited
  // afterwards. The listeners are attached at once, during the call itself. Both events count,
  // because a request given up on leaving the screen ends as failed, not finished.
  await new Promise<void>((resolve) => {
    const ended = (request: Request) => {
      if (request.url().includes('action=get_vod_info')) resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  // The inner callback runs one frame after the outer one, so whatever the answer changed has had
  // a frame to be drawn before the caller looks for it.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/** A busy details screen answers Back, and the late answer changes nothing. */
async function expectBusyDetailsLeaveWithBack(page: Page) {
  // Seeing the indicator first proves that Back is pressed while the screen is still busy.
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  await hardwareBack(page);
  await expectTopRoute(page, 'Categories');
}

/** Media time of the first video on the top route; undefined once it is gone. */
const mediaTime = (page: Page) =>
  top(page)
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.currentTime, undefined, { timeout: 1000 })
    .catch(() => undefined);

/**
 * Once the stream has stopped coming, the player must not stay busy: its
 * watchdog hides the busy indicator, or the error overlay offers a reload.
 */
async function expectPlayerRecovers(page: Page) {
  // Works in two steps: wait until the media time stands still, then check what the player shows.
  // Checking at once would pass on a healthy stream still playing from its buffer, where the busy
  // indicator is hidden too.
  await expect
    .poll(
      async () => {
        // Each probe already takes a second and a half, hence the interval of 0 between probes.
        // Going from 1.0 to 2.5 means still playing; going from 2.90 to 2.95 gains 0.05 and counts
        // as stopped. A video that has been removed gives undefined and counts as stopped too.
        const before = await mediaTime(page);
        // Stopped means no media time gained over a second and a half of real time.
        await page.waitForTimeout(1500);
        const after = await mediaTime(page);
        return before === undefined || after === undefined || after - before < 0.1;
      },
      { timeout: 40_000, intervals: [0] },
    )
    .toBe(true);
  const surface = top(page).getByTestId('player-surface').first();
  // Either outcome is accepted within one poll, because which of them comes first depends on how
  // the stream failed. Two separate expectations would demand both.
  await expect
    .poll(
      async () =>
        (await surface.getByTestId('player-error').isVisible()) ||
        !(await surface.getByTestId('player-busy').isVisible()),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Waits until the stream has played a little, so its fault is yet to come. */
async function expectPlaying(page: Page) {
  // A mere 0.3 s of media time is enough to prove a start and leaves most of the 3 s before the
  // fault. `evaluate` waits for the video element to appear, so this may be called before the
  // player has built it.
  await expect
    .poll(
      () =>
        top(page)
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(0.3);
}

/**
 * Each row is a test title and the steps to run. The mapped rows spell out the tuple type, since
 * TypeScript would otherwise infer a plain array of mixed values that does not fit the table.
 */
const cases: [string, (page: Page) => Promise<void>][] = [
  // Provisioning on a fresh install.
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `provisioning, ${mode}: the restart button, nothing stored`,
    async (page) => {
      await freshStart(page, mode);
      // Given a list, `toHaveText` also checks the count, so a second failure notification would
      // fail the row.
      await expect(failureToasts(page)).toHaveText([NO_SERVER]);
      await expect(page.getByRole('button', { name: 'Restart' })).toBeVisible();
      expect((await readStore(page)).accounts).toBeUndefined();
    },
  ]),
  [
    'provisioning stalled: the spinner, and Back leaves the app',
    async (page) => {
      await freshStart(page, 'stall');
      await expect(page.getByRole('progressbar')).toBeVisible();
      await hardwareBack(page);
      await expect(page.locator('[data-exited]')).toBeAttached();
      // The release of that Back does not start the app again (it would at once); a new press does.
      await page.waitForTimeout(500);
      await expect(page.locator('[data-exited]')).toBeAttached();
      // Provisioning still stalls after the restart, so the app is expected at Splash and gets no
      // further.
      await page.keyboard.press('Enter');
      await expectTopRoute(page, 'Splash');
    },
  ],
  [
    'provisioning, slow: the spinner, then Home',
    async (page) => {
      await freshStart(page, 'slow');
      // Checked before Home, because the indicator is only there until the slow answer arrives.
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expectTopRoute(page, 'Home');
    },
  ],
  // The re-check with an account stored.
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `re-check, ${mode}: Home on the stored account, the store as it was`,
    async (page) => {
      const seeded = await storedStart(page, mode);
      await expect(failureToasts(page)).toHaveText([OFFLINE]);
      await expectTopRoute(page, 'Home');
      // Compares every key, so the favourite and both copies of the account have to survive the
      // failed re-check.
      expect(await readStore(page)).toEqual(seeded);
    },
  ]),
  // The activation's login.
  ...[
    ['html', 'fhl'],
    ['truncated', 'ftl'],
    ['drop', 'fdl'],
  ].map(([mode, code]): [string, (page: Page) => Promise<void>] => [
    `activation login, ${mode}: the restart button`,
    async (page) => {
      // Only the code reaches the provisioning service; the mode serves the title. The fallback is
      // for the type checker, as both rows' entries are plain strings in a list, and none of these
      // rows lacks a code.
      await freshStart(page, code ?? '');
      await expect(failureToasts(page)).toHaveText([NOT_ACTIVE]);
      await expect(page.getByRole('button', { name: 'Restart' })).toBeVisible();
      expect((await readStore(page)).UserINFO).toBeUndefined();
    },
  ]),
  // The login screen's request.
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `manual login, ${mode}: "INVALID DATA", nothing stored`,
    async (page) => {
      await manualLogin(page, `fault-${mode}-login`);
      // Only the latest failure notification is compared, so earlier ones do not matter here.
      await expect(failureToasts(page).last()).toHaveText('INVALID DATA');
      await expectTopRoute(page, 'Loginpage');
      expect((await readStore(page)).accounts).toBeUndefined();
    },
  ]),
  [
    'manual login answered without user_info: the alert "Error", nothing stored',
    async (page) => {
      await manualLogin(page, 'fault-notarray-login');
      await expect(page.getByRole('alertdialog')).toContainText('Error');
      await expectTopRoute(page, 'Loginpage');
      expect((await readStore(page)).UserINFO).toBeUndefined();
    },
  ],
  [
    'manual login stalled: Back leaves the login screen',
    async (page) => {
      // No wait between login and Back: the request is meant to be open when the key is pressed.
      await manualLogin(page, 'fault-stall-login');
      await hardwareBack(page);
      await expectTopRoute(page, 'Splash');
    },
  ],
  // Catalogue requests.
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `categories request, ${mode}: its notification, nothing written`,
    async (page) => {
      // The fault covers the categories request alone, so the app still gets to Home with this
      // account and only the download fails.
      await openHome(page, { username: `fault-${mode}-categories` });
      await expectDownloadFails(page, 'series', [CATEGORIES_FAILED]);
    },
  ]),
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `stream list request, ${mode}: its notification, nothing written`,
    async (page) => {
      await openHome(page, { username: `fault-${mode}-lists` });
      await expectDownloadFails(page, 'live', [STREAMS_FAILED]);
    },
  ]),
  [
    'both catalogue requests dropped: both notifications, categories first',
    async (page) => {
      await openHome(page, { username: 'fault-drop-api' });
      await page.getByTestId('download-movies').click();
      // The list fixes the order and the number of notifications, so a third one or a swapped pair
      // fails.
      await expect(failureToasts(page)).toHaveText([CATEGORIES_FAILED, STREAMS_FAILED]);
    },
  ],
  [
    'stream list request stalled: the tile waits, the rest of the app still answers',
    async (page) => {
      await openHome(page, { username: 'fault-stall-lists' });
      await page.getByTestId('download-movies').click();
      // The missing button is the sign that the download is under way. The trip to Settings and
      // back then happens while it is still waiting.
      await expect(page.getByTestId('download-movies')).toHaveCount(0);
      await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
      await expectTopRoute(page, 'Settings');
      await hardwareBack(page);
      await expectTopRoute(page, 'Home');
      // Checked last, so it covers the whole trip: a stalled request must not be reported as
      // failed in the meantime.
      await expect(toasts(page, 'IPTVFAILD')).toHaveCount(0);
    },
  ],
  [
    'stream list request slow: the spinner, then the cache',
    async (page) => {
      await openHome(page, { username: 'fault-slow2000-lists' });
      await page.getByTestId('download-series').click();
      await expect(page.getByTestId('download-series')).toHaveCount(0);
      await expectToast(page, 'IPTVSUCCESS', 'series Update Successfully');
      // The toast alone would not prove that anything was written, so the store is read as well.
      expect((await readStore(page)).SeriesCategoriesSize).toBeDefined();
    },
  ],
  [
    'a 30 MB stream list cut halfway: the previous cache stays whole and readable',
    async (page) => {
      await openHome(page);
      await page.getByTestId('download-movies').click();
      await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
      // Taken after a complete download with the ordinary account, so there is a full cache that
      // the second download could damage.
      const before = movieCache(await readStore(page));
      // Only the stream list request gets the faulty username. The categories request still goes
      // out as `demo1` and succeeds, so the failure comes after part of the new catalogue has
      // arrived. The route is set after the first download, which has to stay whole.
      await page.route('**/player_api.php?*action=get_vod_streams*', (route) =>
        route.continue({
          url: route.request().url().replace('username=demo1', 'username=fault-reset30-lists'),
        }),
      );
      await page.getByRole('button', { name: 'MOVIES Last Update' }).click();
      await expectToast(page, 'IPTVFAILD', STREAMS_FAILED);
      // Equal texts show that the cache was not touched; opening a category afterwards shows that
      // the app can still read it.
      expect(movieCache(await readStore(page))).toEqual(before);
      await tile(page, 'movies').locator('.tile-face').click();
      await expectTopRoute(page, 'Categories');
      await page.getByTestId('category-row').nth(2).click();
      await expect(page.getByTestId('item-card').first()).toBeVisible();
    },
  ],
  // Details requests.
  ...['html', 'truncated', 'drop'].map((mode): [string, (page: Page) => Promise<void>] => [
    `movie details, ${mode}: "Network Error !!!", the busy view, Back leaves`,
    async (page) => {
      await openHome(page, { username: `fault-${mode}-info` });
      await openFirstMovie(page);
      // The failure is only a notification: the screen keeps its busy view, and the next step
      // expects exactly that.
      await expectToast(page, 'IPTVFAILD', NETWORK_ERROR);
      await expectBusyDetailsLeaveWithBack(page);
    },
  ]),
  [
    'movie details stalled: the busy view, Back leaves',
    async (page) => {
      await openHome(page, { username: 'fault-stall-info' });
      await openFirstMovie(page);
      await expectBusyDetailsLeaveWithBack(page);
    },
  ],
  [
    'movie details slow, left before the answer: nothing shows up afterwards',
    async (page) => {
      await openHome(page, { username: 'fault-slow1500-info' });
      // Started before the movie is opened and deliberately not awaited here, otherwise the answer
      // could slip by before anyone listens.
      const answered = detailsAnswered(page);
      await openFirstMovie(page);
      await expectBusyDetailsLeaveWithBack(page);
      await answered;
      await expectTopRoute(page, 'Categories');
      // Giving up the request by leaving is not a failure the user should hear about, so no
      // notification may have appeared by now.
      await expect(toasts(page, 'IPTVFAILD')).toHaveCount(0);
    },
  ],
  [
    'series details, html: "Network Error !!!", Back leaves',
    async (page) => {
      await openHome(page, { username: 'fault-html-info' });
      await page.getByTestId('download-series').click();
      await expectToast(page, 'IPTVSUCCESS', 'series Update Successfully');
      await tile(page, 'series').locator('.tile-face').click();
      await page.getByTestId('category-row').nth(2).click();
      await page.getByTestId('item-card').first().click();
      await expectTopRoute(page, 'SingleSeries');
      await expectToast(page, 'IPTVFAILD', NETWORK_ERROR);
      await expectBusyDetailsLeaveWithBack(page);
    },
  ],
  // Streams.
  ...['drop', 'stall'].map((mode): [string, (page: Page) => Promise<void>] => [
    `a movie that ${mode}s after 3 s: the overlay or the watchdog, Back leaves`,
    async (page) => {
      await openHome(page, { username: `fault-${mode}3-media` });
      await playFirstMovie(page);
      // Needed before the recovery check. A stream that never started gains no media time either
      // and would count as stopped, so the fault in mid-play would go untested.
      await expectPlaying(page);
      await expectPlayerRecovers(page);
      await hardwareBack(page);
      await expectTopRoute(page, 'MovieDescription');
    },
  ]),
  ...['drop', 'stall'].map((mode): [string, (page: Page) => Promise<void>] => [
    `a live channel that ${mode}s after 3 s: the overlay or the watchdog, Back leaves`,
    async (page) => {
      await openHome(page, { username: `fault-${mode}3-media` });
      await playFirstLive(page);
      await expectPlaying(page);
      await expectPlayerRecovers(page);
      await hardwareBack(page);
      // Back from the embedded player leads to the list, whereas a movie plays on its own route
      // and returns to its details.
      await expectTopRoute(page, 'Categories');
    },
  ]),
  [
    'a live HLS channel that drops after 3 s: the overlay or the watchdog',
    async (page) => {
      // The stored format choice selects `.m3u8`, so the same fault reaches the player through HLS
      // instead of the default form.
      await openHome(page, {
        username: 'fault-drop3-media',
        seed: {
          streamFormat: JSON.stringify([
            { id: '1', label: 'Default', value: 'Default', checked: false, selected: false },
            { id: '3', label: 'HLS (.m3u8)', value: '.m3u8', checked: false, selected: true },
          ]),
        },
      });
      // Recorded from before the first channel opens. Without the later check on this list, the
      // row would also pass if the seeded choice were ignored and another format played.
      const hls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('.m3u8')) hls.push(request.url());
      });
      await playFirstLive(page);
      await top(page).getByTestId('channel-row').nth(1).click();
      await expectPlaying(page);
      expect(hls.length).toBeGreaterThan(0);
      await expectPlayerRecovers(page);
    },
  ],
  [
    'a live channel answered by an HTML error page: the error overlay',
    async (page) => {
      await openHome(page, { username: 'fault-html-media' });
      await playFirstLive(page);
      // There is no wait for playback first, because an error page gives the player nothing to
      // play.
      await expect(top(page).getByTestId('player-error')).toBeVisible({ timeout: 20_000 });
    },
  ],
];

// Each row becomes a test with a fresh page, so stores and routes do not leak from one case to the
// next. Beyond its own checks, every row must end without an uncaught exception.
for (const [name, run] of cases) {
  test(`broken network: ${name}`, async ({ page }) => {
    const errors = watchErrors(page);
    await run(page);
    expect(errors).toEqual([]);
  });
}

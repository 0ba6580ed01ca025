/*
 * Checks real playback by reading the video element's own clock instead of trusting what the
 * controls show. The first group mounts the player screen under a small opener page, with the demo
 * portal on another host name so that its streams must pass through the relay. The second group
 * reaches the player through the whole app, from download to details or channel screen. Listeners
 * for requests, workers and console output are attached before the page does anything, because
 * they hear only what follows.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, tile } from './browse.ts';
import { openHarnessPlayer, playerHarness } from './harness/playerPage.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { pressToMove, readStore } from './support.ts';

// The demo portal under a second origin (localhost instead of 127.0.0.1), so
// every stream has to come through the app server's relay.
const portalOf = (baseURL: string | undefined) =>
  `${(baseURL ?? '').replace('127.0.0.1', 'localhost')}/demo/p1/`;

const channel = { num: 1, name: 'Demo One', stream_id: 10001 };
const movie = { num: 3, name: 'Demo Film', stream_id: 500001, container_extension: 'mp4' };

const player = (page: Page) => page.locator('section[data-route="Player"]');
const video = (page: Page) => player(page).locator('video');
const position = (page: Page): Promise<number> =>
  video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
/**
 * `exact` matters for plain strings, where a name would otherwise match as a part of a longer one
 * and regardless of case. For a pattern Playwright ignores it.
 */
const button = (page: Page, name: string | RegExp) =>
  player(page).getByRole('button', { name, exact: true });
// The play button is named for what it does next.
const playButton = (page: Page) => button(page, /^(Play|Pause)$/);
const slider = (page: Page) => player(page).getByRole('slider', { name: 'Position' });

/** The player's own screen under an opener, with the real platform, store and engine. */
async function openPlayer(
  page: Page,
  baseURL: string | undefined,
  params: { type: string; item: object; username?: string; streamFormat?: string },
): Promise<string[]> {
  // Collects requests that go to the portal without the relay. Only the literal text counts, so a
  // relay address that carries the portal's in percent-encoded form is not taken for a direct one.
  const direct: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('//localhost:')) direct.push(request.url());
  });
  await playerHarness(page, params.streamFormat);
  const user = { url: portalOf(baseURL), username: params.username ?? 'demo1', password: 'pass1' };
  await openHarnessPlayer(page, { type: params.type, item: params.item, user });
  return direct;
}

/** Playback moves on by `seconds` and the busy indicator is gone. */
async function expectPlaying(page: Page, seconds = 2): Promise<void> {
  // Two stages: the clock has to leave zero, then advance further from a fresh reading. With a
  // start of 0.4 and the default of 2 seconds it must pass 2.4, so a picture that shows one frame
  // and freezes fails.
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
  const start = await position(page);
  await expect
    .poll(() => position(page), { timeout: 20_000, intervals: [250] })
    .toBeGreaterThan(start + seconds);
  // Checked after the progress, so an indicator left over on a picture that is already moving is
  // caught.
  await expect(player(page).getByRole('progressbar')).toHaveCount(0);
  await expect(player(page).getByTestId('player-error')).toHaveCount(0);
}

// A tap on the picture away from the overlays' own buttons.
const showControls = (page: Page) =>
  button(page, 'Show or hide the controls').click({ position: { x: 200, y: 120 } });

/**
 * A missing key reads as an empty list, so a failed comparison shows the list and not a parse
 * error.
 */
const recents = (page: Page, kind: string) =>
  page.evaluate(
    async (key) => JSON.parse((await window.playerHarness.store.read(key)) ?? '[]'),
    `${kind}recently`,
  );

test.describe('the player screen plays from the demo portal, through the relay', () => {
  // HLS is transmuxed in hls.js's worker, off the page's thread.
  for (const [label, streamFormat, inWorker] of [
    ['HLS', '.m3u8', true],
    ['MPEG-TS', '.ts', false],
    ['MPEG-TS in the "Default" form', undefined, false],
  ] as const) {
    // The same checks run for each format, because the screen must look alike whichever library
    // plays the stream.
    test(`a live channel in ${label}: full screen, no slider or side controls`, async ({
      page,
      baseURL,
    }) => {
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      const direct = await openPlayer(page, baseURL, { type: 'live', item: channel, streamFormat });
      await expectPlaying(page);
      // Checked both ways: HLS must have started the worker, and the two MPEG-TS rows must not
      // have. This also proves that the chosen format was really the one used.
      expect(workers.some((url) => /hls\.worker/.test(url))).toBe(inWorker);
      await showControls(page);
      await expect(player(page).getByTestId('player-title')).toHaveText('Demo One');
      const bar = player(page).getByTestId('player-bar');
      await expect(bar.getByRole('button', { name: /^(Play|Pause)$/ })).toBeVisible();
      await expect(bar.getByRole('slider', { name: 'Position' })).toHaveCount(0);
      await expect(bar.getByTestId('player-elapsed')).toHaveCount(0);
      // Covers both names of the button, since the pattern matches "Full screen" and "Leave full
      // screen" alike.
      await expect(button(page, /full screen/i)).toHaveCount(0);
      await expect(player(page).getByTestId('player-side')).toHaveCount(0);
      // The player fills the window.
      const box = await video(page).boundingBox();
      // Without a box the value is null, which fails the comparison instead of throwing on its
      // width.
      expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([960, 540]);
      expect(await recents(page, 'live')).toEqual([channel]);
      // Read at the end, after the stream has played, so that each request made up to here is
      // covered.
      expect(direct).toEqual([]);
    });
  }

  test('a movie: ten-second jumps and the slider seek, pause holds, back stops and returns', async ({
    page,
    baseURL,
  }) => {
    await openPlayer(page, baseURL, { type: 'movies', item: movie });
    await expectPlaying(page, 1);
    await showControls(page);
    await expect(player(page).getByTestId('player-total')).toHaveText('00:24');
    await playButton(page).click(); // pause
    // Read after the pause has been clicked, so it is the base for the hold check and for both
    // jumps.
    const paused = await position(page);
    // Playing on for a moment would move the position well past the bound below.
    await page.waitForTimeout(600);
    expect(Math.abs((await position(page)) - paused)).toBeLessThan(0.05);

    await button(page, 'Forward 10 seconds').click();
    // Jumps are given a second of leeway. From a pause at 3.0 the forward jump has to pass 12.0,
    // and the jump back from about 13 has to fall below 4.0.
    await expect.poll(() => position(page)).toBeGreaterThan(paused + 9);
    await button(page, 'Back 10 seconds').click();
    await expect.poll(() => position(page)).toBeLessThan(paused + 1);

    const box = await slider(page).boundingBox();
    if (!box) throw new Error('no slider on screen');
    // Three quarters of a 24-second film is 18 s. The bounds of 16 and of 00:16 to 00:19 leave
    // room for rounding and for where the seek lands.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(() => position(page)).toBeGreaterThan(16);
    await expect(player(page).getByTestId('player-elapsed')).toHaveText(/^00:1[6-9]$/);

    await button(page, 'Back').click();
    await expect(page.getByTestId('opener')).toBeVisible();
    await expect(player(page)).toHaveCount(0);
    // The screen being gone is not enough: a video element left elsewhere in the document could go
    // on playing.
    await expect(page.locator('video')).toHaveCount(0);
    expect(await recents(page, 'movies')).toEqual([movie]);
  });

  test('the remote reaches every control, and left and right step the slider', async ({
    page,
    baseURL,
  }) => {
    await openPlayer(page, baseURL, { type: 'movies', item: movie });
    await expectPlaying(page, 1);
    // Focus is read from the `focused` class and not from the browser's active element, so it
    // follows the remote's own navigation.
    const focused = () =>
      page.evaluate(() => document.querySelector('.focused')?.getAttribute('data-testid'));
    await expect.poll(focused).toBe('player-touch');
    await page.keyboard.press('Enter');
    await expect(player(page).getByTestId('player-bar')).toBeVisible();
    // The whole route is gathered and compared at once, so a failure shows every stop and not just
    // the first wrong one.
    const path: (string | null | undefined)[] = [];
    const keys = [
      'ArrowDown',
      'ArrowLeft',
      'ArrowDown',
      'ArrowRight',
      'ArrowUp',
      'ArrowUp',
      'ArrowUp',
    ];
    for (const key of keys) {
      await pressToMove(page, key);
      path.push(await focused());
    }
    // One entry for each key: down from the picture lands on jump back, left on volume, down on
    // play, right on the slider, then up through jump forward and the picture to the Back button.
    expect(path).toEqual([
      'player-jump-back',
      'player-volume',
      'player-play',
      'player-position',
      'player-jump-forward',
      'player-touch',
      'player-back',
    ]);
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await pressToMove(page, key);
    await expect.poll(focused).toBe('player-position');
    const before = await position(page);
    // A plain key press, since on the slider this key must seek and leave the focus where it is.
    // The bound of 8 leaves two seconds of leeway on a ten-second step.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => position(page)).toBeGreaterThan(before + 8);
    expect(await focused()).toBe('player-position');
  });

  test('a dropped stream shows the error overlay, and reload resumes where it was', async ({
    page,
    baseURL,
  }) => {
    // The waits inside add up to far more than one ordinary check: up to 40 s for the error and 20
    // s each for the overlay to go and the position to return.
    test.setTimeout(120_000);
    await openPlayer(page, baseURL, { type: 'movies', item: movie, username: 'fault-drop4-media' });
    await expect(player(page).getByTestId('player-error')).toHaveText(
      'Error play video, please try again',
      { timeout: 40_000 },
    );
    await showControls(page);
    const reached = await player(page).getByTestId('player-elapsed').textContent();
    // The last two characters are the seconds, so `00:04` gives 4. That is enough because the film
    // is shorter than a minute. Text that is missing gives NaN, which fails the next line.
    const seconds = Number(reached?.slice(-2));
    expect(seconds).toBeGreaterThan(0);
    // The demo keeps a dropped stream dropped until the player has left it alone for 30 s;
    // here the portal comes back at once, answering with the same film of a sound account.
    await page.route(
      (url) => url.pathname === '/relay',
      async (route) => {
        // The relay gets the portal address in its `url` parameter. Only the account name in it is
        // swapped, so path and file stay the same and the answer is fetched directly from there.
        const address = new URL(route.request().url()).searchParams.get('url') ?? '';
        const response = await route.fetch({ url: address.replace('fault-drop4-media', 'demo1') });
        await route.fulfill({ response });
      },
    );
    // The replacement route must already be set at this point, or the reload would meet the
    // dropped stream again.
    await button(page, 'Reload').click();
    await expect(player(page).getByTestId('player-error')).toHaveCount(0, { timeout: 20_000 });
    // A restart from zero would stay below this bound for seconds. The half second allows for a
    // label in whole seconds and a seek that lands slightly early.
    await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(seconds - 0.5);
  });
});

test.describe('the player screen from its openers in the built app', () => {
  const rows = (page: Page) => page.getByTestId('category-row');
  const cards = (page: Page) => page.getByTestId('item-card');
  const top = (page: Page) => page.locator('section[aria-hidden="false"]');
  /** Everything the page writes to its console, but Playwright's own note on the service worker. */
  const silence = (page: Page) => {
    // Has to be called before the app is opened, so that messages from its start are kept as well.
    // The type goes in front of each text to make a failure readable.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (!message.text().includes('Service Worker registration blocked'))
        logged.push(`${message.type()}: ${message.text()}`);
    });
    return logged;
  };

  // Shared way from Home into a category. It waits for the success message because the category
  // rows come from the downloaded catalogue.
  async function browse(page: Page, kind: 'live' | 'movies') {
    await page.getByTestId(`download-${kind}`).click();
    await expectToast(page, 'IPTVSUCCESS', `${kind} Update Successfully`);
    await tile(page, kind).locator('.tile-face').click();
    await expectTopRoute(page, 'Categories');
    await rows(page).nth(2).click(); // the first category of the portal
  }

  test('a movie plays full screen from its details and is watched recently', async ({ page }) => {
    await openHome(page);
    await browse(page, 'movies');
    await cards(page).first().click();
    await expectTopRoute(page, 'MovieDescription');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expectTopRoute(page, 'Player');
    await expectPlaying(page);
    await button(page, 'Back').click();
    await expectTopRoute(page, 'MovieDescription');
    await expect(page.locator('video')).toHaveCount(0);
    const watched = JSON.parse((await readStore(page)).moviesrecently ?? '[]') as {
      name?: string;
    }[];
    expect(watched).toHaveLength(1);
    // The stored entry's name must be the title on the details screen, which ties the record to
    // the film that was opened and not just to any film.
    await expect(top(page).locator('.header-title')).toHaveText(watched[0]?.name ?? '');
  });

  test('a live channel goes full screen from its embedded player and back', async ({ page }) => {
    const logged = silence(page);
    await openHome(page);
    await browse(page, 'live');
    await cards(page).first().click();
    await expectTopRoute(page, 'Singlelivechannels');
    const embedded = page.getByTestId('single-live-player');
    // The embedded player has to be running before it is enlarged, so that the test covers taking
    // over a live stream and not a first start.
    await expect
      .poll(() => embedded.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0.5);
    // The embedded picture is smaller than the full player, so the tap uses its own point near the
    // left edge.
    await embedded
      .getByRole('button', { name: 'Show or hide the controls' })
      .click({ position: { x: 40, y: 60 } });
    // Matched exactly, because the loose form would also accept "Leave full screen".
    await embedded.getByRole('button', { name: 'Full screen', exact: true }).click();
    await expectTopRoute(page, 'Player');
    await expectPlaying(page);
    await button(page, 'Back').click();
    await expectTopRoute(page, 'Singlelivechannels');
    await expect(player(page)).toHaveCount(0);
    // The embedded player stayed in full-screen mode underneath, as it was left.
    await expect(
      embedded.getByRole('button', { name: 'Leave full screen' }).locator('i'),
    ).toHaveClass(/fa-compress/);
    // The channel played in two players, yet may be listed only once.
    expect(JSON.parse((await readStore(page)).liverecently ?? '[]')).toHaveLength(1);
    // mpegts.js, which plays the "Default" form, writes nothing to the console.
    expect(logged).toEqual([]);
  });

  test('an episode of the series recently watched plays at once, silently', async ({ page }) => {
    // Seeded as already watched, so the series screen has an entry to offer without playing
    // something first.
    const episode = { id: '1101', title: 'Demo S01E01', container_extension: 'mp4' };
    const logged = silence(page);

    await openHome(page, { seed: { seriesrecently: JSON.stringify([episode]) } });
    await page.getByTestId('download-series').click();
    await expectToast(page, 'IPTVSUCCESS', 'series Update Successfully');
    await tile(page, 'series').locator('.tile-face').click();
    await expectTopRoute(page, 'Categories');
    // The second row, one above the first portal category that the other tests open.
    await page.getByTestId('category-row').nth(1).click();
    await page.getByTestId('item-card').first().click();
    // The card leads straight to the player, without the details screen that a series from the
    // portal opens.
    await expectTopRoute(page, 'Player');
    await expectPlaying(page);
    await showControls(page);
    await expect(player(page).getByTestId('player-title')).toHaveText('Demo S01E01');
    // An episode has the side controls, which the live channel test expects to be absent.
    await expect(player(page).getByTestId('player-side')).toBeVisible();
    await button(page, 'Back').click();
    await expectTopRoute(page, 'Categories');
    await expect(page.locator('video')).toHaveCount(0);
    // Playing an episode that is already in the list must neither add a second copy nor change the
    // stored fields.
    expect(JSON.parse((await readStore(page)).seriesrecently ?? '[]')).toEqual([episode]);
    // The playback libraries write nothing to the console.
    expect(logged).toEqual([]);
  });
});

/*
 * Checks that the app opens no more live streams than the account's connection limit, both when
 * the full-screen player covers a preview and when several cells play side by side. openAs puts
 * the account's own login answer in the store and downloads the live catalogue before a test opens
 * a screen. From there watchStreams counts connections from the page's network events, and
 * expectPlaying shows that the picture moves. watchStreams has to be started before the first
 * stream opens, or that stream goes uncounted.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { expectToast, openHome, type Account } from './browse.ts';
import { deployment, expectTopRoute } from './portalTraffic.ts';
import type { StoreContents } from './support.ts';

// The demo's fault-conn<n> accounts allow n connections and refuse a live stream beyond them,
// counted per user name: each test has a name of its own, so tests running at once do not meet.
const TV = { width: 1920, height: 1080 };
test.use({ viewport: TV });

type Json = Record<string, unknown>;

const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);
const screens = (page: Page) =>
  page.locator('section[data-route="Screenstv"][aria-hidden="false"]');
const cell = (page: Page, n: number) => screens(page).getByTestId(`cell-${n}`);

/** Logs in to the demo as `username`, stores what that login answers, and downloads live. */
async function openAs(page: Page, username: string, seed: StoreContents = {}): Promise<Account> {
  const { portalUrl } = await deployment(page);
  const login = await page.request.get(
    `${portalUrl}player_api.php?username=${username}&password=any`,
  );
  const { user_info: user } = (await login.json()) as { user_info: Json };
  // The login's user_info replaces the fixed UserINFO of openHome, which applies its seed last.
  // The portal's url is added because the stored entry carries one too.
  const account = await openHome(page, {
    username,
    password: 'any',
    seed: { UserINFO: JSON.stringify({ ...user, url: portalUrl }), ...seed },
  });
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  return account;
}

/** The live stream connections the page holds open, from its own requests. */
function watchStreams(page: Page, account: Account) {
  const base = new URL(account.url).pathname;
  const open = new Set<Request>();
  let most = 0;
  let asked = 0;
  // A stream has the user name as a segment of its path, while player_api.php carries it in the
  // query, so catalogue requests are not counted.
  const isStream = (request: Request) => {
    const path = new URL(request.url()).pathname;
    return path.startsWith(base) && path.includes(`/${account.username}/`);
  };
  page.on('request', (request) => {
    if (!isStream(request)) return;
    open.add(request);
    asked += 1;
    // The peak is taken right after adding, so an overlap shows up even if one of the streams
    // closes a moment later.
    most = Math.max(most, open.size);
  });
  // A stream that is dropped midway ends as a failed request and a complete one as a finished
  // request, so both events must remove it. Deleting a request that was not counted does nothing.
  const closed = (request: Request) => void open.delete(request);
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  return { most: () => most, asked: () => asked, open: () => open.size };
}

/** Waits until the video in `scope` plays on by a second of media time. */
async function expectPlaying(scope: Locator) {
  const time = () =>
    scope.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.2);
  // Passing 0.2 could still be a short start that then stalls. From 0.4, for example, the time
  // must go beyond 1.4.
  const start = await time();
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(start + 1);
}

test('one connection: the full-screen player takes over the preview stream, which plays again after Back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await openAs(page, 'fault-conn');
  const streams = watchStreams(page, account);
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  await top(page).getByTestId('egp-category').first().click();
  await expectTopRoute(page, 'Liveegpchannels');
  await top(page).getByTestId('channel-row').nth(1).click();
  const preview = route(page, 'Liveegpchannels').getByTestId('egp-preview');
  await expectPlaying(preview);
  expect(streams.open()).toBe(1);

  await preview.getByRole('button', { name: 'Show or hide the controls' }).click();
  await preview.getByRole('button', { name: /^(Full screen|Leave full screen)$/ }).click();
  await expectTopRoute(page, 'Player');
  // The portal refuses a second stream: the player plays only if the preview let go.
  await expectPlaying(top(page));
  await expect(top(page).getByTestId('player-error')).toHaveCount(0);
  // The preview stays mounted but gives up its video element, and with it the connection.
  await expect(preview.getByTestId('player-view')).toHaveAttribute('data-released', 'true');
  await expect(preview.locator('video')).toHaveCount(0);
  expect(streams.open()).toBe(1);

  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Liveegpchannels');
  await expectPlaying(preview);
  await expect(preview.getByTestId('player-error')).toHaveCount(0);
  await expect(preview.getByTestId('player-view')).toHaveAttribute('data-full', 'true');
  // The three requests are the preview, the player and the preview again. A peak of one then shows
  // that they did not overlap.
  expect(streams.asked()).toBeGreaterThanOrEqual(3);
  expect(streams.most()).toBe(1);
});

/** Fills a cell with a card of the first category. */
async function fill(page: Page, n: number, card: number) {
  await cell(page, n).getByTestId(`cell-plus-${n}`).click();
  await page.getByTestId('picker-category').first().click();
  await page.getByTestId('picker-card').nth(card).click();
  // Waiting until the picker is gone keeps the next fill from acting on the old one.
  await expect(page.getByTestId('channel-picker')).toHaveCount(0);
}

const fourCells = JSON.stringify({ showmultiscreenpoup: false, screentype: 1 });
const twoCells = JSON.stringify({ showmultiscreenpoup: false, screentype: 5 });

test('two connections, four cells: the two filled last say why they wait, on a TV and a phone', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await openAs(page, 'fault-conn2', { MultiscreenSettings: fourCells });
  const streams = watchStreams(page, account);
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  // The cells are filled in order, with different channels, so cells 1 and 2 use up the limit of
  // two.
  for (const n of [1, 2, 3, 4]) await fill(page, n, n - 1);

  for (const n of [1, 2]) await expectPlaying(cell(page, n));
  for (const n of [3, 4]) {
    await expect(cell(page, n)).toHaveAttribute('data-waiting', 'true');
    await expect(cell(page, n).getByRole('status')).toHaveText(
      'Your account allows 2 connections at a time',
    );
    // Without a video element a waiting cell attempts no stream, which the peak of two below
    // confirms.
    await expect(cell(page, n).locator('video')).toHaveCount(0);
  }
  // The sound belongs to the cell filled last, even while that cell waits.
  await expect(cell(page, 4)).toHaveAttribute('data-sound', 'true');
  await page.screenshot({ path: test.info().outputPath('Screenstv-connections-en-1920x1080.png') });
  expect(streams.most()).toBe(2);

  await page.setViewportSize({ width: 915, height: 412 });
  // The message must also stay in view when the screen is just 412 pixels high.
  await expect(cell(page, 3).getByRole('status')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('Screenstv-connections-en-915x412.png') });
});

test('in Arabic, the cell beyond a one-connection account says so', async ({ page }) => {
  // The language is seeded before the app starts, so the button below already has its Arabic name.
  await openAs(page, 'fault-conn1', {
    MultiscreenSettings: twoCells,
    GeneralsettingsData: JSON.stringify({ preferlang: 'ar_EG' }),
  });
  await page.getByRole('button', { name: 'شاشات متعددة' }).click();
  await expectTopRoute(page, 'Screenstv');
  await fill(page, 1, 0);
  await fill(page, 2, 1);
  await expectPlaying(cell(page, 1));
  // With a limit of one the message has a wording of its own, without a digit.
  await expect(cell(page, 2).getByRole('status')).toHaveText('حسابك يسمح باتصال واحد في نفس الوقت');
  await page.screenshot({ path: test.info().outputPath('Screenstv-connections-ar-1920x1080.png') });
});

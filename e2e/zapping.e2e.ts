import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openHome, tile, type Account } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { pressToMove } from './support.ts';

type Json = Record<string, unknown>;

const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

test.use({ viewport: { width: 1920, height: 1080 } });

/** Home on the demo's southern portal, whose live names mix Latin and Arabic. */
function openSouth(page: Page, arabic: boolean): Promise<Account> {
  const seed = {
    GeneralsettingsData: JSON.stringify({ preferlang: 'ar_EG', autostartbootup: true }),
  };
  return openHome(page, { south: true, seed: arabic ? seed : {} });
}

async function api(page: Page, account: Account, action: string): Promise<Json[]> {
  const address = `${account.url}player_api.php?username=${account.username}&password=${account.password}&action=${action}`;
  return (await (await page.request.get(address)).json()) as Json[];
}

/** The channels of the news category (أخبار), in the portal's order. */
async function newsChannels(page: Page, account: Account): Promise<Json[]> {
  const categories = await api(page, account, 'get_live_categories');
  const news = categories.find((category) => category.category_name === 'أخبار') as Json;
  const streams = await api(page, account, 'get_live_streams');
  return streams.filter((stream) => String(stream.category_id) === String(news.category_id));
}

/** Records the stream ids of the live addresses the page asks for (the Default form). */
function watchStreams(page: Page, account: Account): string[] {
  const asked: string[] = [];
  const prefix = `${new URL(account.url).pathname}${account.username}/${account.password}/`;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(prefix)) asked.push(path.slice(prefix.length));
  });
  return asked;
}

/** Waits until a video in `scope` plays the stream it has now. */
async function expectPlaying(scope: Locator) {
  await expect
    .poll(() => scope.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
}

/** Presses a key the keyboard has no name for, as a TV remote sends it. */
async function remoteKey(page: Page, key: string, keyCode: number) {
  await page.evaluate(
    ([name, code]) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      Object.defineProperty(event, 'keyCode', { value: code });
      (document.activeElement ?? document.body).dispatchEvent(event);
    },
    [key, keyCode] as const,
  );
}

/**
 * Where the Latin run and the Arabic run of a mixed text stand, from the
 * left: laid out in logical order, a text that starts in Latin has its
 * Latin run on the left.
 */
async function runsFromLeft(element: Locator, latin: string, arabic: string) {
  return element.evaluate(
    (node, [a, b]) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode() as Text;
      const left = (part: string) => {
        const range = document.createRange();
        const at = (text.textContent ?? '').indexOf(part);
        range.setStart(text, at);
        range.setEnd(text, at + part.length);
        return range.getBoundingClientRect().left;
      };
      return { latin: left(a), arabic: left(b) };
    },
    [latin, arabic] as const,
  );
}

/**
 * Opens the single live category on the news channel that the remote
 * chooses in the browser, and gives the category's channels in the order
 * of its list, with the position of the chosen one.
 */
async function openNewsChannel(page: Page, account: Account, arabic: boolean) {
  const records = await newsChannels(page, account);
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', arabic ? '' : 'live Update Successfully');
  await tile(page, 'live').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page.getByTestId('category-row').filter({ hasText: 'أخبار' }).first().click();
  await expect(page.getByTestId('item-card')).toHaveCount(records.length);
  // By the remote: into the grid, on to the second channel, OK.
  const onward = arabic ? 'ArrowLeft' : 'ArrowRight';
  await pressToMove(page, onward);
  await pressToMove(page, onward);
  const chosen = await page.locator('[data-testid="item-card"].focused').getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await expectTopRoute(page, 'Singlelivechannels');

  const rows = top(page).getByTestId('channel-row');
  await expect(rows).toHaveCount(records.length);
  const shown = await rows.locator('.channel-row-name').allTextContents();
  const channels = shown.map(
    (text) => records.find((record) => ` ${String(record.name).toUpperCase()} ` === text) as Json,
  );
  const at = channels.findIndex((channel) => channel.name === chosen);
  expect(at).toBeGreaterThanOrEqual(0);
  return { channels, at };
}

test('Up and Down in the full-screen player change channel along the list; Back returns on the last', async ({
  page,
}) => {
  const account = await openSouth(page, false);
  const asked = watchStreams(page, account);
  const { channels, at: chosen } = await openNewsChannel(page, account, false);
  const count = channels.length;
  // Positions counted from the chosen channel, round the list.
  const nth = (step: number) => channels[(((chosen + step) % count) + count) % count] as Json;
  const name = (step: number) => String(nth(step).name);
  const row = (step: number) => ` ${name(step).toUpperCase()} `;
  const focusedRow = top(page).locator('.channel-row.focused .channel-row-name');
  const box = top(page).getByTestId('single-live-box').locator('.single-live-name');

  // The list, the player and the box agree on the chosen channel.
  await expect(box).toHaveText(` ${name(0)} `);
  await expect(focusedRow).toHaveText(row(0));
  await expect(top(page).locator('.channel-row.highlighted')).toHaveCount(0);
  // Left from the player comes back to the playing channel's row, wherever the list's focus was.
  await pressToMove(page, 'ArrowDown');
  await pressToMove(page, 'ArrowDown');
  await expect(focusedRow).toHaveText(row(2));
  await pressToMove(page, 'ArrowRight');
  await expect(top(page).locator('.player-touch.focused')).toHaveCount(1);
  await pressToMove(page, 'ArrowLeft');
  await expect(focusedRow).toHaveText(row(0));

  const preview = top(page).getByTestId('single-live-player');
  await expectPlaying(preview);
  await preview.getByRole('button', { name: 'Show or hide the controls' }).click();
  await preview.getByRole('button', { name: 'Full screen' }).click();
  await expectTopRoute(page, 'Player');
  const player = top(page);
  await expectPlaying(player);
  await expect(player.locator('.player-touch.focused')).toHaveCount(1);

  const banner = player.getByTestId('zap-banner');
  const zapTo = async (press: () => Promise<void>, step: number) => {
    await press();
    await expect(banner.locator('.zap-number')).toHaveText(String(nth(step).num));
    await expect(banner.locator('.zap-name')).toHaveText(name(step));
    // The demo portal has a guide: what is on the channel shows with it.
    await expect(banner.getByTestId('now-title')).not.toBeEmpty();
    await expect.poll(() => asked.at(-1)).toBe(String(nth(step).stream_id));
    await expectPlaying(player);
  };
  // Down is the channel below in the list, Up the one above; the channel keys count up as a TV's.
  await zapTo(() => page.keyboard.press('ArrowDown'), 1);
  await page.screenshot({ path: test.info().outputPath('banner-en.png') });
  await zapTo(() => page.keyboard.press('ArrowUp'), 0);
  await zapTo(() => page.keyboard.press('ArrowUp'), -1);
  await zapTo(() => page.keyboard.press('PageDown'), -2);
  await zapTo(() => page.keyboard.press('PageUp'), -1);
  await zapTo(() => remoteKey(page, 'ChannelUp', 427), 0);
  await zapTo(() => remoteKey(page, 'ChannelUp', 427), 1);
  // The banner goes after a few seconds.
  await expect(banner).toHaveCount(0, { timeout: 8000 });

  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Singlelivechannels');
  await expect(box).toHaveText(` ${name(1)} `);
  await expect(focusedRow).toHaveText(row(1));
  await expect(top(page).locator('.channel-row.highlighted .channel-row-name')).toHaveText(row(1));
  await expect.poll(() => asked.at(-1)).toBe(String(nth(1).stream_id));
  await expectPlaying(preview);
  await page.screenshot({ path: test.info().outputPath('single-live-en.png') });
});

test('in Arabic the banner and the lists lay mixed names out in their own order', async ({
  page,
}) => {
  const account = await openSouth(page, true);
  const { channels, at } = await openNewsChannel(page, account, true);
  const name = (step: number) => String(channels[(at + step) % channels.length]?.name);
  expect(name(0)).toMatch(/^SU \| .* أخبار \d+ /);

  // Logical order: "SU | …" first, on the left, in a right-to-left app.
  const focusedRow = top(page).locator('.channel-row.focused .channel-row-name');
  await expect(focusedRow).toHaveText(` ${name(0).toUpperCase()} `);
  const inRow = await runsFromLeft(focusedRow, 'SU', 'أخبار');
  expect(inRow.latin).toBeLessThan(inRow.arabic);
  await page.screenshot({ path: test.info().outputPath('single-live-ar.png') });

  const preview = top(page).getByTestId('single-live-player');
  await expectPlaying(preview);
  // The embedded player is given no language: its names stay English.
  await preview.getByRole('button', { name: 'Show or hide the controls' }).click();
  await preview.getByRole('button', { name: 'Full screen' }).click();
  await expectTopRoute(page, 'Player');
  await expectPlaying(top(page));
  await page.keyboard.press('ArrowDown');
  const bannerName = top(page).getByTestId('zap-banner').locator('.zap-name');
  await expect(bannerName).toHaveText(name(1));
  const inBanner = await runsFromLeft(bannerName, 'SU', 'أخبار');
  expect(inBanner.latin).toBeLessThan(inBanner.arabic);
  await page.screenshot({ path: test.info().outputPath('banner-ar.png') });
});

test('the live guide hands its channels on too: Up plays the one above, Back shows it chosen', async ({
  page,
}) => {
  await openSouth(page, false);
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  await top(page).getByTestId('egp-category').filter({ hasText: 'أخبار' }).click();
  await expectTopRoute(page, 'Liveegpchannels');
  const rows = top(page).getByTestId('channel-row');
  const [first, second] = await rows.locator('.channel-row-name').allTextContents();
  await rows.nth(1).click();
  const preview = top(page).getByTestId('egp-preview');
  await expectPlaying(preview);
  await preview.getByRole('button', { name: 'Show or hide the controls' }).click();
  await preview.getByRole('button', { name: 'Full screen' }).click();
  await expectTopRoute(page, 'Player');
  await expect(top(page).locator('.player-touch.focused')).toHaveCount(1);
  expect(second).toBeDefined();

  await page.keyboard.press('ArrowUp');
  const bannerName = top(page).getByTestId('zap-banner').locator('.zap-name');
  await expect(bannerName).toHaveText(String(first).trim(), { ignoreCase: true });
  await expectPlaying(top(page));
  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Liveegpchannels');
  await expect(top(page).locator('.channel-row.highlighted .channel-row-name')).toHaveText(
    String(first),
  );
  await expect(top(page).locator('.channel-row.focused .channel-row-name')).toHaveText(
    String(first),
  );
});

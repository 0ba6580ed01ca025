import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, type Account } from './browse.ts';
import { expectFocusSeen } from './focusCheck.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { remote, TV } from './tvRemote.ts';

type Json = Record<string, unknown>;

const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

interface Listing {
  title: string;
  start: number;
  end: number;
  archived: boolean;
}

async function api(page: Page, account: Account, action: string): Promise<unknown> {
  const address = `${account.url}player_api.php?username=${account.username}&password=${account.password}&action=${action}`;
  return (await page.request.get(address)).json();
}

/** The demo's whole listing of a channel, as the grid reads it. */
async function listingOf(page: Page, account: Account, stream: unknown): Promise<Listing[]> {
  const answer = (await api(
    page,
    account,
    `get_simple_data_table&stream_id=${String(stream)}`,
  )) as {
    epg_listings: Json[];
  };
  return answer.epg_listings.map((l) => ({
    title: Buffer.from(String(l.title), 'base64').toString('utf8'),
    start: Number(l.start_timestamp) * 1000,
    end: Number(l.stop_timestamp) * 1000,
    archived: Number(l.has_archive) === 1,
  }));
}

const onAt = (listing: Listing[], at: number) =>
  listing.findIndex((p) => p.start <= at && at < p.end);

/** The first category's channels, after the live catalogue is downloaded and its guide screen opened. */
async function openFirstCategory(page: Page, account: Account): Promise<Json[]> {
  const categories = (await api(page, account, 'get_live_categories')) as Json[];
  const streams = (await api(page, account, 'get_live_streams')) as Json[];
  const first = categories[0] as Json;
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await page.getByRole('button', { name: /LIVE WITH EGP|مباشر مع النص/ }).click();
  await expectTopRoute(page, 'Liveegp');
  await top(page).getByTestId('egp-category').first().click();
  await expectTopRoute(page, 'Liveegpchannels');
  return streams.filter((s) => String(s.category_id) === String(first.category_id));
}

const utcMinute = (at: number) => {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
};

test('the guide grid by remote: through time and channels, OK plays now, a kept past programme plays from the archive', async ({
  page,
}) => {
  await page.setViewportSize(TV);
  const account = await openHome(page);
  const channels = await openFirstCategory(page, account);
  const grid = top(page).getByTestId('guide-grid');
  await expect(grid).toBeVisible();

  // The second channel's programme on now is drawn in its row.
  const now = Date.now();
  const second = await listingOf(page, account, (channels[1] as Json).stream_id);
  const current = second[onAt(second, now)] as Listing;
  const row = (index: number) => grid.locator(`.guide-row[data-index="${index}"]`);
  await expect(
    row(1).getByTestId('guide-cell').filter({ hasText: current.title }).first(),
  ).toBeVisible();
  await expect(grid.getByTestId('guide-now')).toBeVisible();
  await expect(grid.locator('.guide-time').first()).toHaveText(/^\d{1,2}:[03]0 [AP]M$/);

  // From the channel list into the grid, on the first channel's programme on now.
  const r = remote(page, { rtl: false });
  await r.expectOn('channel-row');
  await r.press('next');
  await r.expectOn('guide-focus');
  const first = await listingOf(page, account, (channels[0] as Json).stream_id);
  const about = grid.getByTestId('guide-about');
  await expect(about).toContainText((first[onAt(first, now)] as Listing).title);
  // The first channel keeps no archive: earlier than its programme on now is back to the channel
  // list, and in again, unless an earlier programme ended within the grid's opening half hour.
  expect(Number((channels[0] as Json).tv_archive)).toBe(0);
  const onNow = first[onAt(first, now)] as Listing;
  if (onNow.start <= Math.floor(now / 1_800_000) * 1_800_000) {
    await r.press('previous');
    await r.expectOn('channel-row');
    await r.press('next');
    await r.expectOn('guide-focus');
    await expect(about).toContainText(onNow.title);
  }
  // Down keeps the time: the second channel's programme on now; next moves on in time.
  await r.press('down');
  await expect(about).toContainText(current.title);
  await r.press('next');
  await expect(about).toContainText((second[onAt(second, now) + 1] as Listing).title);
  await r.press('previous');
  await expect(r.focused).toHaveText(current.title);

  // OK on the programme on now plays the channel in the preview.
  await r.press('ok');
  await expect(top(page).getByTestId('channel-row').nth(1)).toHaveClass(/highlighted/);
  await expect
    .poll(
      () =>
        top(page)
          .getByTestId('egp-preview')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0.3);

  // A channel with an archive: down to its row, back to the programme that ended last.
  const archivedAt = channels.findIndex((c) => Number(c.tv_archive) === 1);
  expect(archivedAt).toBeGreaterThan(1);
  const kept = await listingOf(page, account, (channels[archivedAt] as Json).stream_id);
  for (let i = 1; i < archivedAt; i += 1) await r.press('down');
  const ended = kept[onAt(kept, Date.now()) - 1] as Listing;
  expect(ended.archived).toBe(true);
  // Where the cursor's instant lies in an earlier programme of that row, the first step is to it.
  for (let i = 0; i < 3 && !((await about.textContent()) ?? '').includes(ended.title); i += 1) {
    await r.press('previous');
  }
  await expect(about).toContainText(ended.title);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await r.press('ok');
  await expectTopRoute(page, 'Player');
  const minutes = Math.ceil((ended.end - ended.start) / 60000);
  const base = new URL(account.url).pathname;
  const timeshift = `${base}timeshift/${account.username}/${account.password}/${minutes}/${utcMinute(ended.start)}/${String((channels[archivedAt] as Json).stream_id)}.ts`;
  await expect.poll(() => asked).toContain(timeshift);
  await expect
    .poll(
      () =>
        top(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0.3);
});

test('a tap on a programme to come plays its channel; the grid scrolls through time by touch', async ({
  page,
}) => {
  const account = await openHome(page);
  const channels = await openFirstCategory(page, account);
  const grid = top(page).getByTestId('guide-grid');
  const third = await listingOf(page, account, (channels[2] as Json).stream_id);
  const coming = third[onAt(third, Date.now()) + 1] as Listing;
  const row = grid.locator('.guide-row[data-index="2"]');
  await row.getByTestId('guide-cell').filter({ hasText: coming.title }).first().click();
  await expect(top(page).getByTestId('channel-row').nth(2)).toHaveClass(/highlighted/);
  await expect(grid.getByTestId('guide-about')).toContainText(coming.title);
  // Scrolled on by hand, the hours further ahead are drawn.
  const scroller = grid.getByTestId('guide-scroller');
  const labels = () => grid.locator('.guide-time').allTextContents();
  const before = await labels();
  await scroller.evaluate((element) => element.scrollBy({ left: 2000 }));
  await expect.poll(labels).not.toEqual(before);
});

test('with "Show Full EGP" unticked the wide box keeps its fixed text', async ({ page }) => {
  const account = await openHome(page, {
    seed: { GeneralsettingsData: JSON.stringify({ showfullegp: false }) },
  });
  await openFirstCategory(page, account);
  await top(page).getByTestId('channel-row').nth(0).click();
  // The panel still tells what is on; only the grid is left out.
  await expect(top(page).getByTestId('now-title')).toBeVisible();
  await expect(top(page).locator('.egp-info')).toHaveText(' No Information ');
  await expect(top(page).getByTestId('guide-grid')).toHaveCount(0);
});

test('on a portal without a guide the wide box and the panel keep their fixed texts', async ({
  page,
}) => {
  const account = await openHome(page, { username: 'fault-noguide', password: 'any' });
  await openFirstCategory(page, account);
  await top(page).getByTestId('channel-row').nth(0).click();
  await expect(top(page).locator('.egp-info')).toHaveText(' No Information ');
  await expect(top(page).getByTestId('egp-guide')).toHaveText(
    / No Information \d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M/,
  );
  await expect(top(page).getByTestId('guide-grid')).toHaveCount(0);
});

for (const [language, preferlang] of [
  ['English', 'en_US'],
  ['Arabic', 'ar_EG'],
] as const) {
  test(`the guide grid on a TV in ${language}, the remote's ring on a programme`, async ({
    page,
  }, info) => {
    await page.setViewportSize(TV);
    const account = await openHome(page, {
      seed: { GeneralsettingsData: JSON.stringify({ preferlang }) },
    });
    await openFirstCategory(page, account);
    const grid = top(page).getByTestId('guide-grid');
    await expect(grid.getByTestId('guide-cell').first()).toBeVisible();
    const r = remote(page, { rtl: preferlang === 'ar_EG' });
    await r.expectOn('channel-row');
    await r.press('next');
    await r.expectOn('guide-focus');
    await expectFocusSeen(page, 'on the programme on now');
    await r.press('down');
    const before = await r.focused.boundingBox();
    await r.press('next');
    await r.expectOn('guide-focus');
    // "Next" is later in time, further from the names: to the left in Arabic.
    const after = await r.focused.boundingBox();
    const rtl = preferlang === 'ar_EG';
    expect(before && after && (rtl ? after.x < before.x : after.x > before.x)).toBe(true);
    await expectFocusSeen(page, 'on a programme to come');
    // Time runs from the start edge: in Arabic, later hours lie further left.
    const box = async (selector: string) => {
      const found = await grid.locator(selector).first().boundingBox();
      expect(found).not.toBeNull();
      return found ?? { x: 0, y: 0, width: 0, height: 0 };
    };
    const [nowLine, name] = [
      await box('[data-testid="guide-now"]'),
      await box('[data-testid="guide-name"]'),
    ];
    if (rtl) expect(nowLine.x).toBeLessThan(name.x);
    else expect(nowLine.x).toBeGreaterThan(name.x);
    await page.screenshot({ path: info.outputPath(`guide-grid-${preferlang}.png`) });
  });
}

/*
 * Drives the live TV and catch-up screens in a browser and checks them against what the demo
 * portal itself answers. A test opens Home with an account and, where needed, seeded settings,
 * asks the portal directly for its categories and streams, and derives the expected rows, counts
 * and titles from those answers. Where playback addresses matter, a request listener is attached
 * before any channel is opened, and its list is compared after the video has been seen to advance.
 * Live lists must be downloaded from Home before the guide or the archive has channels to show.
 * Later tests use accounts whose portal has a missing guide, unreadable titles or a distant time
 * zone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openHome, tile, type Account } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';

type Json = Record<string, unknown>;

/**
 * Matches the section that is not hidden from assistive technology. Screens underneath can stay in
 * the DOM, so a bare test id could match rows of a covered screen as well.
 */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');
/**
 * Finds a screen by name whether it is covered or not, so a count of zero proves that it has left
 * the DOM and is not merely hidden.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/**
 * Builds the stored form of the format setting: the whole option list, with `checked` and
 * `selected` true on the entry whose value equals the argument. With '.ts' that is the second
 * entry; a value outside the three would leave none chosen.
 */
const streamFormat = (value: string) =>
  JSON.stringify(
    [
      { id: '1', label: 'Default', value: 'Default' },
      { id: '2', label: 'MPEGTS (.ts)', value: '.ts' },
      { id: '3', label: 'HLS (.m3u8)', value: '.m3u8' },
    ].map((option) => ({
      ...option,
      checked: option.value === value,
      selected: option.value === value,
    })),
  );

/**
 * Asks the portal through Playwright's request client, so the page's own `request` listeners do
 * not see these calls. The account's address must end in a slash, because the file name is
 * appended directly.
 */
async function api(page: Page, account: Account, action: string): Promise<Json[]> {
  const address = `${account.url}player_api.php?username=${account.username}&password=${account.password}&action=${action}`;
  return (await (await page.request.get(address)).json()) as Json[];
}

/** The titles the demo guide has on a channel now and next. */
async function nowAndNextTitles(page: Page, account: Account, stream: unknown) {
  // This action answers with an object holding the listings, not a bare list, hence the cast by
  // way of `unknown`.
  const answer = (await api(
    page,
    account,
    `get_short_epg&stream_id=${String(stream)}&limit=2`,
  )) as unknown as {
    epg_listings: Json[];
  };
  // Guide titles arrive base64-encoded. The order of the listings is kept, so callers read index 0
  // as now and index 1 as next.
  return answer.epg_listings.map((listing) =>
    Buffer.from(String(listing.title), 'base64').toString('utf8'),
  );
}

/**
 * The success toast is the signal that the download has finished; opening a live screen before it
 * could show an empty list.
 */
async function downloadLive(page: Page) {
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
}

/** Waits until the video in `scope` has played some of its stream. */
async function expectPlaying(scope: Locator) {
  // A moving `currentTime` proves decoding, which a visible element or a sent request would not.
  // The scope must hold exactly one video, since `evaluate` refuses several matches.
  await expect
    .poll(() => scope.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
}

/** Records the live playback addresses the page asks for. */
function watchLive(page: Page, account: Account): string[] {
  // The returned array stays live: the listener keeps appending, so a caller can read it again
  // after later clicks. Requests sent before this call are not in it.
  const asked: string[] = [];
  const base = new URL(account.url).pathname;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Drops guide and list calls as well as paths under `/hls/`, leaving the addresses that start
    // a playback.
    if (path.startsWith(base) && !path.endsWith('player_api.php') && !path.includes('/hls/')) {
      // Cuts one character early to keep the slash. With base `/demo/p1/`, nine characters long,
      // the slice starts at 8 and `/demo/p1/live/u/p/5.ts` becomes `/live/u/p/5.ts`.
      asked.push(path.slice(base.length - 1));
    }
  });
  return asked;
}

test('the live guide: Home, a category, a playing preview, the player and back', async ({
  page,
}) => {
  const account = await openHome(page, { seed: { streamFormat: streamFormat('.m3u8') } });
  const categories = await api(page, account, 'get_live_categories');
  const streams = await api(page, account, 'get_live_streams');
  const first = categories[0] as Json;
  // Both ids go through `String`, so a number on one side and text on the other still match.
  const inFirst = streams.filter((s) => String(s.category_id) === String(first.category_id));
  const asked = watchLive(page, account);
  await downloadLive(page);
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();

  await expectTopRoute(page, 'Liveegp');
  await expect(top(page).locator('.header-title')).toHaveText(' EGP Categories ');
  const cells = top(page).getByTestId('egp-category');
  await expect(cells).toHaveCount(categories.length);
  // The number in brackets must equal the portal's own count of streams in that category.
  // Playwright collapses whitespace when comparing with a string, so the padding spaces are not
  // what is tested.
  await expect(cells.first()).toHaveText(
    ` ${String(first.category_name).toUpperCase()}  (${inFirst.length}) `,
  );
  await cells.first().click();

  await expectTopRoute(page, 'Liveegpchannels');
  await expect(top(page).locator('.header-title')).toHaveText(` ${String(first.category_name)} `);
  // No channel is chosen yet, so the panel must hold its fixed text and a time range, whatever the
  // portal's guide contains.
  await expect(top(page).getByTestId('egp-guide')).toHaveText(
    / No Information \d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M/,
  );
  const rows = top(page).getByTestId('channel-row');
  await expect(rows).toHaveCount(inFirst.length);
  const chosen = inFirst[1] as Json;
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveClass(/highlighted/);
  const preview = top(page).getByTestId('egp-preview');
  await expectPlaying(preview);
  // The portal's guide: the panel shows what is on now and next, and each row what is on now.
  const [onNow, onNext] = await nowAndNextTitles(page, account, chosen.stream_id);
  const panel = top(page).getByTestId('egp-guide');
  await expect(panel.getByTestId('now-title')).toHaveText(String(onNow));
  await expect(panel.getByTestId('next-title')).toContainText(String(onNext));
  await expect(rows.nth(1).getByTestId('channel-now')).toHaveText(String(onNow));
  // This assertion does not retry. It can rely on the list because the preview was already seen
  // playing, so its address has been requested. The `.m3u8` ending comes from the seeded format.
  expect(asked).toContain(
    `/live/${account.username}/${account.password}/${String(chosen.stream_id)}.m3u8`,
  );

  // Full screen opens the player; the preview waits underneath in full-screen mode.
  await preview.getByRole('button', { name: 'Show or hide the controls' }).click();
  // The button's label depends on the current mode, so the pattern accepts either one.
  await preview.getByRole('button', { name: /^(Full screen|Leave full screen)$/ }).click();
  await expectTopRoute(page, 'Player');
  await expectPlaying(top(page));
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();

  await expectTopRoute(page, 'Liveegpchannels');
  await expect(rows.nth(1)).toHaveClass(/highlighted/);
  // Returning from the player leaves the preview in full-screen mode. The next press therefore
  // only leaves that mode and stays on this screen, and the press after it opens the player again.
  await expect(preview.getByTestId('player-view')).toHaveAttribute('data-full', 'true');
  await preview.getByRole('button', { name: /^(Full screen|Leave full screen)$/ }).click();
  await expect(preview.getByTestId('player-view')).not.toHaveAttribute('data-full', 'true');
  await expectTopRoute(page, 'Liveegpchannels');
  await preview.getByRole('button', { name: /^(Full screen|Leave full screen)$/ }).click();
  await expectTopRoute(page, 'Player');
});

test('the single live category: the first channel in the Default form, a tapped one in the stored format', async ({
  page,
}) => {
  const account = await openHome(page, { seed: { streamFormat: streamFormat('.ts') } });
  const categories = await api(page, account, 'get_live_categories');
  const streams = await api(page, account, 'get_live_streams');
  const first = categories[0] as Json;
  const inFirst = streams.filter((s) => String(s.category_id) === String(first.category_id));
  const asked = watchLive(page, account);
  await downloadLive(page);
  await tile(page, 'live').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page
    .getByTestId('category-row')
    .filter({ hasText: ` ${String(first.category_name).toUpperCase()} ` })
    .first()
    .click();
  const tapped = inFirst[0] as Json;
  await page.getByTestId('item-card').first().click();

  await expectTopRoute(page, 'Singlelivechannels');
  const player = top(page).getByTestId('single-live-player');
  const box = top(page).getByTestId('single-live-box');
  await expect(box.locator('.single-live-label')).toHaveText(' LIVE TV ');
  await expect(box.locator('.single-live-name')).toHaveText(` ${String(tapped.name)} `);
  await expect(box.getByTestId('now-title')).toHaveText(
    String((await nowAndNextTitles(page, account, tapped.stream_id))[0]),
  );
  await expectPlaying(player);
  const credentials = `${account.username}/${account.password}`;
  // The opening channel is asked for without `/live` and without an extension even though `.ts` is
  // stored. Index 0 matters: it must be the very first playback address.
  expect(asked[0]).toBe(`/${credentials}/${String(tapped.stream_id)}`);
  const rows = top(page).getByTestId('channel-row');
  await expect(rows).toHaveCount(inFirst.length);
  // The channel that opened the screen plays without its row being marked.
  await expect(top(page).locator('.channel-row.highlighted')).toHaveCount(0);

  const other = inFirst[2] as Json;
  await rows.nth(2).click();
  await expect(box.locator('.single-live-name')).toHaveText(` ${String(other.name)} `);
  await expect(box.getByTestId('now-title')).toHaveText(
    String((await nowAndNextTitles(page, account, other.stream_id))[0]),
  );
  await expectPlaying(player);
  // A channel picked from the list on this screen follows the stored format, unlike the opening
  // one: `/live` in front and `.ts` at the end.
  expect(asked).toContain(`/live/${credentials}/${String(other.stream_id)}.ts`);

  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Categories');
  // Back must remove the screen from the DOM, not just cover it.
  await expect(route(page, 'Singlelivechannels')).toHaveCount(0);
});

test('catch-up in English and in Arabic', async ({ page }) => {
  // Nothing is downloaded in this test, so the archive screen has no channels to list and shows
  // its message in both languages.
  await openHome(page);
  await page.getByRole('button', { name: 'CATCH UP' }).click();
  await expectTopRoute(page, 'Catchup');
  await expect(top(page).locator('.header-title')).toHaveText(' CATCH UP ');
  await expect(top(page).getByTestId('catchup-message')).toHaveText(' No TV Archive Found ');
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Home');

  await openHome(page, { seed: { GeneralsettingsData: JSON.stringify({ preferlang: 'ar_EG' }) } });
  await page.getByRole('button', { name: 'البرامج المسجلة' }).click();
  await expectTopRoute(page, 'Catchup');
  await expect(top(page).locator('.header-title')).toHaveText(' البرامج المسجلة ');
  await expect(top(page).getByTestId('catchup-message')).toHaveText(
    ' لم يتم العثور علي ارشيف تلقزيوني ',
  );
  await expect(top(page).locator('.header-back .fa')).toHaveClass(/arrow-circle-left/);
});

test('catch-up: the archived channels by category, a programme by day, played from the archive', async ({
  page,
}) => {
  const account = await openHome(page);
  const streams = await api(page, account, 'get_live_streams');
  const categories = await api(page, account, 'get_live_categories');
  // Only streams flagged `1` count as archived; `String` accepts the flag as a number or as text.
  const archived = streams.filter((s) => String(s.tv_archive) === '1');
  // Takes the first category, in the portal's order, that holds an archived channel. Categories
  // without one are skipped, so this should be the first row on the screen.
  const first = categories.find((c) =>
    archived.some((s) => String(s.category_id) === String(c.category_id)),
  ) as Json;
  const inFirst = archived.filter((s) => String(s.category_id) === String(first.category_id));
  const asked = watchLive(page, account);
  await downloadLive(page);
  await page.getByRole('button', { name: 'CATCH UP' }).click();
  await expectTopRoute(page, 'Catchup');

  const lists = top(page).getByTestId('channel-row');
  // The count covers archived channels only, so it can be smaller than the category's count in the
  // live guide.
  await expect(lists.first()).toHaveText(
    ` ${String(first.category_name).toUpperCase()}  (${inFirst.length}) `,
  );
  await lists.first().click();
  // Category rows and channel rows share a test id, so the channels are looked up inside their own
  // container.
  const channels = top(page).getByTestId('archive-channels').getByTestId('channel-row');
  await expect(channels).toHaveCount(inFirst.length);
  await channels.first().click();
  const programmes = top(page).getByTestId('archive-programme');
  await expect(programmes.first()).toBeVisible();
  // Newest first: the first day heading is today's or yesterday's.
  await expect(top(page).locator('.catchup-day-title').first()).toHaveText(/\w+day \d+ \w+/);
  await page.screenshot({ path: test.info().outputPath('catchup-en.png') });
  await programmes.nth(1).click();

  await expectTopRoute(page, 'Player');
  await expectPlaying(top(page));
  // A file of the programme's length: its total shows, and the slider seeks in it, the
  // archive asked again from the minute sought.
  const seconds = (text: string | null) =>
    (text ?? '').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  // The same button shows and hides the controls, so later steps check visibility before calling
  // this; an unconditional click could hide what they need. The click lands at a fixed offset
  // instead of the centre.
  const showControls = () =>
    top(page)
      .getByRole('button', { name: 'Show or hide the controls' })
      .click({ position: { x: 200, y: 120 } });
  await showControls();
  // The clock text is folded from left to right in base 60: "15:30" gives 15 * 60 + 30 = 930.
  // Empty text gives 0, which fails the fifteen-minute minimum below.
  const total = seconds(await top(page).getByTestId('player-total').textContent());
  expect(total).toBeGreaterThanOrEqual(15 * 60);
  const slider = await top(page).getByRole('slider', { name: 'Position' }).boundingBox();
  if (!slider) throw new Error('no position slider');
  await page.mouse.click(slider.x + slider.width * 0.5, slider.y + slider.height / 2);
  // One archive request came from opening the programme and the second from the seek. Waiting for
  // it keeps the playback check from starting before the new request.
  await expect.poll(() => asked.filter((path) => path.startsWith('/timeshift/')).length).toBe(2);
  await expectPlaying(top(page));
  const elapsed = top(page).getByTestId('player-elapsed');
  if (!(await elapsed.isVisible())) await showControls();
  const reached = seconds(await elapsed.textContent());
  // The archive address carries whole minutes, so playback may resume up to a minute before the
  // point sought. For a total of 1800 seconds the middle is 900 and the accepted range runs from
  // 830 to 930.
  expect(reached).toBeGreaterThan(total * 0.5 - 70);
  expect(reached).toBeLessThan(total * 0.5 + 30);
  // The jumps move within what has been loaded, without asking again.
  const forward = top(page).getByRole('button', { name: 'Forward 10 seconds', exact: true });
  if (!(await forward.isVisible())) await showControls();
  await forward.click();
  await expect
    .poll(async () => seconds(await elapsed.textContent()))
    .toBeGreaterThanOrEqual(reached + 10);
  // Still two requests, so the forward jump was served from loaded data.
  expect(asked.filter((path) => path.startsWith('/timeshift/'))).toHaveLength(2);
  const channel = inFirst[0] as Json;
  // The path must hold the credentials, a length in digits, a start with hyphens between hour and
  // minute, and the id of the first archived channel in the category.
  expect(
    asked.some((path) =>
      new RegExp(
        `^/timeshift/${account.username}/${account.password}/\\d+/\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d/${String(channel.stream_id)}\\.ts$`,
      ).test(path),
    ),
  ).toBe(true);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Catchup');
});

// The live download succeeds here, so the message comes from a list in which no channel has an
// archive, not from an empty one.
test('catch-up on a portal without a guide or archive says there is none', async ({ page }) => {
  await openHome(page, { username: 'fault-noguide' });
  await downloadLive(page);
  await page.getByRole('button', { name: 'CATCH UP' }).click();
  await expectTopRoute(page, 'Catchup');
  await expect(top(page).getByTestId('catchup-message')).toHaveText(' No TV Archive Found ');
});

// Portals whose guide is missing or unreadable: every live screen keeps its fixed texts.
for (const [mode, what] of [
  ['fault-noguide', 'has no guide'],
  ['fault-badbase64', 'sends titles that do not decode'],
] as const) {
  test(`a portal that ${what}: the guide panel, the rows and the wide box keep their fixed texts`, async ({
    page,
  }) => {
    await openHome(page, { username: mode });
    await downloadLive(page);
    await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
    await top(page).getByTestId('egp-category').first().click();
    await expectTopRoute(page, 'Liveegpchannels');
    const rows = top(page).getByTestId('channel-row');
    await rows.nth(1).click();
    await expectPlaying(top(page).getByTestId('egp-preview'));
    // Time enough for the guide to have been asked and the rows to have settled.
    await page.waitForTimeout(600);
    // These texts are also what the screen shows before any guide answer, so checking them without
    // the pause would pass too early and prove nothing.
    await expect(top(page).getByTestId('egp-guide')).toHaveText(
      / No Information \d{1,2}:\d\d [AP]M - \d{1,2}:\d\d [AP]M/,
    );
    await expect(top(page).getByTestId('channel-now')).toHaveCount(0);
    await expect(top(page).locator('.egp-info')).toHaveText(' No Information ');
  });
}

test('a portal far east of the viewer: its archive is asked for on its own clock', async ({
  page,
}) => {
  const account = await openHome(page, { username: 'fault-farzone' });
  // The portal's zone is in its login answer, which the app keeps as its server record.
  const login = (await (
    await page.request.get(
      `${account.url}player_api.php?username=${account.username}&password=${account.password}`,
    )
  ).json()) as { server_info: Json };
  // Home is opened a second time because the server record can only be fetched once the account's
  // address and login are known. The seed puts the portal's zone in place before the archive is
  // used.
  await openHome(page, {
    username: 'fault-farzone',
    seed: { ServerINFO: JSON.stringify(login.server_info) },
  });
  const streams = await api(page, account, 'get_live_streams');
  const categories = await api(page, account, 'get_live_categories');
  const channel = streams.find((s) => String(s.tv_archive) === '1') as Json;
  const at = categories.findIndex((c) => String(c.category_id) === String(channel.category_id));
  const asked = watchLive(page, account);
  await downloadLive(page);
  await page.getByRole('button', { name: 'CATCH UP' }).click();
  await expectTopRoute(page, 'Catchup');
  // Rebuilds the rows of the catch-up screen: categories with an archived channel, in portal
  // order. If A has none and B and C do, a channel in C has index 2 among all categories but sits
  // in row 1 here.
  const archived = categories.filter((c) =>
    streams.some(
      (s) => String(s.tv_archive) === '1' && String(s.category_id) === String(c.category_id),
    ),
  );
  // Guards against an archived channel whose category is not listed, which would have no row to
  // click.
  expect(at).toBeGreaterThanOrEqual(0);
  await top(page)
    .getByTestId('channel-row')
    .nth(archived.findIndex((c) => c.category_id === channel.category_id))
    .click();
  // The channel was the first archived one in the whole stream list, so it is also the first
  // within its category.
  await top(page).getByTestId('archive-channels').getByTestId('channel-row').first().click();
  const first = top(page).getByTestId('archive-programme').first();
  // Read before the click, because the player then takes over from the list.
  const title = String(await first.locator('[dir="auto"]').textContent());
  await first.click();
  await expectTopRoute(page, 'Player');
  await expectPlaying(top(page));
  // The listing's own start text is on the portal's clock; the address must carry the same.
  const table = (await api(
    page,
    account,
    `get_simple_data_table&stream_id=${String(channel.stream_id)}`,
  )) as unknown as { epg_listings: Json[] };
  // The first programme listed is the newest kept one; titles repeat, so it is found by its place.
  const listing = table.epg_listings
    .filter((l) => l.has_archive === 1)
    .sort((a, b) => Number(b.start_timestamp) - Number(a.start_timestamp))[0];
  // Confirms that the listing picked from the table is the programme that was clicked before its
  // start time is trusted below.
  expect(Buffer.from(String(listing?.title), 'base64').toString('utf8')).toBe(title);
  const [day, time] = String(listing?.start).split(' ');
  const shift = asked.find((path) => path.startsWith('/timeshift/'));
  // The start text is split at the space and its time cut to five characters, so "21:30:00"
  // becomes "21:30" and then "21-30". A start converted to the viewer's clock would give another
  // hour and fail here.
  expect(shift).toContain(`/${day}:${String(time).slice(0, 5).replace(':', '-')}/`);
});

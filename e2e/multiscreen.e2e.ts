/*
 * Drives the multi-screen feature: the layout chooser, the view with its video cells, the channel
 * picker and the settings page. openWithLive opens Home with a seeded store and downloads the live
 * channels; the stored MultiscreenSettings then decide whether Home leads to the chooser or
 * straight to the view. A cell's plus button opens the picker, and a chosen card closes it again
 * and starts a player in that cell. Tests follow the sound through two signs that have to agree,
 * the cell's data-sound attribute and the muted state of its video.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, type Account } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { formatDateText } from '../src/state/dateText.ts';
import { pressToMove, readStore, type StoreContents } from './support.ts';

/**
 * Matches the view only while it is the visible screen, so the cell locators built on it find
 * nothing once another route is on top.
 */
const view = (page: Page) => page.locator('section[data-route="Screenstv"][aria-hidden="false"]');
const cells = (page: Page) => view(page).locator('.screens-cell');
const cell = (page: Page, n: number) => view(page).getByTestId(`cell-${n}`);
/**
 * Looked up from the page and not from the view, as are the categories and cards in it.
 */
const picker = (page: Page) => page.getByTestId('channel-picker');
const categories = (page: Page) => page.getByTestId('picker-category');
const cards = (page: Page) => page.getByTestId('picker-card');
const video = (page: Page, n: number) => cell(page, n).locator('video');

/**
 * Waits for the success toast, so the channels are downloaded before a test opens the picker. The
 * seed goes in with openHome, ahead of the app's first look at its settings.
 */
async function openWithLive(page: Page, seed: StoreContents = {}): Promise<Account> {
  const account = await openHome(page, { seed });
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  return account;
}

/** Fills a cell from the picker and returns the channel's name. */
async function fill(page: Page, n: number, categoryIndex: number, cardIndex: number) {
  // Cells count from 1, categories and cards from 0: fill(page, 2, 0, 1) puts the second channel
  // of the first category into cell 2. The cell has to be empty, because a filled one has no plus
  // button.
  await cell(page, n).getByTestId(`cell-plus-${n}`).click();
  await expect(picker(page)).toBeVisible();
  await categories(page).nth(categoryIndex).click();
  const chosen = cards(page).nth(cardIndex);
  // The name is read before the click, since the card goes away with the picker.
  const name = (await chosen.getAttribute('aria-label')) ?? '';
  await chosen.click();
  await expect(picker(page)).toHaveCount(0);
  return name;
}

/** Waits until the cell's video has played on by a second of media time. */
async function expectPlaying(page: Page, n: number) {
  const time = () => video(page, n).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(0.2);
  // Measured from a running picture: with a start of 0.4 the position must pass 1.4, so a video
  // stuck on its first frames fails.
  const start = await time();
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(start + 1);
}

/**
 * Reads the element's own state, which shows what is heard, whereas data-sound shows what the cell
 * claims.
 */
const muted = (page: Page, n: number) => video(page, n).evaluate((v: HTMLVideoElement) => v.muted);

test('the chooser opens each layout with its cells; leaving the view returns to it', async ({
  page,
}) => {
  await openWithLive(page);
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Multiscreens');
  await expect(page.getByText('Choose Multi-Screen Layout')).toBeVisible();
  // Pairs of layout number and the number of cells it must show.
  const counts: [number, number][] = [
    [1, 4],
    [2, 4],
    [3, 3],
    [4, 3],
    [5, 2],
    [6, 2],
  ];
  for (const [layout, count] of counts) {
    await page.getByRole('button', { name: `Choose Multi-Screen Layout ${layout}` }).click();
    await expectTopRoute(page, 'Screenstv');
    await expect(cells(page)).toHaveCount(count);
    // One frame in the whole view, and it lies on cell 1: a newly opened layout starts there.
    await expect(view(page).locator('.screens-frame')).toHaveCount(1);
    await expect(cell(page, 1).locator('.screens-frame')).toBeVisible();
    await view(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopRoute(page, 'Multiscreens');
  }
  // Layout 5 puts its two cells side by side at full height; layout 6 one above the other.
  await page.getByRole('button', { name: 'Choose Multi-Screen Layout 5' }).click();
  await expectTopRoute(page, 'Screenstv');
  // A missing box gives false, so the poll below tries again. Tops may differ by less than a
  // pixel, and the second cell must start at or beyond the first one's right edge: with a first
  // cell at 0 and 640 wide, the second starts at 640 or more.
  const sideBySide = async () => {
    const [a, b] = [await cell(page, 1).boundingBox(), await cell(page, 2).boundingBox()];
    return !!a && !!b && Math.abs(a.y - b.y) < 1 && a.height === b.height && b.x >= a.x + a.width;
  };
  await expect.poll(sideBySide).toBe(true);
});

test("in Arabic the chooser's back arrow points right from the right-hand edge", async ({
  page,
}) => {
  // The language is seeded before the app starts, so the buttons have to be found by their Arabic
  // names.
  await openWithLive(page, { GeneralsettingsData: JSON.stringify({ preferlang: 'ar_EG' }) });
  await page.getByRole('button', { name: 'شاشات متعددة' }).click();
  await expectTopRoute(page, 'Multiscreens');
  const chooser = page.locator('section[data-route="Multiscreens"]');
  await expect(chooser.getByText('إختر  نمط العرض المناسب')).toBeVisible();
  const back = chooser.getByRole('button', { name: 'الرجوع' });
  await expect(back.locator('i')).toHaveClass(/fa-arrow-circle-right/);
  const [arrow, panel] = [
    await back.boundingBox(),
    await chooser.locator('.chooser-panel').boundingBox(),
  ];
  // The arrow must start right of the panel's middle: for a panel at 100 and 800 wide, beyond 500.
  // A missing box makes the expression null, which fails as well.
  expect(arrow && panel && arrow.x > panel.x + panel.width / 2).toBe(true);
  await back.click();
  await expectTopRoute(page, 'Home');
});

test('Home skips the chooser when it is switched off, with the stored layout', async ({ page }) => {
  await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 4 }),
  });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  await expect(cells(page)).toHaveCount(3);
  // Back leads to Home here and not to the chooser, which was never opened.
  await view(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Home');
});

test('a layout number without a layout shows only the header', async ({ page }) => {
  // The chooser offers layouts 1 to 6, so 7 has no cells to draw. Back must still be there, or the
  // user would be stuck on an empty screen.
  await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 7 }),
  });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  await expect(cells(page)).toHaveCount(0);
  await expect(view(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
});

test('three cells of layout 3 from the picker: frame and sound follow the focus', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 3 }),
  });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');

  // The picker, opened the first time, lists categories and has no channels yet.
  await cell(page, 1).getByTestId('cell-plus-1').click();
  await expect(categories(page)).toHaveCount(8);
  // A regular expression is compared with the text as it stands, so the outer spaces and the two
  // spaces before the count matter. A plain string would have its white space normalised.
  await expect(categories(page).first()).toHaveText(/^ NEWS {2}\(\d+\) $/);
  await expect(page.getByTestId('picker-channel-pane')).toHaveText('No live Found');
  // Escape closes the picker alone; the view underneath must not take the same key as its own
  // Back.
  await page.keyboard.press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expectTopRoute(page, 'Screenstv');

  const first = await fill(page, 1, 0, 0);
  await expect(cell(page, 1)).toHaveAttribute('data-sound', 'true');
  // A filled cell loses its plus button, which is why fill works once for each cell.
  await expect(cell(page, 1).getByTestId('cell-plus-1')).toHaveCount(0);

  // Cell 2 takes the frame and the sound from cell 1.
  await cell(page, 2).getByTestId('cell-plus-2').click();
  await categories(page).nth(1).click();
  // The search word is the first word of the second card's name. It is typed in lower case, so the
  // match must not depend on case.
  const word = ((await cards(page).nth(1).getAttribute('aria-label')) ?? '').split(' ')[0] ?? '';
  await page.getByRole('searchbox', { name: 'Search In Media' }).fill(word.toLowerCase());
  const searched = await cards(page).allInnerTexts();
  expect(searched.length).toBeGreaterThan(0);
  // The first hit need not be the card that supplied the word, so the name is read again from the
  // filtered list.
  const second = (await cards(page).first().getAttribute('aria-label')) ?? '';
  await cards(page).first().click();
  await expect(cell(page, 2)).toHaveAttribute('data-sound', 'true');
  await expect(cell(page, 1)).not.toHaveAttribute('data-sound', 'true');

  // Reopened for cell 3, the picker shows the category and search left behind.
  await cell(page, 3).getByTestId('cell-plus-3').click();
  await expect(categories(page).nth(1)).toHaveClass(/highlighted/);
  await expect(page.getByRole('searchbox', { name: 'Search In Media' })).toHaveValue(
    word.toLowerCase(),
  );
  // The same number of cards as before shows that the search is applied again, and not merely
  // shown in its field.
  await expect(cards(page)).toHaveCount(searched.length);
  // Emptying the search brings back the whole category, so the last card is taken from the full
  // list.
  await page.getByRole('searchbox', { name: 'Search In Media' }).fill('');
  const third = (await cards(page).last().getAttribute('aria-label')) ?? '';
  await cards(page).last().click();

  await expect(cell(page, 1).getByTestId('player-title')).toHaveCount(0);
  // All three players run at once; the check goes through them in turn and needs each to be
  // moving.
  for (const n of [1, 2, 3]) await expectPlaying(page, n);
  // Cell 3 was filled last and alone is heard; the other two keep playing without sound.
  expect([await muted(page, 1), await muted(page, 2), await muted(page, 3)]).toEqual([
    true,
    true,
    false,
  ]);
  expect([first, second, third].every((name) => name !== '')).toBe(true);

  // A tap on cell 1 moves the frame and the sound there; the others play on muted.
  await cell(page, 1).getByRole('button', { name: 'Show or hide the controls' }).click();
  await expect(cell(page, 1)).toHaveAttribute('data-sound', 'true');
  await expect.poll(() => muted(page, 1)).toBe(false);
  expect([await muted(page, 2), await muted(page, 3)]).toEqual([true, true]);
  // Losing the sound must not stop the picture, so cell 3 is measured again after it was muted.
  await expectPlaying(page, 3);
});

test('reopened over a long category list, the picker shows the category chosen last', async ({
  page,
}) => {
  // 62 records: two special categories, then 60 with one channel each, so that a category such as
  // Cat 50 lies far down the list.
  const records = [
    { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
    { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
    ...Array.from({ length: 60 }, (_, i) => ({
      category_id: String(i + 1),
      category_name: `Cat ${i + 1}`,
      streemData: JSON.stringify([{ num: i + 1, name: `Channel ${i + 1}`, stream_id: 10001 }]),
    })),
  ];
  const seed: StoreContents = {
    liveCategoriesSize: String(records.length),
    lastUpdateLiveTime: formatDateText(Date.now()),
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 3 }),
  };
  // The store keeps the list in pieces of ten, named after their first index: liveCategories0,
  // liveCategories10 and so on to liveCategories60, which holds the last two records.
  for (let start = 0; start < records.length; start += 10) {
    seed[`liveCategories${start}`] = JSON.stringify(records.slice(start, start + 10));
  }
  await openHome(page, { seed });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await cell(page, 1).getByTestId('cell-plus-1').click();
  // The far category is not in the page at first, so it has to be reached through the search.
  await expect(categories(page).filter({ hasText: ' CAT 50 ' })).toHaveCount(0);
  await page.getByRole('searchbox', { name: 'Search In Categories' }).fill('cat 50');
  await categories(page).first().click();
  // Clearing the search restores the long list, and the chosen category is far down in it again.
  await page.getByRole('searchbox', { name: 'Search In Categories' }).fill('');
  // Leaves without picking a channel: choosing the category must be enough for the picker to
  // remember it.
  await picker(page).getByRole('button', { name: 'Back', exact: true }).click();
  await cell(page, 2).getByTestId('cell-plus-2').click();
  const chosen = page.locator('.picker-category.highlighted');
  await expect(chosen).toHaveText(' CAT 50  (1) ');
  // Being highlighted is not enough: the reopened list must also have scrolled to the category.
  await expect(chosen).toBeInViewport();
  await expect(cards(page)).toHaveCount(1);
});

test('by remote alone: plus button, category, card, then the cell and its player', async ({
  page,
}) => {
  await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 5 }),
  });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  // Covers both places the focus can be, the visible screen and the picker over it. While the
  // picker is open the view may keep its own section, so one selector has to serve both.
  const here = 'section[aria-hidden="false"] .focused, .picker .focused';
  const focused = page.locator(here);
  // Arrows wait for the focus to move; OK is followed by what the test expects.
  const press = (key: string) =>
    key === 'Enter' ? page.keyboard.press(key) : pressToMove(page, key, here);

  // The view starts on its first cell.
  await expect(focused).toHaveAttribute('data-testid', 'cell-plus-1');
  await press('ArrowRight');
  await expect(focused).toHaveAttribute('data-testid', 'cell-plus-2');
  await press('Enter');
  await expect(picker(page)).toBeVisible();
  // The sound moves with the pick, not with the opening: a cancel would leave it.
  await expect(cell(page, 1)).toHaveAttribute('data-sound', 'true');
  await press('ArrowDown');
  await expect(focused).toHaveAttribute('data-testid', 'picker-category');
  // OK on a category lists its channels but leaves the focus there; the next ArrowRight takes it
  // to the cards.
  await press('Enter');
  await expect(picker(page).getByTestId('picker-card').first()).toBeVisible();
  await press('ArrowRight');
  await expect(focused).toHaveAttribute('data-testid', 'picker-card');
  await press('Enter');
  await expect(picker(page)).toHaveCount(0);
  await expect(cell(page, 2)).toHaveAttribute('data-filled', '');
  await expect(cell(page, 2)).toHaveAttribute('data-sound', 'true');

  // Focus is back on the filled cell, and reaches its player once that has started.
  await expect(cell(page, 2)).toHaveClass(/ringed/);
  // The player can take the focus only once it runs, so the arrow keys wait for playback.
  await expectPlaying(page, 2);
  await press('ArrowLeft');
  await expect(focused).toHaveAttribute('data-testid', 'cell-plus-1');
  // Coming back from cell 1, the focus lands on the player inside cell 2 and no longer on the cell
  // around it.
  await press('ArrowRight');
  await expect(focused).toHaveAttribute('data-testid', 'player-touch');
  // OK on a playing cell offers another channel for it; cancelled, the cell plays on.
  await press('Enter');
  await expect(picker(page)).toBeVisible();
  await press('Escape');
  await expect(picker(page)).toHaveCount(0);
  await expect(focused).toHaveAttribute('data-testid', 'player-touch');
  await expect(cell(page, 2)).toHaveAttribute('data-sound', 'true');
  // Holding OK shows its controls, and with them the way to full screen.
  await page.keyboard.down('Enter');
  // Checked while the key is still down: holding it is what brings up the controls.
  await expect(
    cell(page, 2).getByRole('button', { name: /^(Full screen|Leave full screen)$/ }),
  ).toBeVisible();
  // Letting go after a long hold must not count as a press of OK, which would open the picker.
  await page.keyboard.up('Enter');
  await expect(picker(page)).toHaveCount(0);
});

test('a cell gets its address once, a second after it shows, in the stored format', async ({
  page,
}) => {
  // The third format is the selected one, so the cell's address has to end in .m3u8.
  const account = await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 5 }),
    streamFormat: JSON.stringify([
      { id: '1', label: 'Default', value: 'Default', checked: false, selected: false },
      { id: '2', label: 'MPEGTS (.ts)', value: '.ts', checked: false, selected: false },
      { id: '3', label: 'HLS (.m3u8)', value: '.m3u8', checked: false, selected: true },
    ]),
  });
  const streams: { url: string; at: number }[] = [];
  page.on('request', (request) => {
    // Stream addresses carry the user name and password in their path, which separates them from
    // the app's other requests.
    if (request.url().includes('/demo1/pass1/'))
      streams.push({ url: request.url(), at: Date.now() });
  });
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await cell(page, 1).getByTestId('cell-plus-1').click();
  await categories(page).first().click();
  // Taken just before the click, so the measured delay includes the click itself and can only come
  // out longer than the cell's own wait.
  const picked = Date.now();
  await cards(page).first().click();
  await expectPlaying(page, 1);
  expect(streams.length).toBeGreaterThan(0);
  const addresses = new Set(streams.map((s) => s.url));
  // The live playlist is fetched again and again, always at the one address.
  expect(addresses.size).toBe(1);
  const [address] = [...addresses];
  expect(address).toMatch(new RegExp(`^${account.url}live/demo1/pass1/\\d+\\.m3u8$`));
  // The limit of 950 ms leaves a little room below the full second. With no request recorded the
  // result would be far below zero and fail.
  expect((streams[0]?.at ?? 0) - picked).toBeGreaterThanOrEqual(950);
});

test('a failing stream shows its own error while the other cell plays on', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await openWithLive(page, {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 6 }),
  });
  // The cards show names while stream addresses use ids, so the list is fetched from the portal to
  // translate one into the other.
  const answer = await request.get(
    `${account.url}player_api.php?username=demo1&password=pass1&action=get_live_streams`,
  );
  const ids = new Map(
    ((await answer.json()) as { name: string; stream_id: number }[]).map((s) => [
      s.name,
      s.stream_id,
    ]),
  );
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  // The first channel's stream refuses every connection; the second one's plays.
  await cell(page, 1).getByTestId('cell-plus-1').click();
  await categories(page).first().click();
  const broken = ids.get((await cards(page).first().getAttribute('aria-label')) ?? '');
  // Without this check an unknown name would block an address ending in 'undefined', and the
  // stream meant to fail would play.
  expect(broken).toBeDefined();
  // Set before the card is clicked, so the first connection is refused as well as later ones. It
  // covers this one channel's address; the other cell's stream passes.
  await page.route(`${account.url}demo1/pass1/${broken}`, (route) =>
    route.abort('connectionreset'),
  );
  await cards(page).first().click();
  await fill(page, 2, 0, 1);
  await expect(cell(page, 1).getByTestId('player-error')).toBeVisible({ timeout: 30_000 });
  await expect(cell(page, 1).getByTestId('player-error')).toContainText(
    'Error play video, please try again',
  );
  await expectPlaying(page, 2);
  await expect(cell(page, 2).getByTestId('player-error')).toHaveCount(0);
  // Looked at again after cell 2 has played for a while: the error stays and is not cleared by the
  // neighbour's success.
  await expect(cell(page, 1).getByTestId('player-error')).toBeVisible();
});

test('the settings page stores the layout and restarts; Home then opens it directly', async ({
  page,
}) => {
  await openWithLive(page);
  await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Settingmultiscreens');
  // With nothing stored for it, the page shows the popup switched on and layout 1 chosen, so both
  // clicks below change something.
  await expect(page.getByRole('checkbox', { name: 'Show Multi-Screen Popup' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('radio', { name: 'Choose Multi-Screen Layout 1' })).toHaveClass(
    /held/,
  );
  await page.getByRole('checkbox', { name: 'Show Multi-Screen Popup' }).click();
  await page.getByRole('radio', { name: 'Choose Multi-Screen Layout 5' }).click();
  // The wait is set up before the click so that a quick reload is not missed. It is awaited after
  // the toast, which belongs to the page about to go away.
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expectToast(page, 'IPTVSUCCESS', 'SETTINGS SAVED SUCCSSFULLY');
  await restarted;
  // Compared as text, so the order of the two keys and their types count: a boolean and a number,
  // not strings.
  expect((await readStore(page)).MultiscreenSettings).toBe(
    '{"showmultiscreenpoup":false,"screentype":5}',
  );
  await expectTopRoute(page, 'Home');
  await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
  await expectTopRoute(page, 'Screenstv');
  // Layout 5 has two cells, so the stored choice was used after the restart, and the chooser was
  // passed over.
  await expect(cells(page)).toHaveCount(2);
});

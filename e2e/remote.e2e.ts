/*
 * Drives the app by key presses and checks what each press leads to: the top route, the focused
 * element's test id and the video's clock. `remote` binds a page and a language to `press`, `hold`
 * and `expectOn`, and `freshStart` brings the page to Home with the focus on the live tile, where
 * the key sequences begin. The sequences count steps, so a tile or row added along a path changes
 * where later presses land. The flows in the two `LANGUAGES` loops run once left to right and once
 * right to left. Every test makes its own fresh start, so none relies on what another left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTopRoute } from './portalTraffic.ts';
import { pressNamed, toFirstCard } from './tvRemote.ts';
import { freshInstall, seedStore } from './support.ts';

/** By the TV remote alone: arrow keys, OK (Enter), Back (Escape); holding OK is the long press. */

const LANGUAGES = [
  { name: 'English', lang: 'en_US', rtl: false, exit: 'Exiting the application?' },
  { name: 'Arabic', lang: 'ar_EG', rtl: true, exit: null },
] as const;

/**
 * The union of the two literal entries, so `exit` is either the English question or null, and a
 * test must allow for null before it compares the text.
 */
type Language = (typeof LANGUAGES)[number];

/** The focused element: on the visible route, or in an open alert. */
const FOCUSED = 'section[aria-hidden="false"] .focused, [role="alertdialog"] .focused';
const focused = (page: Page) => page.locator(FOCUSED);
/** The same, or in the multi-screen channel picker. */
const FOCUSED_OR_PICKER = 'section[aria-hidden="false"] .focused, .picker .focused';

/**
 * `focusedHere` is handed to `pressNamed` with every key. A test that opens the channel picker
 * passes the wider selector, because the focus is then inside `.picker`. `expectOn` does not use
 * it and looks with `FOCUSED` alone.
 */
function remote(page: Page, language: Language, focusedHere = FOCUSED) {
  return {
    /** Arrows wait for the focus to move; OK and Back are followed by what the test expects. */
    async press(...names: string[]) {
      // One key at a time: each press is awaited before the next, so a list such as 'next', 'down'
      // walks the focus step by step.
      for (const name of names) await pressNamed(page, name, language, focusedHere);
    },
    /** Holds OK until the long press has done what `done` waits for. */
    async hold(done: () => Promise<void>) {
      // The key stays down until `done` resolves, so the hold lasts as long as the app needs and
      // no press length is fixed here.
      await page.keyboard.down('Enter');
      await done();
      await page.keyboard.up('Enter');
    },
    async expectOn(testId: string, text?: RegExp | string) {
      // Exactly one element may have the focus. This also keeps the attribute check below from
      // failing on several matches. That check gets 20 seconds because a tile's test id changes
      // from `download-…` to `open-…` only once its download is over.
      await expect(focused(page)).toHaveCount(1);
      await expect(focused(page)).toHaveAttribute('data-testid', testId, { timeout: 20_000 });
      if (text !== undefined) await expect(focused(page)).toContainText(text);
    },
  };
}

/** A fresh install, with the display language already chosen. */
async function freshStart(
  page: Page,
  language: Language,
  stored: Record<string, string> = {},
): Promise<void> {
  await freshInstall(page);
  // `stored` is spread last, so a caller's own `GeneralsettingsData` replaces the language entry
  // made here. English without `stored` leaves `seeded` empty, and the app then starts with
  // nothing seeded.
  const seeded = {
    ...(language.rtl ? { GeneralsettingsData: JSON.stringify({ preferlang: language.lang }) } : {}),
    ...stored,
  };
  if (Object.keys(seeded).length > 0) await seedStore(page, seeded);
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  // Shows that the seeded language took effect: Arabic must give `rtl`, and English, which is
  // normally not seeded, must come out as `ltr`.
  await expect(page.locator('html')).toHaveAttribute('dir', language.rtl ? 'rtl' : 'ltr');
  // The remote starts on the live tile.
  await expect(focused(page)).toHaveAttribute('data-testid', 'download-live');
}

/**
 * The playing position of the first video in the document, in seconds. It is -1 while there is no
 * video, so a poll for more than 0.5 keeps waiting both before the element exists and before it
 * plays.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

for (const language of LANGUAGES) {
  test.describe(language.name, () => {
    test('fresh start to a playing movie and back out of the app', async ({ page }) => {
      // A single wait below may take up to 30 seconds, and the flow has many of them in a row.
      test.setTimeout(120_000);
      const r = remote(page, language);
      await freshStart(page, language);
      await r.expectOn('download-live');
      await r.press('next');
      await r.expectOn('download-movies');
      await r.press('ok');
      // The focus stays on the tile while it downloads, and lands on its face after.
      await r.expectOn('open-movies');

      await r.press('ok');
      await expectTopRoute(page, 'Categories');
      await r.expectOn('category-row', /FAVORITE|المفضلة/i);
      await r.press('down', 'down');
      await r.expectOn('category-row', /ACTION/);
      await r.press('ok');
      // The chosen category's items show 100 ms later.
      await expect(page.getByTestId('item-card').first()).toBeVisible();
      await r.press('next');
      await r.expectOn('item-card');
      // Moves off the first card on purpose: on the way back, a focus reset to the first card
      // would then differ from the label kept in `title`.
      await r.press('down');
      await r.expectOn('item-card');
      const title = await focused(page).getAttribute('aria-label');

      await r.press('ok');
      await expectTopRoute(page, 'MovieDescription');
      await r.expectOn('movie-play');
      await r.press('ok');
      await expectTopRoute(page, 'Player');
      await r.expectOn('player-touch');
      await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
      await r.press('ok');
      await expect(page.getByTestId('player-bar')).toBeVisible();
      await r.press('down', 'next');
      await r.expectOn('player-jump-forward');
      // Read just before the jump. With 2.0 here the poll waits for more than 11.0, a gap that
      // shows the jump itself rather than a moment of ordinary playback.
      const before = await videoTime(page);
      await r.press('ok');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 9);

      // Back three times; each screen has its focus where it was left.
      await r.press('back');
      await expectTopRoute(page, 'MovieDescription');
      await r.expectOn('movie-play');
      // Leaving the player must remove its video element from the page, not just hide it.
      await expect(page.locator('video')).toHaveCount(0);
      await r.press('back');
      await expectTopRoute(page, 'Categories');
      await r.expectOn('item-card');
      await expect(focused(page)).toHaveAttribute('aria-label', title ?? '');
      await r.press('back');
      await expectTopRoute(page, 'Home');
      await r.expectOn('open-movies');

      await r.press('back');
      const confirm = page.getByRole('alertdialog');
      await expect(confirm).toBeVisible();
      // Only English has a text to compare; for Arabic it is enough that the dialog is visible.
      if (language.exit) await expect(confirm).toContainText(language.exit);
      // The dialog does not open on its confirming button, so one step is needed before OK.
      // Without it, OK would press the other choice.
      await r.press('next');
      await expect(focused(page)).toHaveText(/OK|موافق/);
      await r.press('ok');
      await expect(page.locator('[data-exited]')).toBeAttached();
    });

    test('the live guide to a playing preview, then the full player', async ({ page }) => {
      test.setTimeout(90_000);
      const r = remote(page, language);
      await freshStart(page, language);
      await r.press('ok');
      await r.expectOn('open-live');
      await r.press('next', 'down');
      await r.expectOn('open-liveegp');
      await r.press('ok');
      await expectTopRoute(page, 'Liveegp');
      await r.expectOn('egp-category', /NEWS/);
      await r.press('ok');
      await expectTopRoute(page, 'Liveegpchannels');
      await r.expectOn('channel-row');
      // Goes to the second channel before OK. The focus stays on that row while the preview
      // starts, and the row's `highlighted` class marks it as the chosen one.
      await r.press('down', 'ok');
      await r.expectOn('channel-row');
      await expect(focused(page)).toHaveClass(/highlighted/);
      await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
      // Three steps up lead from the second channel's row to the preview. OK there opens its bar,
      // and one step down reaches the button for the full player.
      await r.press('up', 'up', 'up');
      await r.expectOn('player-touch');
      await r.press('ok');
      await expect(page.getByTestId('player-bar')).toBeVisible();
      await r.press('down');
      await r.expectOn('player-full');
      await r.press('ok');
      await expectTopRoute(page, 'Player');
      await r.expectOn('player-touch');
      await r.press('back');
      await expectTopRoute(page, 'Liveegpchannels');
      await r.expectOn('player-full');
    });

    test('a favourite toggled by holding OK', async ({ page }) => {
      const r = remote(page, language);
      // A locator is looked up anew at each use, so this one follows the first row's changing
      // count from (0) to (1) and back.
      const favourites = page.getByTestId('category-row').first();
      await freshStart(page, language);
      await r.press('next', 'ok');
      await r.expectOn('open-movies');
      await toFirstCard(r, page);
      const title = (await focused(page).getAttribute('aria-label')) ?? '';
      await r.hold(() => expect(favourites).toContainText('(1)'));
      // Still on the browser, the card marked, and the favourites list counts it.
      await expectTopRoute(page, 'Categories');
      await r.expectOn('item-card');
      await expect(favourites).toContainText('(1)');
      // From the card back to the category list, then up two rows to the favourites and OK to open
      // them. The one card listed there must carry the label read before the hold.
      await r.press('previous', 'up', 'up', 'ok');
      await expect(page.getByTestId('item-card')).toHaveCount(1);
      await expect(page.getByTestId('item-card')).toHaveAttribute('aria-label', title);
      await r.press('next');
      await r.expectOn('item-card');
      await r.hold(() => expect(favourites).toContainText('(0)'));
      await expect(favourites).toContainText('(0)');
      // The card left the list under the focus: the focus stays on the screen.
      await expect(focused(page)).toHaveCount(1);
    });
  });
}

test('changing the time format by remote, the clock follows after the restart', async ({
  browser,
}) => {
  // A time zone where it is afternoon now, so that the two formats differ.
  const east = (15 - new Date().getUTCHours() + 24) % 24;
  // `Etc/GMT` names have their sign reversed: `Etc/GMT-5` is five hours ahead of UTC. At 10 UTC
  // `east` is 5, which gives `Etc/GMT-5` and 15 o'clock. At 20 UTC it is 19, beyond 12, so it
  // becomes `Etc/GMT+5`, five hours behind, and again 15 o'clock.
  const timezoneId = east <= 12 ? `Etc/GMT-${east}` : `Etc/GMT+${24 - east}`;
  // The time zone is fixed when a context is created and is worked out at run time here, so the
  // test makes its own context instead of taking the `page` fixture, and closes it at the end.
  const context = await browser.newContext({ timezoneId });
  const page = await context.newPage();
  const r = remote(page, LANGUAGES[0]);
  await freshStart(page, LANGUAGES[0]);
  // A regular expression is matched against the text as it is, without trimming, so the spaces at
  // both ends are part of what the clock must show.
  await expect(page.getByTestId('home-clock')).toHaveText(/^ 3:\d\d PM $/);
  await r.press('up', 'next');
  await r.expectOn('open-settings');
  await r.press('ok');
  await r.expectOn('settings-tile-1');
  // Tile numbers do not count steps: two presses from tile 1 land on tile 4.
  await r.press('next', 'next');
  await r.expectOn('settings-tile-4');
  await r.press('ok');
  await expectTopRoute(page, 'Timeformat');
  // The page starts on its first option, not on the header's back.
  await expect(focused(page)).toHaveText(/24 Hours Format/);
  await r.press('ok', 'down', 'down');
  await r.expectOn('settings-save');
  // Starts listening before OK is pressed. The save reloads the page, and a load that came before
  // the listener would be missed and waited for in vain.
  const reloaded = page.waitForEvent('load');
  await r.press('ok');
  await reloaded;
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-clock')).toHaveText(/^ 15:\d\d PM $/);
  await context.close();
});

test('two multi-screen cells filled through the channel picker', async ({ page }) => {
  test.setTimeout(90_000);
  // Used for the checks in this test because `expectOn` does not see a focus inside the picker.
  const focusedHere = page.locator(FOCUSED_OR_PICKER);
  const r = remote(page, LANGUAGES[0], FOCUSED_OR_PICKER);
  await freshStart(page, LANGUAGES[0], {
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 5 }),
  });
  await r.press('ok');
  await r.expectOn('open-live');
  await r.press('next', 'down', 'next');
  await r.expectOn('open-multiscreen');
  await r.press('ok');
  await expectTopRoute(page, 'Screenstv');
  const picker = page.locator('.picker');
  // The view starts on the first cell: across to the second; after it is filled, back to the first.
  await expect(focusedHere).toHaveAttribute('data-testid', 'cell-plus-1');
  // The second cell comes first: 'next' goes from cell 1 to cell 2, and once that is filled
  // 'previous' returns to cell 1. Each round ends with the picker gone, so the next key goes to
  // the cells again.
  for (const [cell, key] of [
    [2, 'next'],
    [1, 'previous'],
  ] as const) {
    await r.press(key);
    await expect(focusedHere).toHaveAttribute('data-testid', `cell-plus-${cell}`);
    await r.press('ok');
    await expect(picker).toBeVisible();
    await r.press('down');
    await expect(focusedHere).toHaveAttribute('data-testid', 'picker-category');
    await r.press('ok');
    await expect(picker.getByTestId('picker-card').first()).toBeVisible();
    await r.press('next');
    await expect(focusedHere).toHaveAttribute('data-testid', 'picker-card');
    await r.press('ok');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId(`cell-${cell}`)).toHaveAttribute('data-filled', '');
  }
  // Both cells must hold their video at the same time; filling the second one must not remove the
  // first.
  await expect(page.locator('video')).toHaveCount(2, { timeout: 30_000 });
});

const TV = { width: 1280, height: 720 };
/** The scaled canvas's width on screen, which follows the window once it has been fitted. */
const canvasWidth = (page: Page) =>
  page.evaluate(() =>
    Math.round(document.querySelector('.canvas')?.getBoundingClientRect().width ?? 0),
  );
const SIZES = [TV, { width: 1920, height: 1080 }];

/** Pictures of the main screens at TV sizes, kept as test artefacts for a look by eye. */
for (const language of LANGUAGES) {
  test(`screens at 1280 × 720 and 1920 × 1080, ${language.name}`, async ({ page }) => {
    test.setTimeout(120_000);
    const r = remote(page, language, FOCUSED_OR_PICKER);
    // Takes one picture per size, such as `Home-en_US-1280x720.png`. The canvas is rescaled some
    // time after the window changes, so the poll waits for its width to reach 1280 or 1920 before
    // the picture is taken.
    const shoot = async (name: string) => {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await expect.poll(() => canvasWidth(page)).toBe(size.width);
        await page.screenshot({
          path: `test-results/screens/${name}-${language.lang}-${size.width}x${size.height}.png`,
        });
      }
      // Back to the first size, so that the key steps that follow run in the same layout as those
      // before.
      await page.setViewportSize(TV);
    };
    await page.setViewportSize(TV);
    await freshStart(page, language, {
      GeneralsettingsData: JSON.stringify({ preferlang: language.lang }),
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 1 }),
    });
    await r.press('ok');
    await r.expectOn('open-live');
    await r.press('next', 'ok');
    await r.expectOn('open-movies');
    await shoot('Home');

    await toFirstCard(r, page);
    await shoot('Categories');

    await r.press('ok');
    await r.expectOn('movie-play');
    await r.press('ok');
    await expectTopRoute(page, 'Player');
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await r.press('ok');
    await expect(page.getByTestId('player-bar')).toBeVisible();
    await shoot('Player');
    // Back does not wait for its effect, so each press is followed by a check of the route before
    // the next one is sent.
    await r.press('back');
    await expectTopRoute(page, 'MovieDescription');
    await r.press('back');
    await expectTopRoute(page, 'Categories');
    await r.press('back');
    await expectTopRoute(page, 'Home');

    // Down from the movies tile's face passes its refresh button.
    await r.press('down', 'down', 'next');
    await r.expectOn('open-multiscreen');
    await r.press('ok');
    await expectTopRoute(page, 'Screenstv');
    await r.expectOn('cell-plus-1');
    await r.press('ok');
    await expect(page.locator('.picker')).toBeVisible();
    await r.press('down', 'ok');
    await expect(page.locator('.picker').getByTestId('picker-card').first()).toBeVisible();
    await r.press('next', 'ok');
    await expect(page.locator('video')).toHaveCount(1, { timeout: 30_000 });
    await shoot('Screenstv');
  });
}

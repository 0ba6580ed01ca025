/*
 * Walks through the app once per language by remote and stops at each main screen to keep a
 * picture of it. `keep` is the common step: it waits until the screen is at rest, checks that the
 * focus can be seen, and only then writes the file. The stops form one long path through a single
 * page, each section starting from Home where the section before it ended, so a changed step also
 * affects the stops after it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ringContrasts, shoot } from './focusRing.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { screensAtRest } from './support.ts';
import { FOCUSED, homeOnTv, playing, remote, toFirstCard } from './tvRemote.ts';

/**
 * Pictures of the main screens on a TV in both languages, reached by the
 * remote, each with its focus showing. With UPDATE_SCREENS=1 they replace
 * the ones in docs/screens/; otherwise they go to the test's output folder.
 */

const LANGUAGES = [
  { short: 'en', lang: 'en_US', rtl: false },
  { short: 'ar', lang: 'ar_EG', rtl: true },
] as const;
/**
 * Either entry of the list. `short` goes into file names and test titles, while `lang` is the
 * value passed to `homeOnTv`.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * A relative path, so it is resolved against the directory the test process runs in.
 */
const DOCS = 'docs/screens';

/** The screen is drawn and its focus shows; then its picture is kept. */
async function keep(page: Page, route: string, name: string, language: Language) {
  await expectTopRoute(page, route);
  await screensAtRest(page);
  // A busy view or a toast would end up in the picture. Toasts go away by themselves, hence the
  // longer wait for them.
  await expect(page.locator('section[aria-hidden="false"] .busy-view')).toHaveCount(0);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
  const focused = page.locator(FOCUSED);
  await expect(focused).toHaveCount(1);
  await expect(focused).toBeInViewport();
  // Every contrast measured for the ring must be at least 3: a ratio of 2.9 fails the test under
  // the picture's name. This comes before any writing, so a screen with a faint ring does not
  // replace its picture in `DOCS`.
  for (const ratio of ringContrasts(await shoot(page, focused))) {
    expect(ratio, `${name}: the focus ring`).toBeGreaterThanOrEqual(3);
  }
  const picture = await page.screenshot();
  const file = `${name}-${language.short}.png`;
  // Only the exact value 1 selects `DOCS`; unset or anything else writes to the test's own output
  // folder. The file is named like `home-en.png` in both cases.
  if (process.env.UPDATE_SCREENS === '1') {
    mkdirSync(DOCS, { recursive: true });
    writeFileSync(`${DOCS}/${file}`, picture);
  } else writeFileSync(test.info().outputPath(file), picture);
}

for (const language of LANGUAGES) {
  test(`the main screens on a TV, ${language.short}`, async ({ page }) => {
    test.setTimeout(240_000);
    await homeOnTv(page, language.lang, {
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 5 }),
    });
    const r = remote(page, language);
    await r.expectOn('download-live');
    await r.press('ok');
    await r.expectOn('open-live');
    await r.press('next');
    await r.expectOn('download-movies');
    await r.press('ok');
    await r.expectOn('open-movies');
    await keep(page, 'Home', 'home', language);

    // Movies: a category's grid, a movie, its player.
    await toFirstCard(r, page);
    await keep(page, 'Categories', 'categories', language);
    await r.press('ok');
    await r.expectOn('movie-play');
    await keep(page, 'MovieDescription', 'movie-details', language);
    await r.press('ok');
    await expectTopRoute(page, 'Player');
    await r.expectOn('player-touch');
    await playing(page);
    // This picture is meant to show the video without controls, so the bar must be gone first. OK
    // then brings it up for the next one.
    await expect(page.getByTestId('player-bar')).toHaveCount(0);
    await keep(page, 'Player', 'player-picture', language);
    await r.press('ok');
    await expect(page.getByTestId('player-bar')).toBeVisible();
    await r.press('down');
    await keep(page, 'Player', 'player-controls', language);
    // One Back for each screen opened since Home: the player, the movie's details, the categories.
    await r.press('back', 'back', 'back');
    await expectTopRoute(page, 'Home');

    // Live: a channel of a category plays beside the list.
    await r.until('previous', 'open-live');
    await toFirstCard(r, page);
    await r.press('ok');
    await expectTopRoute(page, 'Singlelivechannels');
    await playing(page);
    await keep(page, 'Singlelivechannels', 'live-preview', language);
    await r.press('back', 'back');
    await expectTopRoute(page, 'Home');

    // Multi-screen: two cells playing, the first with sound.
    await r.until('next', 'open-movies');
    await r.until('down', 'open-liveegp');
    await r.until('next', 'open-multiscreen');
    await r.press('ok');
    await expectTopRoute(page, 'Screenstv');
    await r.until('down', 'cell-plus-1');
    // Cell 2 is filled first and cell 1 last, so the focus ends on the first cell when the picture
    // is taken.
    for (const [cell, key] of [
      [2, 'next'],
      [1, 'previous'],
    ] as const) {
      await r.until(key, `cell-plus-${cell}`);
      await r.press('ok');
      await expect(page.locator('.picker')).toBeVisible();
      await r.until('down', 'picker-category');
      await r.press('ok');
      await expect(page.locator('.picker').getByTestId('picker-card').first()).toBeVisible();
      await r.press('next', 'ok');
      await expect(page.locator('.picker')).toHaveCount(0);
    }
    // Counts videos on the visible route only, so one left on a hidden route could not stand in
    // for a cell.
    await expect(page.locator('section[aria-hidden="false"] video')).toHaveCount(2, {
      timeout: 30_000,
    });
    await playing(page);
    await keep(page, 'Screenstv', 'multiscreen', language);
    await r.press('back');
    await expectTopRoute(page, 'Home');

    // The live guide: a channel playing, what is on it now and next, the programme grid.
    await r.until('previous', 'open-liveegp');
    await r.press('ok');
    await expectTopRoute(page, 'Liveegp');
    await r.press('ok');
    await expectTopRoute(page, 'Liveegpchannels');
    await r.expectOn('channel-row');
    await r.press('ok');
    await playing(page);
    // A playing channel does not mean that its programme data is drawn, so the current title and
    // the first guide cell are awaited separately.
    await expect(
      page.locator('section[aria-hidden="false"] [data-testid="now-title"]'),
    ).toBeVisible();
    await expect(
      page.locator('section[aria-hidden="false"] [data-testid="guide-cell"]').first(),
    ).toBeVisible();
    await keep(page, 'Liveegpchannels', 'live-guide', language);
    await r.press('back', 'back');
    await expectTopRoute(page, 'Home');

    // Catch-up: a channel's archive by day.
    await r.until('next', 'open-catchup');
    await r.press('ok');
    await expectTopRoute(page, 'Catchup');
    await r.expectOn('channel-row');
    await r.press('ok');
    // The second OK leads on from the channel to a focused programme. The route stays `Catchup`,
    // which is why a single Back is enough to reach Home.
    await r.press('ok');
    await r.expectOn('archive-programme');
    await keep(page, 'Catchup', 'catchup', language);
    await r.press('back');
    await expectTopRoute(page, 'Home');

    // A settings page.
    const inHeader = page.locator('section[aria-hidden="false"] .home-header .focused');
    // Climbs until the focus is inside the header, however many rows lie between, and presses
    // nothing if it is already there.
    while ((await inHeader.count()) === 0) await r.press('up');
    await r.until('next', 'open-settings');
    await r.press('ok');
    await r.expectOn('settings-tile-1');
    await r.press('ok');
    await expectTopRoute(page, 'Generalsettings');
    await r.press('down');
    await keep(page, 'Generalsettings', 'settings', language);
  });
}

import { expect, test, type Page } from '@playwright/test';
import { expectFocusSeen, FOCUS_HOLDER } from './focusCheck.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { homeOnTv, pressNamed, remoteKey, toFirstCard } from './tvRemote.ts';
import { provideAccounts, screensAtRest, seedStore } from './support.ts';

/**
 * Every screen by the remote alone, on a TV, in both layout directions:
 * after every key the focus is on one element of the top screen that the
 * viewer can see, drawn unlike itself unfocused.
 */

const LANGUAGES = [
  { name: 'English', lang: 'en_US', rtl: false },
  { name: 'Arabic', lang: 'ar_EG', rtl: true },
] as const;
type Language = (typeof LANGUAGES)[number];

const holder = (page: Page) => page.locator(FOCUS_HOLDER);

function remote(page: Page, language: Language) {
  let count = 0;
  const r = {
    /** Presses each key, checking the focus after every one; arrows wait for it to move. */
    async press(...names: string[]) {
      for (const name of names) {
        await pressNamed(page, name, language, FOCUS_HOLDER);
        count += 1;
        await expectFocusSeen(page, `key ${count} (${name}) in ${language.name}`);
      }
    },
    /** An arrow that must leave the focus where it is; the next arrow shows it did. */
    async stay(name: string) {
      await screensAtRest(page);
      await page.keyboard.press(remoteKey(name, language));
      count += 1;
      await expectFocusSeen(page, `key ${count} (${name}, staying) in ${language.name}`);
    },
    async expectOn(testId: string) {
      await expect(holder(page)).toHaveAttribute('data-testid', testId, { timeout: 30_000 });
    },
    async expectRoute(name: string) {
      await expectTopRoute(page, name);
    },
    /** Presses until the focus is on `testId`; the walk need not know every step of a list. */
    async until(name: string, testId: string, most = 12) {
      for (let i = 0; i < most; i += 1) {
        if ((await holder(page).getAttribute('data-testid')) === testId) return;
        await r.press(name);
      }
      await r.expectOn(testId);
    },
  };
  return r;
}

type Remote = ReturnType<typeof remote>;

/** A fresh install showing Home, in the language, with the remote on the live tile. */
async function freshStart(page: Page, language: Language, stored: Record<string, string> = {}) {
  // No network to YouTube here: the trailer screen waits, as it would offline.
  await page.route('https://www.youtube.com/**', (route) => route.abort());
  await homeOnTv(page, language.lang, stored);
  await expect(page.locator('html')).toHaveAttribute('dir', language.rtl ? 'rtl' : 'ltr');
  const r = remote(page, language);
  await r.expectOn('download-live');
  await expectFocusSeen(page, `Home at start in ${language.name}`);
  return r;
}

/** Downloads the kinds from Home's tiles, left to right; the remote ends on the last tile's face. */
async function download(r: Remote, kinds: readonly string[]) {
  for (const [at, kind] of kinds.entries()) {
    if (at > 0) await r.press('next');
    await r.expectOn(`download-${kind}`);
    await r.press('ok');
    await r.expectOn(`open-${kind}`);
  }
}

/** From Home's face of a kind: its categories, the third category, its first card. */
async function toKindsFirstCard(r: Remote, page: Page, kind: string) {
  await r.expectOn(`open-${kind}`);
  await toFirstCard(r, page);
  await r.expectRoute('Categories');
}

async function backTo(r: Remote, route: string, times = 1) {
  for (let i = 0; i < times; i += 1) await r.press('back');
  await r.expectRoute(route);
}

async function walkBrowsing(r: Remote, page: Page) {
  // Movies: details, the player, a trailer.
  await r.until('previous', 'open-movies');
  await toKindsFirstCard(r, page, 'movies');
  await r.press('ok');
  await r.expectRoute('MovieDescription');
  await r.expectOn('movie-play');
  await r.press('ok');
  await r.expectRoute('Player');
  await r.expectOn('player-touch');
  // OK shows the controls, and Down reaches them.
  await r.press('ok');
  await expect(page.getByTestId('player-bar')).toBeVisible();
  await r.press('down');
  await backTo(r, 'MovieDescription');
  await r.expectOn('movie-play');
  // Two movies of three have a trailer: look along the cards for one.
  for (let i = 0; i < 4; i += 1) {
    if ((await page.getByTestId('movie-trailer').count()) > 0) break;
    await backTo(r, 'Categories');
    await r.press('next', 'ok');
    await r.expectRoute('MovieDescription');
    await r.expectOn('movie-play');
  }
  await r.press('next');
  await r.expectOn('movie-trailer');
  await r.press('ok');
  await r.expectRoute('Trailer');
  await r.expectOn('header-back');
  await backTo(r, 'MovieDescription');
  await backTo(r, 'Categories');
  await backTo(r, 'Home');

  // Series: the seasons as one row under Play, the episodes under them.
  await r.until('next', 'open-series');
  await toKindsFirstCard(r, page, 'series');
  await r.press('ok');
  await r.expectRoute('SingleSeries');
  await r.expectOn('series-play');
  await r.press('down');
  await r.expectOn('season-tab');
  await r.press('down');
  await r.expectOn('episode-play');
  await r.press('ok');
  await r.expectRoute('Player');
  await backTo(r, 'SingleSeries');
  await backTo(r, 'Categories');
  await backTo(r, 'Home');

  // Live: a category's channel, then the guide's channels.
  await r.until('previous', 'open-live');
  await toKindsFirstCard(r, page, 'live');
  await r.press('ok');
  await r.expectRoute('Singlelivechannels');
  await backTo(r, 'Categories');
  await backTo(r, 'Home');
  // Down from a tile's face reaches its refresh button first.
  await r.press('next', 'down');
  await r.expectOn('refresh-movies');
  await r.press('down');
  await r.expectOn('open-liveegp');
  await r.press('ok');
  await r.expectRoute('Liveegp');
  await r.expectOn('egp-category');
  await r.press('ok');
  await r.expectRoute('Liveegpchannels');
  await r.expectOn('channel-row');
  await backTo(r, 'Liveegp');
  await backTo(r, 'Home');
  await r.expectOn('open-liveegp');
}

async function walkMultiscreen(r: Remote, page: Page) {
  await r.until('next', 'open-multiscreen');
  await r.press('ok');
  await r.expectRoute('Multiscreens');
  await r.expectOn('layout-1');
  await r.press('next', 'down', 'up', 'previous');
  await r.expectOn('layout-1');
  // The back arrow's row keeps Left and Right to itself.
  await r.press('up');
  await r.expectOn('header-back');
  await r.stay('next');
  await r.press('down');
  await r.expectOn('layout-1');
  await r.press('ok');
  await r.expectRoute('Screenstv');
  await r.expectOn('cell-plus-1');
  await r.press('up');
  await r.expectOn('header-back');
  await r.stay('next');
  await r.press('down');
  await r.expectOn('cell-plus-1');
  await r.press('ok');
  await expect(page.locator('.picker')).toBeVisible();
  await r.press('down', 'ok');
  await expect(page.locator('.picker').getByTestId('picker-card').first()).toBeVisible();
  await r.press('next', 'ok');
  await expect(page.locator('.picker')).toHaveCount(0);
  await expect(page.getByTestId('cell-1')).toHaveAttribute('data-sound', 'true');
  await r.press('next');
  await r.expectOn('cell-plus-2');
  await backTo(r, 'Multiscreens');
  await backTo(r, 'Home');
}

async function walkSettings(r: Remote, page: Page) {
  await r.until('up', 'open-userinfo', 3);
  await r.press('ok');
  await r.expectRoute('UserInfo');
  await r.expectOn('header-back');
  await backTo(r, 'Home');
  await r.press('next');
  await r.expectOn('open-settings');
  await r.press('ok');
  await r.expectRoute('Settings');
  await r.expectOn('settings-tile-1');
  // The menu is two rows of three: along the first row, down, and back along the second.
  const pages = [
    ['settings-tile-1', 'next', 'Generalsettings', 'autostartbootup'],
    ['settings-tile-3', 'next', 'Streamformat', undefined],
    ['settings-tile-4', 'next', 'Timeformat', undefined],
    ['settings-tile-15', 'down', 'Switchdevice', undefined],
    ['settings-tile-10', 'previous', 'Settingmultiscreens', 'show-chooser'],
    ['settings-tile-5', 'previous', 'Automation', 'catalogue-update-enabled'],
  ] as const;
  for (const [tile, key, route, first] of pages) {
    await r.until(key, tile, 2);
    await r.press('ok');
    await r.expectRoute(route);
    // The first control of the page, never the header's back.
    if (first) await r.expectOn(first);
    else await expect(holder(page)).toHaveAttribute('role', 'radio');
    await r.press('down', 'up');
    await backTo(r, 'Settings');
    await r.expectOn(tile);
  }
  await backTo(r, 'Home');
  await r.until('next', 'open-accounts', 2);
  await r.press('ok');
  await r.expectRoute('Accounts');
  await r.expectOn('account-tile');
  await backTo(r, 'Home');
}

for (const language of LANGUAGES) {
  test(`every screen by the remote, ${language.name}`, async ({ page }) => {
    test.setTimeout(300_000);
    const r = await freshStart(page, language);
    await download(r, ['live', 'movies', 'series']);
    await r.press('down');
    await r.expectOn('refresh-series');
    await r.press('up');
    await r.expectOn('open-series');
    await walkBrowsing(r, page);
    await walkMultiscreen(r, page);
    await r.until('next', 'open-catchup', 3);
    await r.press('ok');
    await r.expectRoute('Catchup');
    // The archive: a category, its first channel, that channel's newest programme.
    await r.expectOn('channel-row');
    await r.press('ok');
    await r.expectOn('channel-row');
    await r.press('ok');
    await r.expectOn('archive-programme');
    await backTo(r, 'Home');
    await walkSettings(r, page);
    // Back on Home asks before leaving the app; Back again stays.
    await r.press('back');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await r.press('back');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Logged out with no account to provision, the start screen offers its restart.
    await provideAccounts(page, []);
    await r.until('next', 'open-accounts', 2);
    await r.press('ok');
    await r.expectRoute('Accounts');
    // The logout sits at the end of the header row.
    await r.press('up');
    await r.until('next', 'logout', 3);
    await r.press('ok');
    await r.expectRoute('Splash');
    await expectFocusSeen(page, `Splash after logout in ${language.name}`);
    // The login screen, opened by its address, starts in its first field.
    await seedStore(page, { GeneralsettingsData: JSON.stringify({ preferlang: language.lang }) });
    await page.goto('/#/Loginpage');
    await r.expectRoute('Loginpage');
    await r.expectOn('login-username');
    await expectFocusSeen(page, `Loginpage in ${language.name}`);
    await r.press('down', 'down');
  });
}

/**
 * Key sequences from a fresh start that once trapped the remote or lost it,
 * and where the focus must be at the end. A step "=id" waits for the focus
 * on that element; "~key" is an arrow that must leave the focus in place.
 */
const TRAPS: { name: string; stored?: Record<string, string>; steps: string[]; focus: string }[] = [
  {
    name: "a tile's refresh button is under its face",
    steps: ['ok', '=open-live', 'down'],
    focus: 'refresh-live',
  },
  {
    name: 'the header row keeps Left and Right to itself',
    steps: ['up', '=open-userinfo', '~previous', '=open-userinfo', 'next'],
    focus: 'open-settings',
  },
  {
    name: 'the layout chooser starts on its first layout',
    steps: ['ok', '=open-live', 'next', 'down', 'next', '=open-multiscreen', 'ok'],
    focus: 'layout-1',
  },
  {
    name: 'the multi-screen view starts on its first cell',
    stored: { MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 1 }) },
    steps: ['ok', '=open-live', 'next', 'down', 'next', '=open-multiscreen', 'ok'],
    focus: 'cell-plus-1',
  },
];

test.describe('traps of the remote', () => {
  for (const language of LANGUAGES) {
    for (const trap of TRAPS) {
      test(`${trap.name}, ${language.name}`, async ({ page }) => {
        const r = await freshStart(page, language, trap.stored);
        for (const step of trap.steps) {
          if (step.startsWith('=')) await r.expectOn(step.slice(1));
          else if (step.startsWith('~')) await r.stay(step.slice(1));
          else await r.press(step);
        }
        await r.expectOn(trap.focus);
      });
    }
  }

  test('the automation page: its first box, then Right to the same row', async ({ page }) => {
    const r = await freshStart(page, LANGUAGES[0]);
    await r.press('up', 'next', 'ok');
    await r.expectOn('settings-tile-1');
    await r.press('down', 'ok');
    await r.expectRoute('Automation');
    await r.expectOn('catalogue-update-enabled');
    await r.press('next');
    await r.expectOn('catalogue-update-days');
    await r.press('down');
    await r.expectOn('guide-update-enabled');
  });

  test('the seasons: Down from Play to the first tab, Right along the tabs', async ({ page }) => {
    const r = await freshStart(page, LANGUAGES[0]);
    await r.press('next', 'next', 'ok');
    await toKindsFirstCard(r, page, 'series');
    await r.press('ok');
    await r.expectOn('series-play');
    const tabs = page.getByTestId('season-tab');
    await expect(tabs.nth(1)).toBeVisible();
    await r.press('down');
    await expect(holder(page)).toHaveText(await tabs.nth(0).innerText());
    await r.press('next');
    await expect(holder(page)).toHaveText(await tabs.nth(1).innerText());
  });

  test('multi-screen: the sound is on the cell the remote is on, and a cancel leaves it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const r = await freshStart(page, LANGUAGES[0]);
    const cell = (n: number) => page.getByTestId(`cell-${n}`);
    const picker = page.locator('.picker');
    await r.press('ok');
    await r.expectOn('open-live');
    await r.press('next', 'down', 'next', 'ok');
    await r.expectOn('layout-1');
    await r.press('ok');
    await r.expectOn('cell-plus-1');
    for (const n of [1, 2]) {
      if (n === 2) await r.press('next');
      await r.expectOn(`cell-plus-${n}`);
      await r.press('ok');
      await expect(picker).toBeVisible();
      await r.until('down', 'picker-category', 2);
      await r.press('ok');
      await expect(picker.getByTestId('picker-card').first()).toBeVisible();
      await r.press('next', 'ok');
      await expect(picker).toHaveCount(0);
      await expect(cell(n)).toHaveAttribute('data-sound', 'true');
      await expect(cell(n).locator('video')).toHaveCount(1, { timeout: 30_000 });
    }
    // Back on cell 1 by the remote: the sound comes with it.
    await r.press('previous');
    await expect(cell(1)).toHaveAttribute('data-sound', 'true');
    await expect(cell(2)).not.toHaveAttribute('data-sound', 'true');
    // An empty cell's picker, cancelled, leaves the sound on cell 1.
    await r.press('down');
    await r.expectOn('cell-plus-3');
    await r.press('ok');
    await expect(picker).toBeVisible();
    await r.press('back');
    await expect(picker).toHaveCount(0);
    await r.expectOn('cell-plus-3');
    await expect(cell(1)).toHaveAttribute('data-sound', 'true');
    // Holding OK on a playing cell shows its controls; OK offers another channel, or to empty it.
    await r.press('up');
    await page.keyboard.down('Enter');
    await expect(cell(1).getByRole('button', { name: 'Full screen' })).toBeVisible();
    await page.keyboard.up('Enter');
    await expect(picker).toHaveCount(0);
    await r.press('ok');
    await expect(picker).toBeVisible();
    await r.until('up', 'picker-empty', 3);
    await r.press('ok');
    await expect(picker).toHaveCount(0);
    await expect(cell(1).getByTestId('cell-plus-1')).toBeVisible();
    await r.expectOn('cell-plus-1');
  });

  test('offline, a details screen waits with the focus on its back arrow', async ({
    page,
    context,
  }) => {
    const r = await freshStart(page, LANGUAGES[0]);
    await r.press('next', 'ok');
    await toKindsFirstCard(r, page, 'movies');
    await context.setOffline(true);
    await r.press('ok');
    await r.expectRoute('MovieDescription');
    await expect(page.locator('.toast[data-kind="IPTVFAILD"]')).toHaveText('Network Error !!!');
    await r.expectOn('header-back');
    await r.press('ok');
    await r.expectRoute('Categories');
    await r.expectOn('item-card');
  });
});

import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { changed, markerPixels, ringContrasts, shoot, type Marker } from './focusRing.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { screensAtRest } from './support.ts';
import { FOCUSED, homeOnTv, playing, remote, toFirstCard, type Remote } from './tvRemote.ts';

/**
 * The focus look on a TV, reached by the remote alone: each element drawn
 * focused differs from itself unfocused, its ring stands out at least 3:1
 * from what lies either side of it on all four sides (so nothing clips it),
 * and an element that is also selected still shows its selected marker.
 */

const LANGUAGES = [
  { lang: 'en_US', rtl: false },
  { lang: 'ar_EG', rtl: true },
] as const;
type Language = (typeof LANGUAGES)[number];

/** The selected markers' colours. */
const ORANGE = { colour: [0xf7, 0x50, 0x1e] } as const;
const YELLOW = { colour: [0xde, 0xde, 0x3a] } as const;
/** The frame of the cell with sound, told from a picture's own orange by its place. */
const SOUND = { ...ORANGE, edge: true } as const;

/** A fresh install in the language, with the kinds downloaded by the remote; Home on the last tile. */
async function start(page: Page, language: Language, kinds: number, stored = {}) {
  await homeOnTv(page, language.lang, stored);
  const r = remote(page, language);
  const tiles = ['live', 'movies', 'series'].slice(0, kinds);
  for (const [at, kind] of tiles.entries()) {
    if (at > 0) await r.press('next');
    await r.expectOn(`download-${kind}`);
    await r.press('ok');
    await r.expectOn(`open-${kind}`);
  }
  return r;
}

interface Row {
  name: string;
  /** Catalogue kinds downloaded first: live, then movies, then series. */
  kinds: number;
  stored?: Record<string, string>;
  /** From Home on the last downloaded tile to the element, which then has the focus. */
  reach: (r: Remote, page: Page) => Promise<void>;
  /** The key that takes the focus off it, the same in both directions or not. */
  away: string | { ltr: string; rtl: string };
  /** Its selected marker, when it is selected too: a colour, anywhere or on its edge only (over a picture). */
  selected?: Marker;
  /** The selection goes with the focus: once the focus has left, its marker is gone too. */
  followsFocus?: boolean;
  /** It is a playing picture: the videos are paused for the two shots. */
  picture?: boolean;
}

const toSettings = async (r: Remote) => {
  await r.press('up');
  await r.until('next', 'open-settings');
  await r.press('ok');
  await r.expectOn('settings-tile-1');
};

const toGuide = async (r: Remote, page: Page) => {
  await r.press('next', 'down');
  await r.expectOn('open-liveegp');
  await r.press('ok');
  await expectTopRoute(page, 'Liveegp');
  await r.expectOn('egp-category');
};

/** From Home's last tile: the multi-screen view, the focus on the first cell's plus. */
async function toMultiscreenPlus(r: Remote, page: Page) {
  await r.press('next', 'down', 'next');
  await r.expectOn('open-multiscreen');
  await r.press('ok');
  await expectTopRoute(page, 'Screenstv');
  await r.until('down', 'cell-plus-1');
}

const toCells = async (r: Remote, page: Page) => {
  await toMultiscreenPlus(r, page);
  for (const [cell, key] of [
    [2, 'next'],
    [1, 'previous'],
  ] as const) {
    await r.until(key, `cell-plus-${cell}`);
    await r.press('ok');
    await toPickerCard(r, page);
    await r.press('ok');
    await expect(page.locator('.picker')).toHaveCount(0);
  }
  await expect(page.locator('section[aria-hidden="false"] video')).toHaveCount(2, {
    timeout: 30_000,
  });
  await playing(page);
};

async function toPickerCard(r: Remote, page: Page) {
  await expect(page.locator('.picker')).toBeVisible();
  await r.until('down', 'picker-category');
  await r.press('ok');
  await expect(page.locator('.picker').getByTestId('picker-card').first()).toBeVisible();
  await r.press('next');
  await r.expectOn('picker-card');
}

const TWO_CELLS = {
  MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 5 }),
};

const ROWS: Row[] = [
  {
    name: 'a Home download tile',
    kinds: 0,
    reach: (r) => r.expectOn('download-live'),
    away: 'next',
  },
  {
    name: 'the orange Live TV tile',
    kinds: 1,
    reach: (r) => r.expectOn('open-live'),
    away: 'next',
  },
  {
    name: "a tile's refresh button",
    kinds: 1,
    reach: async (r) => {
      await r.press('down');
      await r.expectOn('refresh-live');
    },
    away: 'up',
  },
  {
    name: 'a light account tile',
    kinds: 0,
    reach: async (r, page) => {
      await r.press('up');
      await r.until('next', 'open-accounts');
      await r.press('ok');
      await expectTopRoute(page, 'Accounts');
      await r.expectOn('account-tile');
    },
    away: 'next',
  },
  {
    name: 'an orange Save button',
    kinds: 0,
    reach: async (r) => {
      await toSettings(r);
      await r.press('ok');
      await r.until('down', 'settings-save');
    },
    away: 'next',
  },
  {
    name: 'a ticked check box',
    kinds: 0,
    reach: async (r, page) => {
      await toSettings(r);
      await r.press('ok');
      await expectTopRoute(page, 'Generalsettings');
      await r.until('down', 'autostartbootup');
      await expect(page.locator(FOCUSED)).toHaveAttribute('aria-checked', 'true');
    },
    away: 'down',
    selected: ORANGE,
  },
  {
    name: 'a text field',
    kinds: 0,
    reach: async (r, page) => {
      await toSettings(r);
      await r.press('ok');
      await expectTopRoute(page, 'Generalsettings');
      await r.until('down', 'useragent');
    },
    away: 'up',
  },
  {
    name: 'the chosen item of an open drop-down',
    kinds: 0,
    reach: async (r, page) => {
      await toSettings(r);
      await r.press('ok');
      await expectTopRoute(page, 'Generalsettings');
      await r.until('down', 'preferlang');
      await r.press('ok');
      await expect(page.locator(FOCUSED)).toHaveAttribute('aria-selected', 'true');
    },
    // The chosen language is the first item in English, the last in Arabic.
    away: { ltr: 'down', rtl: 'up' },
    selected: ORANGE,
  },
  {
    name: 'the chosen radio',
    kinds: 0,
    reach: async (r, page) => {
      await toSettings(r);
      await r.press('next', 'next');
      await r.expectOn('settings-tile-4');
      await r.press('ok');
      await expectTopRoute(page, 'Timeformat');
      await r.press('down');
      await expect(page.locator(FOCUSED)).toHaveAttribute('role', 'radio');
      await r.press('ok');
      await expect(page.locator(FOCUSED)).toHaveAttribute('aria-checked', 'true');
    },
    away: 'down',
    selected: ORANGE,
  },
  {
    name: 'the chosen category row',
    kinds: 2,
    reach: async (r) => {
      await r.press('ok');
      await r.expectOn('category-row');
      await r.press('down', 'down', 'ok');
    },
    away: 'down',
    selected: ORANGE,
  },
  { name: 'a grid card', kinds: 2, reach: toFirstCard, away: 'down' },
  {
    name: 'a search field',
    kinds: 2,
    reach: async (r) => {
      await r.press('ok');
      await r.expectOn('category-row');
      await r.press('up');
      await expect(r.focused).toHaveClass(/search-field/);
    },
    away: 'down',
  },
  {
    name: 'the selected season tab',
    kinds: 3,
    reach: async (r, page) => {
      await toFirstCard(r, page);
      await r.press('ok');
      await expectTopRoute(page, 'SingleSeries');
      await r.until('down', 'season-tab');
      await r.press('ok');
      await expect(page.locator(FOCUSED)).toHaveClass(/selected/);
    },
    away: 'next',
    selected: YELLOW,
  },
  {
    name: 'the held layout',
    kinds: 0,
    reach: async (r, page) => {
      await toSettings(r);
      await r.press('down', 'next');
      await r.expectOn('settings-tile-10');
      await r.press('ok');
      await expectTopRoute(page, 'Settingmultiscreens');
      await r.until('down', 'layout-1');
      await r.press('ok');
      await expect(page.locator(FOCUSED)).toHaveAttribute('aria-checked', 'true');
    },
    away: 'next',
    selected: ORANGE,
  },
  {
    name: "the full-screen player's picture, controls hidden",
    kinds: 2,
    reach: async (r, page) => {
      await toFirstCard(r, page);
      await r.press('ok');
      await r.expectOn('movie-play');
      await r.press('ok');
      await expectTopRoute(page, 'Player');
      await r.expectOn('player-touch');
      await playing(page);
      await expect(page.getByTestId('player-bar')).toHaveCount(0);
    },
    away: 'up',
    picture: true,
  },
  {
    name: "the player's progress slider",
    kinds: 2,
    reach: async (r, page) => {
      await toFirstCard(r, page);
      await r.press('ok');
      await r.expectOn('movie-play');
      await r.press('ok');
      await expectTopRoute(page, 'Player');
      await r.expectOn('player-touch');
      await playing(page);
      await r.press('ok');
      await expect(page.getByTestId('player-bar')).toBeVisible();
      await r.until('down', 'player-position');
    },
    // Left and Right move the slider's thumb.
    away: 'up',
  },
  {
    name: 'a multi-screen plus button',
    kinds: 1,
    stored: TWO_CELLS,
    reach: async (r, page) => {
      await toMultiscreenPlus(r, page);
    },
    away: 'next',
  },
  {
    name: 'a live preview',
    kinds: 1,
    reach: async (r, page) => {
      await toGuide(r, page);
      await r.press('ok');
      await expectTopRoute(page, 'Liveegpchannels');
      await r.expectOn('channel-row');
      await r.press('ok');
      await playing(page);
      await r.until('up', 'player-touch');
    },
    away: 'down',
    picture: true,
  },
  {
    name: 'a live guide category cell',
    kinds: 1,
    reach: toGuide,
    away: 'down',
  },
  {
    name: 'a multi-screen cell with sound',
    kinds: 1,
    stored: TWO_CELLS,
    reach: async (r, page) => {
      await toCells(r, page);
      await r.expectOn('cell-1');
    },
    away: 'next',
    selected: SOUND,
    picture: true,
  },
  {
    // The sound follows the remote: the cell left behind is one without sound.
    name: 'a multi-screen cell with sound, and without once left',
    kinds: 1,
    stored: TWO_CELLS,
    reach: async (r, page) => {
      await toCells(r, page);
      await r.press('next');
      // The cell, or the picture in it once its controls have been up.
      await expect(page.getByTestId('cell-2').locator(':scope.ringed, .focused')).toHaveCount(1);
    },
    away: 'previous',
    selected: SOUND,
    followsFocus: true,
    picture: true,
  },
  {
    name: "the channel picker's close button",
    kinds: 1,
    stored: TWO_CELLS,
    reach: async (r, page) => {
      await toMultiscreenPlus(r, page);
      await r.press('ok');
      await expect(page.locator('.picker')).toBeVisible();
      await r.until('up', 'picker-close');
    },
    away: 'down',
  },
  {
    name: 'a channel picker card',
    kinds: 1,
    stored: TWO_CELLS,
    reach: async (r, page) => {
      await toMultiscreenPlus(r, page);
      await r.press('ok');
      await toPickerCard(r, page);
    },
    away: 'next',
  },
];

const pauseVideos = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('video').forEach((video) => video.pause()));

for (const language of LANGUAGES) {
  test.describe(language.lang, () => {
    for (const row of ROWS) {
      test(row.name, async ({ page }, info) => {
        test.setTimeout(120_000);
        const r = await start(page, language, row.kinds, row.stored);
        await row.reach(r, page);
        await screensAtRest(page);
        // A notification would lie over the top of the element.
        await expect(page.locator('.toast')).toHaveCount(0, { timeout: 15_000 });
        await expect(r.focused).toHaveCount(1);
        // Marked, to find the same element once the focus has left it.
        const id = await r.focused.evaluate((node) => {
          node.setAttribute('data-look', '');
          return node.getAttribute('data-testid');
        });
        const same = page.locator('[data-look]');
        if (row.picture) await pauseVideos(page);
        const focused = await shoot(page, same);
        writeFileSync(info.outputPath('focused.png'), focused.file);
        const away =
          typeof row.away === 'string' ? row.away : row.away[language.rtl ? 'rtl' : 'ltr'];
        await r.press(away);
        await expect(same).not.toHaveClass(/(^|\s)(focused|ringed)(\s|$)/);
        if (row.picture) await pauseVideos(page);
        await screensAtRest(page);
        const unfocused = await shoot(page, same);
        writeFileSync(info.outputPath('unfocused.png'), unfocused.file);

        // At least half of the ring's white band, all the way round.
        const perimeter = 2 * (focused.inner.width + focused.inner.height);
        expect(changed(focused, unfocused), `${id} looks the same focused`).toBeGreaterThan(
          4 * perimeter,
        );
        for (const ratio of ringContrasts(focused)) {
          expect(ratio, `${id}: ring contrast on a side`).toBeGreaterThanOrEqual(3);
        }
        if (row.selected) {
          expect(markerPixels(focused, row.selected), `${id}: selected marker`).toBeGreaterThan(
            150,
          );
          if (row.followsFocus) {
            expect(markerPixels(unfocused, row.selected), `${id}: marker left`).toBeLessThan(50);
          }
        }
      });
    }
  });
}

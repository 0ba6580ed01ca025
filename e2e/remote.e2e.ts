import { expect, test, type Page } from '@playwright/test';
import { expectTopRoute } from './portalTraffic.ts';
import { freshInstall, seedStore } from './support.ts';

/** By the TV remote alone: arrow keys, OK (Enter), Back (Escape); holding OK is the long press. */

const LANGUAGES = [
  { name: 'English', lang: 'en_US', rtl: false, exit: 'Exiting the application?' },
  { name: 'Arabic', lang: 'ar_EG', rtl: true, exit: null },
] as const;

type Language = (typeof LANGUAGES)[number];

/** The focused element: on the visible route, or in an open alert. */
const focused = (page: Page) =>
  page.locator('section[aria-hidden="false"] .focused, [role="alertdialog"] .focused');

function remote(page: Page, language: Language) {
  // In right-to-left layout the next element in reading order is to the left.
  const keys: Record<string, string> = {
    next: language.rtl ? 'ArrowLeft' : 'ArrowRight',
    previous: language.rtl ? 'ArrowRight' : 'ArrowLeft',
    up: 'ArrowUp',
    down: 'ArrowDown',
    ok: 'Enter',
    back: 'Escape',
  };
  return {
    async press(...names: string[]) {
      for (const name of names) {
        await page.keyboard.press(keys[name] ?? name);
        // Focus moves are throttled per key.
        await page.waitForTimeout(120);
      }
    },
    async hold() {
      await page.keyboard.down('Enter');
      await page.waitForTimeout(700);
      await page.keyboard.up('Enter');
    },
    async expectOn(testId: string, text?: RegExp | string) {
      await expect(focused(page)).toHaveCount(1);
      await expect(focused(page)).toHaveAttribute('data-testid', testId, { timeout: 20_000 });
      if (text !== undefined) await expect(focused(page)).toContainText(text);
    },
  };
}

/** A fresh install, with the display language already chosen. */
async function freshStart(page: Page, language: Language): Promise<void> {
  await freshInstall(page);
  if (language.rtl) {
    await seedStore(page, { GeneralsettingsData: JSON.stringify({ preferlang: language.lang }) });
  }
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  await expect(page.locator('html')).toHaveAttribute('dir', language.rtl ? 'rtl' : 'ltr');
}

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

for (const language of LANGUAGES) {
  test.describe(language.name, () => {
    test('fresh start to a playing movie and back out of the app', async ({ page }) => {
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
      const before = await videoTime(page);
      await r.press('ok');
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 9);

      // Back three times; each screen has its focus where it was left.
      await r.press('back');
      await expectTopRoute(page, 'MovieDescription');
      await r.expectOn('movie-play');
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
      if (language.exit) await expect(confirm).toContainText(language.exit);
      await r.press('next');
      await expect(focused(page)).toHaveText(/OK|موافق/);
      await r.press('ok');
      await expect(page.locator('[data-exited]')).toBeAttached();
    });
  });
}

/*
 * Checks what the app shell does on a start: which language and direction it takes from the stored
 * settings, how its canvas fills the window, and how it copes when the browser refuses IndexedDB.
 * Each test prepares the browser first and navigates afterwards, because the app must meet these
 * conditions from its first moment.
 */
import { expect, test } from '@playwright/test';
import { expectTopRoute } from './portalTraffic.ts';
import { freshInstall, seedStore } from './support.ts';

const settings = (preferlang: string) =>
  JSON.stringify({
    autostartbootup: true,
    showfullegp: false,
    activesubtitle: false,
    useragent: '',
    preferlang,
  });

test.describe('language and direction at start', () => {
  // Only Arabic changes the outcome: no record and an unsupported de_DE both end in English, left
  // to right.
  for (const [label, stored, lang, dir] of [
    ['nothing stored', undefined, 'en', 'ltr'],
    ['Arabic chosen', settings('ar_EG'), 'ar', 'rtl'],
    ['English chosen', settings('en_US'), 'en', 'ltr'],
    ['the device locale', settings('de_DE'), 'en', 'ltr'],
  ] as const) {
    test(`${label} starts in ${lang}, ${dir}`, async ({ page }) => {
      const errors: string[] = [];
      // Registered before the navigation, so errors thrown while the app starts are caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await freshInstall(page);
      if (stored) await seedStore(page, { GeneralsettingsData: stored });
      await page.goto('/');
      await expect(
        page.locator('#root[data-app="vazodudaz"] section[data-route]').first(),
      ).toBeAttached();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      expect(errors).toEqual([]);
    });
  }
});

test('the app fills a landscape window of any shape', async ({ page }) => {
  const windows: [number, number][] = [
    [1920, 1080],
    [844, 390],
    [1024, 768],
  ];
  for (const [width, height] of windows) {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    const box = await page.locator('.canvas').boundingBox();
    // A missing canvas gives null, which fails the comparison. Rounding absorbs fractions of a
    // pixel.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([width, height]);
  }
});

test('with IndexedDB refused the app still starts, keeps its data for the run and says so', async ({
  page,
}) => {
  await freshInstall(page);
  // As in a private mode that refuses storage: every open fails.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('storage refused', 'InvalidStateError');
    };
    // Replaced on the prototype, so every call through indexedDB.open meets it; init scripts run
    // before the page's own.
    Object.defineProperty(IDBFactory.prototype, 'open', { value: refuse });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(
    page.locator('.toast[data-kind="IPTVFAILD"]').filter({ hasText: 'Check Your Mobile Storage' }),
  ).toBeVisible();
  // Provisioning and activation still work from memory.
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toContainText('demo1');
  expect(errors).toEqual([]);
});

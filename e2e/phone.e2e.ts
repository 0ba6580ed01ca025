/*
 * Runs the built app in a small touch window and checks that taps, browser history and window
 * height changes behave as on a phone. The first test walks from Home to a movie by taps and
 * returns through `goBack`. The other two read the canvas's inline style before and after a
 * resize: with a field focused, the scale must stay and the picture only moves up, while without
 * one the canvas is fitted anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, tile } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { freshInstall } from './support.ts';

/** A phone in landscape: touch only, an on-screen keyboard, the system back gesture. */
const PHONE = { width: 844, height: 390 };
// Playwright's `tap` throws unless the context has touch, so `hasTouch` is required here and not
// just realism.
test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

/**
 * Returns the scale and the shift together as one text, so comparing two readings notices a change
 * in either.
 */
const canvasStyle = (page: Page) =>
  page.locator('.canvas').evaluate((canvas) => (canvas as HTMLElement).style.cssText);

async function freshHome(page: Page): Promise<void> {
  await freshInstall(page);
  await page.goto('/');
  await expectTopRoute(page, 'Home');
}

test('touch from Home to a movie, and the system back gesture back out', async ({ page }) => {
  await freshHome(page);
  await page.getByTestId('download-movies').tap();
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  await tile(page, 'movies').locator('.tile-face').tap();
  await expectTopRoute(page, 'Categories');
  await page.getByTestId('category-row').filter({ hasText: 'ACTION' }).tap();
  const card = page.getByTestId('item-card').first();
  await card.tap();
  await expectTopRoute(page, 'MovieDescription');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeInViewport();

  // The back gesture is the browser's back: one screen at a time, state kept.
  await page.goBack();
  await expectTopRoute(page, 'Categories');
  await expect(page.locator('.category-row.highlighted')).toContainText('ACTION');
  await page.goBack();
  await expectTopRoute(page, 'Home');
});

test('the on-screen keyboard neither rescales the screen nor hides the field', async ({ page }) => {
  await freshInstall(page);
  await page.goto('/#/Loginpage');
  await expectTopRoute(page, 'Loginpage');
  const before = await canvasStyle(page);
  const password = page.getByLabel('Enter Password');
  await password.tap();
  await expect(password).toBeFocused();

  // A web view that shrinks the window for the keyboard, as Android's does.
  await page.setViewportSize({ width: PHONE.width, height: 170 });
  await expect(password).toBeInViewport({ ratio: 0.99 });
  const lifted = await canvasStyle(page);
  // Only the `scale(...)` part is compared, since the shift is meant to change. If there was no
  // scale before, the fallback text is not found and the test fails instead of passing on an empty
  // match.
  expect(lifted).toContain(before.match(/scale\([^)]*\)/)?.[0] ?? 'no scale');
  expect(lifted).toMatch(/translateY\(-\d/);
  await page.screenshot({ path: 'test-results/screens/Loginpage-keyboard-844x170.png' });
  await page.keyboard.type('pass1');
  await expect(password).toHaveValue('pass1');

  // The keyboard goes away: the screen is back where it was.
  await page.setViewportSize(PHONE);
  await expect.poll(() => canvasStyle(page)).toBe(before);
});

test('a shorter window without a field being typed in is fitted again', async ({ page }) => {
  await freshHome(page);
  const before = await canvasStyle(page);
  await page.setViewportSize({ width: PHONE.width, height: 300 });
  // Polled, because the new fit may come a moment after the window has changed.
  await expect.poll(() => canvasStyle(page)).not.toBe(before);
  await expect(page.getByRole('button', { name: 'SETTINGS', exact: true })).toBeInViewport();
});

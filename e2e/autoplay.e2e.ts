import { expect, test, type Page } from '@playwright/test';
import { HARNESS_ORIGIN } from './harness/origin.ts';

// Runs under Chromium's own autoplay policy: a page nobody has touched may not play sound.
// Every script Playwright runs in a page counts as a touch, so none runs before the stream starts.

const movie = { num: 3, name: 'Demo Film', stream_id: 500001, container_extension: 'mp4' };

const video = (page: Page) => page.locator('section[data-route="Player"] video');
const state = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ muted: v.muted, paused: v.paused }));

/** Opens the player over the harness without a gesture; resolves with the first `playing` seen. */
async function openUntouched(page: Page, baseURL: string | undefined): Promise<string> {
  const portal = `${(baseURL ?? '').replace('127.0.0.1', 'localhost')}/demo/p1/`;
  const params = {
    type: 'movies',
    item: movie,
    user: { url: portal, username: 'demo1', password: 'pass1' },
  };
  await page.addInitScript((opened) => {
    new MutationObserver((_, observer) => {
      if (document.body?.dataset.ready !== 'yes') return;
      observer.disconnect();
      window.playerHarness.open(opened);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
    const report = (event: Event) =>
      console.log(`playing muted=${String((event.target as HTMLVideoElement).muted)}`);
    document.addEventListener('playing', report, { capture: true, once: true });
  }, params);
  const playing = page.waitForEvent('console', (message) => message.text().startsWith('playing'));
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/player.html`);
  return (await playing).text();
}

test.describe('a stream the browser may not start with sound', () => {
  for (const [gesture, act] of [
    ['a key', (page: Page) => page.keyboard.press('Enter')],
    ['a press', (page: Page) => page.mouse.click(200, 120)],
  ] as const) {
    test(`starts muted and gets its sound back at ${gesture}`, async ({ page, baseURL }) => {
      expect(await openUntouched(page, baseURL)).toBe('playing muted=true');
      await expect
        .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0.3);
      expect(await state(page)).toEqual({ muted: true, paused: false });
      await act(page);
      await expect.poll(() => state(page)).toEqual({ muted: false, paused: false });
    });
  }
});

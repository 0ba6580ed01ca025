import { expect, type Locator, type Page } from '@playwright/test';
import { expectTopRoute } from './portalTraffic.ts';
import { freshInstall, pressToMove, screensAtRest, seedStore } from './support.ts';

/** The TV remote by names (next, previous, up, down, ok, back), in either layout direction. */

export interface Language {
  rtl: boolean;
}

/** A filled multi-screen cell holds the focus itself and is ringed. */
export const FOCUSED = 'section[aria-hidden="false"] :is(.focused, .ringed), .picker .focused';
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** The key a remote's name stands for; in right-to-left layout the next element in reading order is to the left. */
export function remoteKey(name: string, language: Language): string {
  const keys: Record<string, string> = {
    next: language.rtl ? 'ArrowLeft' : 'ArrowRight',
    previous: language.rtl ? 'ArrowRight' : 'ArrowLeft',
    up: 'ArrowUp',
    down: 'ArrowDown',
    ok: 'Enter',
    back: 'Escape',
  };
  return keys[name] ?? name;
}

/**
 * Presses a remote's key by name: an arrow waits for the focus, as
 * `focused` finds it, to move; OK and Back wait for the screens to rest
 * first and leave what follows to the test.
 */
export async function pressNamed(
  page: Page,
  name: string,
  language: Language,
  focused: string,
): Promise<void> {
  const key = remoteKey(name, language);
  if (ARROWS.has(key)) await pressToMove(page, key, focused);
  else await screensAtRest(page).then(() => page.keyboard.press(key));
}

export interface Remote {
  focused: Locator;
  press: (...names: string[]) => Promise<void>;
  /** Presses `name` until the focused element has the test id. */
  until: (name: string, testId: string) => Promise<void>;
  expectOn: (testId: string) => Promise<void>;
}

export function remote(page: Page, language: Language): Remote {
  const focused = page.locator(FOCUSED);
  const press = async (...names: string[]) => {
    for (const name of names) await pressNamed(page, name, language, FOCUSED);
  };
  return {
    focused,
    press,
    async until(name, testId) {
      for (let i = 0; i < 12; i += 1) {
        const on = (await focused.count()) === 1 && (await focused.getAttribute('data-testid'));
        if (on === testId) return;
        await press(name);
      }
      throw new Error(`the remote did not reach ${testId}`);
    },
    async expectOn(testId) {
      await expect(focused).toHaveCount(1);
      await expect(focused).toHaveAttribute('data-testid', testId, { timeout: 30_000 });
    },
  };
}

/** A TV of 1920 × 1080. */
export const TV = { width: 1920, height: 1080 };

/** A fresh install on a TV showing Home, in the language (`en_US`, `ar_EG`), with `stored` besides. */
export async function homeOnTv(page: Page, lang: string, stored: Record<string, string> = {}) {
  await page.setViewportSize(TV);
  await freshInstall(page);
  await seedStore(page, { GeneralsettingsData: JSON.stringify({ preferlang: lang }), ...stored });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
}

/** From a Home tile: its categories, the first real category's grid, the focus on its first card. */
export async function toFirstCard(r: Pick<Remote, 'press' | 'expectOn'>, page: Page) {
  await r.press('ok');
  await r.expectOn('category-row');
  await r.press('down', 'down', 'ok');
  await expect(page.getByTestId('item-card').first()).toBeVisible();
  await r.press('next');
  await r.expectOn('item-card');
}

const videoTime = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('section[aria-hidden="false"] video')?.currentTime,
  );

/** Waits until the top screen's video has played half a second. */
export async function playing(page: Page) {
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
}

import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, tile } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { freshInstall, pressToMove, screensAtRest, seedStore } from './support.ts';

/** A phone, by touch only: held upright, then turned sideways. */
const UPRIGHT = { width: 412, height: 915 };
const SIDEWAYS = { width: 915, height: 412 };
test.use({ viewport: SIDEWAYS, hasTouch: true, isMobile: true });

const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

/** The opened routes, lowest first, once no screen is still sliding in. */
async function routes(page: Page): Promise<string[]> {
  await screensAtRest(page);
  const all = await page
    .locator('section[data-route]')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-route') ?? ''));
  return all.slice(all.indexOf('Home'));
}

/**
 * Every visible text of the top screen drawn at 12 px or more, every
 * pressable in it 40 px wide and tall or more, as drawn (canvas scale included).
 */
async function expectFingerSized(page: Page, name: string): Promise<void> {
  await screensAtRest(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const small = await top(page).evaluate((screen) => {
    const canvas = document.querySelector<HTMLElement>('.canvas');
    const scale = canvas ? canvas.getBoundingClientRect().width / canvas.offsetWidth : 1;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight &&
        getComputedStyle(element).visibility === 'visible'
      );
    };
    const found: string[] = [];
    for (const element of screen.querySelectorAll('*')) {
      const text = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!text || !shown(element)) continue;
      const px = parseFloat(getComputedStyle(element).fontSize) * scale;
      if (px < 12) found.push(`text ${px.toFixed(1)} px: ${element.textContent?.trim()}`);
    }
    for (const element of screen.querySelectorAll('.pressable, [role="slider"]')) {
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim();
      if (box.width < 40 || box.height < 40)
        found.push(`target ${box.width.toFixed(0)}×${box.height.toFixed(0)} px: ${name}`);
    }
    return found;
  });
  expect(small, name).toEqual([]);
}

const centre = async (target: Locator) => {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('held upright, the phone asks to be turned, in either language', async ({ page }) => {
  for (const [lang, text] of [
    ['en_US', 'Turn Your Phone Sideways To Watch'],
    ['ar_EG', 'أدر هاتفك أفقيا للمشاهدة'],
  ] as const) {
    await page.setViewportSize(UPRIGHT);
    await freshInstall(page);
    await seedStore(page, { GeneralsettingsData: JSON.stringify({ preferlang: lang }) });
    await page.goto('/');
    await expectTopRoute(page, 'Home');
    const hint = page.getByTestId('turn-hint');
    await expect(hint).toHaveText(text);
    expect(await hint.boundingBox()).toEqual({ x: 0, y: 0, ...UPRIGHT });
    await page.screenshot({ path: test.info().outputPath(`upright-${lang}.png`) });

    await page.setViewportSize(SIDEWAYS);
    await expect(hint).toHaveCount(0);
    await expect(page.getByTestId('open-settings')).toBeInViewport();
  }
});

test('sideways, each tap opens one screen and presses nothing on the one that comes', async ({
  page,
}) => {
  await freshInstall(page);
  await page.goto('/');
  await expectTopRoute(page, 'Home');

  // Settings slides in under the gear, then Stream Format under its tile; each back closes one.
  await page.getByTestId('open-settings').tap();
  expect(await routes(page)).toEqual(['Home', 'Settings']);
  await page.getByTestId('settings-tile-3').tap();
  expect(await routes(page)).toEqual(['Home', 'Settings', 'Streamformat']);
  await top(page).locator('.header-back').tap();
  expect(await routes(page)).toEqual(['Home', 'Settings']);
  await top(page).locator('.header-back').tap();
  expect(await routes(page)).toEqual(['Home']);

  await page.getByTestId('download-movies').tap();
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  await expectFingerSized(page, 'home');
  // The tile opens as the touch begins; its release and click land on Categories.
  await tile(page, 'movies').locator('.tile-face').tap();
  expect(await routes(page)).toEqual(['Home', 'Categories']);
  await page.getByTestId('category-row').filter({ hasText: 'ACTION' }).tap();
  const card = page.getByTestId('item-card').first();
  await expect(card).toBeVisible();
  await expectFingerSized(page, 'categories');

  await card.tap();
  expect(await routes(page)).toEqual(['Home', 'Categories', 'MovieDescription']);
  await expectFingerSized(page, 'details');
  await top(page).getByRole('button', { name: 'Play', exact: true }).tap();
  expect(await routes(page)).toEqual(['Home', 'Categories', 'MovieDescription', 'Player']);

  // A tap on the bare picture where the forward jump shows: the controls come, and no jump.
  const picture = page.getByTestId('player-touch');
  const forward = page.getByTestId('player-jump-forward');
  const position = page.getByTestId('player-position');
  // Clear of the controls: the jumps sit at the middle and the end, the bars at the edges.
  const box = await picture.boundingBox();
  if (!box) throw new Error('no picture');
  const middle = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.3 };
  await expect(async () => {
    if (!(await forward.isVisible())) await page.touchscreen.tap(middle.x, middle.y);
    await expect(forward).toBeVisible({ timeout: 1000 });
  }).toPass();
  const jump = await centre(forward);
  // The player takes taps half a second apart at the most.
  await page.waitForTimeout(600);
  const before = Number(await position.getAttribute('aria-valuenow'));
  await page.touchscreen.tap(middle.x, middle.y);
  await expect(forward).toBeHidden();
  await page.waitForTimeout(600);
  await page.touchscreen.tap(jump.x, jump.y);
  await expect(forward).toBeVisible();
  expect(Number(await position.getAttribute('aria-valuenow'))).toBeLessThan(before + 5);
  await expectFingerSized(page, 'player');

  // Back leaves the player for the details, which come under the finger.
  await page.getByTestId('player-back').tap();
  expect(await routes(page)).toEqual(['Home', 'Categories', 'MovieDescription']);
  await expect(top(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test.describe('by remote', () => {
  test.use({ viewport: { width: 960, height: 540 }, hasTouch: false, isMobile: false });
  const focused = (page: Page) => top(page).locator('.focused');

  test('the OK that opened a screen is over once back: the next OK opens it again', async ({
    page,
  }) => {
    await freshInstall(page);
    await page.goto('/');
    await expectTopRoute(page, 'Home');
    await pressToMove(page, 'ArrowRight');
    await expect(focused(page)).toHaveAttribute('data-testid', 'download-movies');
    await page.keyboard.press('Enter');
    await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
    await expect(focused(page)).toHaveAttribute('data-testid', 'open-movies');
    // The tile opens as OK goes down; its release comes on Categories.
    await page.keyboard.press('Enter');
    expect(await routes(page)).toEqual(['Home', 'Categories']);
    await page.keyboard.press('Escape');
    expect(await routes(page)).toEqual(['Home']);
    await expect(focused(page)).toHaveAttribute('data-testid', 'open-movies');
    await page.keyboard.press('Enter');
    expect(await routes(page)).toEqual(['Home', 'Categories']);
  });
  test('a Back pressed the moment a screen appears closes it, its chunk having come late', async ({
    page,
  }) => {
    // The screen's code is held back, so it opens outside the press that asked for it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/Settings-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await freshInstall(page);
    await page.goto('/');
    await expectTopRoute(page, 'Home');
    // Back goes in as soon as the screen is in the page, ahead of anything else queued.
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('section[data-route="Settings"][aria-hidden="false"]')) return;
        watch.disconnect();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'SETTINGS', exact: true }).click();
    release();
    await expect.poll(() => routes(page)).toEqual(['Home']);
    await expect(page.getByText('Exiting the application?')).toHaveCount(0);
  });
});

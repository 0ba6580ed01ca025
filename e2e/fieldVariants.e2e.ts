/*
 * Drives the app in a browser against a portal whose answers vary by user name, and checks how odd
 * or absent fields reach the screen. The series tests ask the portal directly for the raw value,
 * walk from Home to the same series through the interface, then compare the two. The expiry test
 * checks the stored account data first, then the two screens that show the date.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, tile, type Account } from './browse.ts';
import { deployment, expectTopRoute } from './portalTraffic.ts';
import { freshInstall, readStore, provideAccounts } from './support.ts';

type Json = Record<string, unknown>;

/**
 * Scopes lookups to the screen on top, since a covered screen can remain in the document with
 * aria-hidden="true".
 */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

async function api(page: Page, account: Account, query: string): Promise<unknown> {
  const address = `${account.url}player_api.php?username=${account.username}&password=${account.password}&${query}`;
  return (await page.request.get(address)).json();
}

/** Downloads the series on Home and opens the first series of the portal's list. */
async function openFirstSeries(page: Page, account: Account): Promise<Json> {
  const [show] = (await api(page, account, 'action=get_series')) as Json[];
  const categories = (await api(page, account, 'action=get_series_categories')) as Json[];
  // Ids are compared as text, so a numeric 5 in one list matches "5" in the other.
  const category = categories.find((c) => String(c.category_id) === String(show?.category_id));
  await page.getByTestId('download-series').click();
  await expectToast(page, 'IPTVSUCCESS', 'series Update Successfully');
  await tile(page, 'series').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page
    .getByTestId('category-row')
    .filter({ hasText: ` ${String(category?.category_name).toUpperCase()} ` })
    .first()
    .click();
  const name = String(show?.name);
  await page.getByTestId('item-search').fill(name);
  await page.locator(`[data-testid="item-card"][aria-label="${name}"]`).first().click();
  await expectTopRoute(page, 'SingleSeries');
  return show ?? {};
}

/**
 * Spelling, language and viewport vary together, giving two tests rather than every combination.
 */
const LOOKS = [
  { spelling: 'releaseDate', lang: 'en_US', viewport: { width: 1920, height: 1080 } },
  { spelling: 'release_date', lang: 'ar_EG', viewport: { width: 412, height: 915 } },
];

for (const { spelling, lang, viewport } of LOOKS) {
  test(`series details show a release date the portal spells ${spelling}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const account = await openHome(page, {
      username: `variant-${spelling}`,
      password: 'any',
      seed: { GeneralsettingsData: JSON.stringify({ preferlang: lang }) },
    });
    const show = await openFirstSeries(page, account);
    const details = (await api(
      page,
      account,
      `action=get_series_info&series_id=${String(show.series_id)}`,
    )) as { info: Json };
    const date = details.info[spelling];
    expect(typeof date).toBe('string');
    // Guards the premise: were the portal to send the plain lower-case key as well, the row below
    // could be filled without the variant spelling being read.
    expect(details.info.releasedate).toBeUndefined();

    const row = top(page).locator('.details-value[data-member="releasedate"]');
    // A string argument must match the whole text, apart from whitespace differences, so a
    // reformatted date fails.
    await expect(row).toHaveText(` ${String(date)} `);
    await page.screenshot({
      path: `test-results/screens/SingleSeries-${spelling}-${lang}-${viewport.width}x${viewport.height}.png`,
      animations: 'disabled',
    });
  });
}

test('a login without exp_date: Home and the subscription screen show 1970 began', async ({
  page,
}) => {
  await freshInstall(page);
  const { portalUrl } = await deployment(page);
  const account = {
    name: 'No Expiry',
    url: portalUrl,
    username: 'variant-noexpiry',
    password: 'any',
  };
  // The account is in place before the page loads, because the test expects Home straight away,
  // with no login steps.
  await provideAccounts(page, [account]);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  const stored = JSON.parse((await readStore(page)).UserINFO ?? '{}') as Json;
  expect(stored).toMatchObject({ username: 'variant-noexpiry', status: 'Active' });
  // toMatchObject ignores extra keys, so the absence of exp_date needs its own check.
  expect('exp_date' in stored).toBe(false);

  await expect(page.getByTestId('home-expiry')).toHaveText(
    'Expiration : Thu, 01 Jan 1970 00:00:00 GMT ',
  );
  await page.screenshot({
    path: 'test-results/screens/Home-noexpiry-1920x1080.png',
    animations: 'disabled',
  });
  await page.getByRole('button', { name: 'Subscription Info' }).click();
  await expectTopRoute(page, 'UserInfo');
  // nth counts from zero: this is the third row.
  await expect(page.getByTestId('userinfo-row').nth(2)).toHaveText(
    ' Expiry Date:  Thu, 01 Jan 1970 00:00:00 GMT ',
  );
});

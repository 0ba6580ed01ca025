// A catalogue update replaces the previous catalogue of its kind whole or not
// at all: a store that refuses a later chunk, or a catalogue too large to
// join, leaves every key of the kind as it was.
import { expect, test, type Page } from '@playwright/test';
import { formatDateText } from '../src/state/dateText.ts';
import { expectToast, openHome, tile } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore, type StoreContents } from './support.ts';

const STORAGE_FAILED = 'Check Your Mobile Storage';

const liveKeys = (stored: StoreContents) =>
  Object.fromEntries(Object.entries(stored).filter(([key]) => /^live|^lastUpdateLive/.test(key)));

/** Live categories of the given names: twelve make two chunks with the pseudo-categories. */
function answerCategories(page: Page, names: readonly string[]) {
  return page.route(
    (url) => url.searchParams.get('action') === 'get_live_categories',
    (route) =>
      route.fulfill({
        json: names.map((name, i) => ({ category_id: String(i + 1), category_name: name })),
      }),
  );
}

/** From now on the page's IndexedDB refuses to put the value of `key`. */
const refusePut = (page: Page, key: string) =>
  page.evaluate((refused) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, at?: IDBValidKey) {
      if (at === refused) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, at);
    };
  }, key);

test('a store that refuses the second chunk leaves the previous catalogue whole', async ({
  page,
}) => {
  await answerCategories(
    page,
    Array.from({ length: 12 }, (_, i) => `Old ${i + 1}`),
  );
  await openHome(page);
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  const before = liveKeys(await readStore(page));
  expect(Object.keys(before).sort()).toEqual([
    'lastUpdateLiveTime',
    'liveCategories0',
    'liveCategories10',
    'liveCategoriesSize',
  ]);
  expect(before.liveCategoriesSize).toBe('14');

  await page.unrouteAll();
  await answerCategories(
    page,
    Array.from({ length: 15 }, (_, i) => `New ${i + 1}`),
  );
  await refusePut(page, 'liveCategories10');
  await page.getByRole('button', { name: 'LIVE TV Last Update' }).click();
  await expectToast(page, 'IPTVFAILD', STORAGE_FAILED);
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'downloaded');
  expect(liveKeys(await readStore(page))).toEqual(before);

  // What the live screen shows is still the old catalogue, whole.
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  const cells = page.locator('section[data-route="Liveegp"]').getByTestId('egp-category');
  await expect(cells).toHaveCount(12);
  await expect(cells.first()).toContainText(' OLD 1 ');
});

test('a catalogue of 30,000 categories sharing one id stops with the storage failure', async ({
  page,
}) => {
  const kept = {
    liveCategories0: JSON.stringify([
      { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
      { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
      { category_id: '7', category_name: 'Kept', parent_id: 0, streemData: '[]' },
    ]),
    liveCategoriesSize: '3',
    lastUpdateLiveTime: formatDateText(Date.now() - 3_600_000),
  };
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page, { username: 'fault-sharedid', password: 'any', seed: kept });
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.getByRole('button', { name: 'LIVE TV Last Update' }).click();
  await expectToast(page, 'IPTVFAILD', STORAGE_FAILED);
  await page.screenshot({ path: 'test-results/screens/Home-sharedid-en-1920x1080.png' });
  await expect(page.getByTestId('last-update-live')).toHaveText(/^Last Update: 1:00:0\d\.0000 $/);
  expect(liveKeys(await readStore(page))).toEqual(kept);

  // The page is alive and shows the catalogue it had.
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  const cells = page.locator('section[data-route="Liveegp"]').getByTestId('egp-category');
  await expect(cells).toHaveCount(1);
  await expect(cells).toContainText(' KEPT ');
  expect(errors).toEqual([]);
});

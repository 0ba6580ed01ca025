/*
 * Drives the app in a browser through its account screens: switching account, logging out and
 * reading the subscription. Each test starts from `provisioned`, which pins the device id so that
 * the identifier on screen and in the provisioning request can be predicted. Actions that restart
 * the app go through `restartsInto`, and where requests are counted, the watch begins just before
 * it. Where stored state matters, the store is read back after the restart and checked along with
 * the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { formatDateText } from '../src/state/dateText.ts';
import { tile } from './browse.ts';
import { deployment, expectTopRoute, watchPortalTraffic } from './portalTraffic.ts';
import { freshInstall, readStore, seedStore } from './support.ts';

const DEVICE_ID = 'a1b2c3d4e5f6a7b8';
/**
 * What the tests expect to see for DEVICE_ID: its last twelve digits in pairs, without the leading
 * a1b2. Change both together.
 */
const IDENTIFIER = 'c3:d4:e5:f6:a7:b8';

/** A fresh install provisioned by the demo service, with North active, on Home. */
async function provisioned(page: Page) {
  await freshInstall(page);
  // Has to be in place before the load below, in which the app starts and is provisioned under
  // this id.
  await page.evaluate((id) => localStorage.setItem('tervano.deviceId', id), DEVICE_ID);
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  return readStore(page);
}

/** Runs `action`, which restarts the app, and waits until the new start reaches Home. */
async function restartsInto(page: Page, action: () => Promise<void>) {
  // The wait is set up before the action and awaited after it; set up later, it could miss a quick
  // reload and hang until the timeout.
  const reloaded = page.waitForEvent('load');
  await action();
  await reloaded;
  await expectTopRoute(page, 'Home');
}

test('switching to the second account restarts into Home logged in to it, with nothing downloaded and no favourites', async ({
  page,
}) => {
  const before = await provisioned(page);
  const { portalUrl } = await deployment(page);
  // Catalogue state and personal lists of the first account.
  const earlier = {
    liveCategoriesSize: '2',
    lastUpdateLiveTime: formatDateText(Date.now() - 60_000),
    livefavorite: '[{"num":1,"name":"One"}]',
    moviesfavorite: '[{"num":2,"name":"Two"}]',
    liverecently: '[{"num":3,"name":"Three"}]',
  };
  await seedStore(page, earlier);
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  // Shows that the seeded state took effect. Without this, the 'absent' checked after the switch
  // could pass although nothing had been cleared.
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'downloaded');

  await page.getByRole('button', { name: 'LIST USERS' }).click();
  await expectTopRoute(page, 'Accounts');
  await expect(page.locator('.screen-header')).toContainText('LIST USERS');
  const tiles = page.getByTestId('account-tile');
  // An array checks the number and order of the tiles as well as their text. The second account's
  // address differs from the first's only in /p2/.
  await expect(tiles).toHaveText([
    ` Tervano Demo North  URL:  ${portalUrl}  USERNAME:  demo1 `,
    ` Tervano Demo South  URL:  ${portalUrl.replace('/p1/', '/p2/')}  USERNAME:  demo2 `,
  ]);
  // The fragment covers both pass1 and pass2: neither password may appear on this screen.
  await expect(page.locator('section[data-route="Accounts"]')).not.toContainText('pass');

  // Started after North has logged in, so the list holds just the requests of the switch and the
  // restart.
  const traffic = watchPortalTraffic(page);
  await restartsInto(page, () => tiles.nth(1).click());
  for (const kind of ['live', 'movies', 'series']) {
    await expect(tile(page, kind)).toHaveAttribute('data-status', 'absent');
  }
  await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo2 ');
  // South's own subscription, from the one login of the new start.
  await expect(page.getByTestId('home-expiry')).toHaveText(
    'Expiration : Fri, 01 Jan 2027 00:00:00 GMT ',
  );
  const southUrl = portalUrl.replace('/p1/', '/p2/');
  // Exact equality also rules out a second login, or one that still uses demo1.
  expect(traffic.logins()).toEqual([`${southUrl}player_api.php?username=demo2&password=pass2`]);

  const after = await readStore(page);
  // Fields not named here are ignored. The exp_date is in Unix seconds: 1798761600 is 1 January
  // 2027, 00:00 UTC, the date Home shows above.
  expect(JSON.parse(after.UserINFO ?? '{}')).toMatchObject({
    username: 'demo2',
    is_trial: '1',
    exp_date: '1798761600',
    url: southUrl,
  });
  // Compared as raw text, so the switch may not reorder or rewrite the account list.
  expect(after.accounts).toBe(before.accounts);
  expect(JSON.parse(after.ServerINFO ?? '{}')).toMatchObject({ server_protocol: 'http' });
  // The recently watched list outlives a switch, unlike the favourites below.
  expect(after.liverecently).toBe(earlier.liverecently);
  for (const key of [
    'liveCategoriesSize',
    'lastUpdateLiveTime',
    'livefavorite',
    'moviesfavorite',
  ]) {
    // The keys must be gone, not merely hold an empty list or a zero.
    expect(after[key]).toBeUndefined();
  }
});

test('on the remote, OK on a tile switches to its account', async ({ page }) => {
  await provisioned(page);
  await page.getByRole('button', { name: 'LIST USERS' }).click();
  await expectTopRoute(page, 'Accounts');
  // Evaluated afresh at each use, so one locator follows the focus from tile to tile. The
  // aria-hidden condition leaves out screens that lie beneath the top one.
  const focused = page.locator('section[aria-hidden="false"] .pressable.focused');
  // The remote starts on the first account.
  await expect(focused).toContainText('Tervano Demo North');
  await page.keyboard.press('ArrowRight');
  await expect(focused).toContainText('Tervano Demo South');
  await restartsInto(page, () => page.keyboard.press('Enter'));
  await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo2 ');
  await page.getByRole('button', { name: 'Subscription Info' }).click();
  await expectTopRoute(page, 'UserInfo');
  await expect(page.getByTestId('userinfo-row')).toHaveText([
    ' Username:  demo2 ',
    ' Account Status:  Active ',
    ' Expiry Date:  Fri, 01 Jan 2027 00:00:00 GMT ',
    ' Is Trial:  YES ',
    ' Active Connection:  0 ',
    ' Created At:  Mon, 01 Jan 2024 00:00:00 GMT ',
    ' Max Connection:  1 ',
    ` MAC Address:  ${IDENTIFIER} `,
  ]);
});

test('logout restarts into a fresh provisioning with every setting at its default', async ({
  page,
}) => {
  await provisioned(page);
  await seedStore(page, {
    GeneralsettingsData:
      '{"autostartbootup":false,"showfullegp":true,"activesubtitle":true,"useragent":"UA","preferlang":"ar_EG"}',
    streamFormat:
      '[{"id":"1","label":"Default","value":"Default","checked":false,"selected":true}]',
    liverecently: '[{"num":3,"name":"Three"}]',
  });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  // Proves that the seeded Arabic setting is in force, so that the return to 'ltr' after logout
  // means something.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // The interface is in Arabic by now, so the accounts and logout buttons are found by their
  // Arabic names.
  await page.getByRole('button', { name: 'قائمة الحسابات' }).click();
  const traffic = watchPortalTraffic(page);
  await restartsInto(page, () => page.getByRole('button', { name: 'تسجيل الخروج' }).click());
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('LIVE TV')).toBeVisible();
  // One request and no more, ending in the same identifier: logout provisions the device again as
  // itself, not as a new one.
  expect(traffic.provisioning()).toEqual([
    expect.stringMatching(new RegExp(`/api/playlist_information/${IDENTIFIER}/android$`)),
  ]);
  expect(traffic.logins()).toHaveLength(1);

  const after = await readStore(page);
  // The full list of keys, sorted so that storage order does not matter. The seeded settings must
  // be gone, and so must liverecently, which an account switch keeps.
  expect(Object.keys(after).sort()).toEqual(['ServerINFO', 'UserINFO', 'accounts']);
  // Read straight from localStorage, as the keys listed above do not include it. Logout must leave
  // it alone, or the device would be provisioned under another identifier.
  expect(await page.evaluate(() => localStorage.getItem('tervano.deviceId'))).toBe(DEVICE_ID);
});

test('the subscription rows of the demo account, and the identifier as on Splash', async ({
  page,
}) => {
  await provisioned(page);
  await page.getByRole('button', { name: 'Subscription Info' }).click();
  await expectTopRoute(page, 'UserInfo');
  // North differs from South in its expiry, trial and connection limit, so rows taken from the
  // wrong account would fail here.
  await expect(page.getByTestId('userinfo-row')).toHaveText([
    ' Username:  demo1 ',
    ' Account Status:  Active ',
    ' Expiry Date:  Tue, 01 Jan 2030 00:00:00 GMT ',
    ' Is Trial:  NO ',
    ' Active Connection:  0 ',
    ' Created At:  Mon, 01 Jan 2024 00:00:00 GMT ',
    ' Max Connection:  2 ',
    ` MAC Address:  ${IDENTIFIER} `,
  ]);
  await expect(page.getByTestId('device-identifier')).toHaveText(` ${IDENTIFIER} `);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Home');
});

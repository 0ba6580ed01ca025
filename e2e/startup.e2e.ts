/*
 * Follows the app from launch to Home or to a stop on the splash page, for each kind of answer the
 * provisioning service and the login can give. Every test starts from a fresh install, then seeds
 * the store or alters the service's answers before it navigates. Results are judged in three
 * places: the requests sent, the toasts or dialogs shown, and the records left in the store. The
 * last matter most, since the next start depends on them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  deployment,
  expectTopRoute,
  failureToasts,
  provisionAs,
  watchPortalTraffic,
} from './portalTraffic.ts';
import { freshInstall, readStore, seedStore } from './support.ts';

/**
 * Three different outcomes: no answer and no stored account, no answer but a stored account to go
 * on with, and an answer that yields no account to use.
 */
const NO_SERVER = 'Can Not Connected On Tervano Server !!!';
const OFFLINE = 'Cant Not Connected On Tervano Server !!! But Render To Lists Till Fix Sever';
const NOT_ACTIVE = 'Can Not Load Playlist , Your Account Not Active yet';

test.beforeEach(async ({ page }) => {
  await freshInstall(page);
});

test('a fresh install provisions and logs in with exactly two requests, then opens Home', async ({
  page,
}) => {
  // Fixes the device id so that the identifier can be predicted: the first four digits are dropped
  // and the other twelve paired, so a1b2c3d4e5f6a7b8 becomes c3:d4:e5:f6:a7:b8.
  await page.evaluate(() => localStorage.setItem('tervano.deviceId', 'a1b2c3d4e5f6a7b8'));
  const { portalUrl } = await deployment(page);
  // Watching starts before the navigation, or the first request could be missed and the exact
  // counts below would be wrong.
  const traffic = watchPortalTraffic(page);
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  expect(traffic.provisioning()).toEqual([
    expect.stringMatching(/\/api\/playlist_information\/c3:d4:e5:f6:a7:b8\/android$/),
  ]);
  expect(traffic.logins()).toEqual([`${portalUrl}player_api.php?username=demo1&password=pass1`]);
  await expect(page.getByTestId('device-identifier')).toHaveText(' c3:d4:e5:f6:a7:b8 ');

  const stored = await readStore(page);
  // toMatchObject also compares the length of an array, so there must be exactly two accounts, in
  // this order.
  expect(JSON.parse(stored.accounts ?? '[]')).toMatchObject([
    { name: 'Tervano Demo North', url: portalUrl, username: 'demo1', password: 'pass1' },
    { name: 'Tervano Demo South', username: 'demo2', password: 'pass2' },
  ]);
  // The first account of the list is the one that becomes active.
  expect(JSON.parse(stored.UserINFO ?? '{}')).toMatchObject({
    username: 'demo1',
    password: 'pass1',
    url: portalUrl,
  });
  expect(JSON.parse(stored.ServerINFO ?? 'null')).toEqual(expect.any(Object));
});

test.describe('with a stored active account', () => {
  // The password goes into UserINFO alone; the entry in accounts keeps pass1. Passing another
  // value makes an active account that the service does not list.
  async function seedActive(page: Page, password = 'pass1') {
    const { portalUrl } = await deployment(page);
    const values = {
      accounts: JSON.stringify([
        { name: 'Tervano Demo North', url: portalUrl, username: 'demo1', password: 'pass1' },
      ]),
      UserINFO: JSON.stringify({ username: 'demo1', password, status: 'Active', url: portalUrl }),
      ServerINFO: JSON.stringify({ url: '127.0.0.1', port: '8199' }),
      livefavorite: '[{"num":1,"name":"One"}]',
      liverecently: '[{"num":2,"name":"Two"}]',
    };
    await seedStore(page, values);
    // Returned so that a test can compare the whole store with what was seeded.
    return values;
  }

  test('that the service still lists: only the provisioning request, nothing written', async ({
    page,
  }) => {
    const seeded = await seedActive(page);
    const traffic = watchPortalTraffic(page);
    await page.goto('/');
    await expectTopRoute(page, 'Home');
    expect(traffic.provisioning()).toHaveLength(1);
    expect(traffic.logins()).toEqual([]);
    // Equality over the whole store: no key may be added, changed or removed on this path.
    expect(await readStore(page)).toEqual(seeded);
  });

  test('that the service no longer lists: provisions again and activates the first', async ({
    page,
  }) => {
    // The user name and address still match the service's list; a different password is enough for
    // the account to count as gone.
    await seedActive(page, 'an-old-password');
    const traffic = watchPortalTraffic(page);
    await page.goto('/');
    await expectTopRoute(page, 'Home');
    // One request finds the stored account missing from the list, the second provisions again; one
    // login then activates the first account.
    expect(traffic.provisioning()).toHaveLength(2);
    expect(traffic.logins()).toHaveLength(1);
    const stored = await readStore(page);
    expect(JSON.parse(stored.UserINFO ?? '{}')).toMatchObject({ password: 'pass1' });
    // One account was seeded and two are stored now, so the list was replaced by the service's.
    expect(JSON.parse(stored.accounts ?? '[]')).toHaveLength(2);
    // the account reset ran: favourites gone, recently watched kept
    expect(stored.livefavorite).toBeUndefined();
    expect(stored.liverecently).toBeDefined();
  });

  test('with the provisioning service down: the notification, then Home on the stored account', async ({
    page,
  }) => {
    const seeded = await seedActive(page);
    // Aborts the request inside the browser, so the app sees a refused connection while the real
    // service keeps running.
    await page.route('**/api/playlist_information/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(failureToasts(page)).toHaveText([OFFLINE]);
    await expectTopRoute(page, 'Home');
    expect(await readStore(page)).toEqual(seeded);
  });
});

test.describe('without an active account', () => {
  test('the provisioning service down: the restart button, which restarts the app', async ({
    page,
  }) => {
    await page.route('**/api/playlist_information/**', (route) => route.abort('connectionrefused'));
    const traffic = watchPortalTraffic(page);
    await page.goto('/');
    await expect(failureToasts(page)).toHaveText([NO_SERVER]);
    await expectTopRoute(page, 'Splash');
    // Nothing more is pending, so the splash page must stop showing progress and leave the restart
    // button.
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // The service is back; the restart is the viewer's retry.
    await page.unroute('**/api/playlist_information/**');
    await page.getByRole('button', { name: 'Restart' }).click();
    await expectTopRoute(page, 'Home');
    // A single request is counted over both starts: the aborted attempt does not add to it, the
    // one after the restart does.
    expect(traffic.provisioning()).toHaveLength(1);
    expect(traffic.logins()).toHaveLength(1);
  });

  test('an HTML error page from the service counts as no answer', async ({ page }) => {
    await provisionAs(page, 'html');
    await page.goto('/');
    // Gives the same message as a refused connection, although a reply did arrive: it is the
    // content that decides.
    await expect(failureToasts(page)).toHaveText([NO_SERVER]);
    await expect(page.getByRole('button', { name: 'Restart' })).toBeVisible();
  });

  test('a first account whose login answers auth 0 is refused', async ({ page }) => {
    await provisionAs(page, 'authfailed');
    await page.goto('/');
    await expect(failureToasts(page)).toHaveText([NOT_ACTIVE]);
    await expectTopRoute(page, 'Splash');
    await expect(page.getByRole('button', { name: 'Restart' })).toBeVisible();
    const stored = await readStore(page);
    // The account list is written before the login is tried, so it stays after the refusal.
    // UserINFO is not written, so there is no active account.
    expect(JSON.parse(stored.accounts ?? '[]')).toHaveLength(2);
    expect(stored.UserINFO).toBeUndefined();
  });

  for (const mode of ['noaccounts', 'noplaylist', 'notarray']) {
    test(`a provisioning answer with no usable playlist (${mode}) writes nothing`, async ({
      page,
    }) => {
      // The same rule as for any id: 00112233445566ff loses its first four digits and shows as
      // 22:33:44:55:66:ff.
      await page.evaluate(() => localStorage.setItem('tervano.deviceId', '00112233445566ff'));
      await provisionAs(page, mode);
      const traffic = watchPortalTraffic(page);
      await page.goto('/');
      await expect(failureToasts(page)).toHaveText([NOT_ACTIVE]);
      await expect(page.getByRole('button', { name: 'Restart' })).toBeVisible();
      // The viewer reads the identifier to have playlists assigned to it.
      await expect(page.getByTestId('device-identifier')).toHaveText(' 22:33:44:55:66:ff ');
      // With no account to try, the start ends before any login request.
      expect(traffic.logins()).toEqual([]);
      const stored = await readStore(page);
      expect(stored.accounts).toBeUndefined();
      expect(stored.UserINFO).toBeUndefined();
    });
  }

  test('a login answer without user_info: the Error alert, and Home opens anyway', async ({
    page,
  }) => {
    await provisionAs(page, 'fnl');
    await page.goto('/');
    await expect(page.getByRole('alertdialog')).toContainText('Error');
    await expectTopRoute(page, 'Home');
    // Reaching Home does not mean that an account was activated: without user_info there is
    // nothing to store under this key.
    expect((await readStore(page)).UserINFO).toBeUndefined();
  });
});

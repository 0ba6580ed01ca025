/*
 * Drives the Loginpage route in a real browser against the demo portal, from its field checks to a
 * finished login and back out again. The tests open '/#/Loginpage' by address and judge the
 * outcome by the top route, the failure toasts or alert, and what readStore finds in the app's
 * storage. Those that count requests start watchPortalTraffic before page.goto, so requests sent
 * during start-up are counted too. withPortal also has to come before navigation, because it
 * replaces the answer to config.json.
 */
import { expect, test, type Page } from '@playwright/test';
import { deployment, expectTopRoute, failureToasts, watchPortalTraffic } from './portalTraffic.ts';
import { freshInstall, readStore } from './support.ts';

/**
 * Failure toasts can pile up over several attempts, so the last one belongs to the latest click.
 * The locator is looked up anew at each use.
 */
const lastFailure = (page: Page) => failureToasts(page).last();

/**
 * Changes the portal address alone: provisioningUrl is passed on as the deployment gives it. A
 * route affects just the requests made after it is registered, so call this before page.goto.
 */
async function withPortal(page: Page, portalUrl: string) {
  const { provisioningUrl } = await deployment(page);
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { provisioningUrl, portalUrl } }),
  );
}

test.beforeEach(async ({ page }) => {
  await freshInstall(page);
});

test('the direct address opens Loginpage; its checks run in order, then it logs in', async ({
  page,
}) => {
  const { portalUrl } = await deployment(page);
  const traffic = watchPortalTraffic(page);
  await page.goto('/#/Loginpage');
  await expectTopRoute(page, 'Loginpage');
  await expect(page.getByText(' Enter Your Login Details ')).toBeVisible();
  const username = page.getByLabel('Enter Username');
  const password = page.getByLabel('Enter Password');
  await expect(username).toHaveAttribute('placeholder', 'Enter Username');
  await expect(password).toHaveAttribute('type', 'password');
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  await expect(login).toHaveText('LOGIN');

  // Both fields are empty here, yet the array form demands exactly one toast: the checks stop at
  // the first failure.
  await login.click();
  await expect(failureToasts(page)).toHaveText(['Enter Username']);
  await username.fill('demo1');
  await login.click();
  await expect(lastFailure(page)).toHaveText('Enter Password');

  // The demo portal answers wrong credentials as real ones do: status 200, auth 0.
  await password.fill('wrong');
  await login.click();
  await expect(lastFailure(page)).toHaveText('INVALID DATA');
  await expectTopRoute(page, 'Loginpage');
  await expect(username).toHaveValue('demo1');
  await expect(password).toHaveValue('wrong');
  // A refused login leaves both fields filled and stores no account.
  expect((await readStore(page)).accounts).toBeUndefined();

  await password.fill('pass1');
  await login.click();
  await expectTopRoute(page, 'Home');
  const stored = await readStore(page);
  // The fallback '{}' turns a missing UserINFO into a failed match below instead of a parse error.
  const user = JSON.parse(stored.UserINFO ?? '{}') as Record<string, unknown>;
  expect(user).toMatchObject({ username: 'demo1', password: 'pass1', url: portalUrl });
  // The accounts list holds one entry, equal to the stored user, so the refused attempt added
  // nothing.
  expect(JSON.parse(stored.accounts ?? '[]')).toEqual([user]);
  expect(user.name).toBeUndefined();
  expect(JSON.parse(stored.ServerINFO ?? 'null')).toEqual(expect.any(Object));
  // The start-up flow stayed idle underneath.
  expect(traffic.provisioning()).toEqual([]);
  // Two requests for four clicks: the wrong password and the right one. The clicks with an empty
  // field sent none.
  expect(traffic.logins()).toHaveLength(2);
});

// The last two rows each break one rule: the first ends in a slash but its host has no dot, the
// second has a dotted host but no final slash.
for (const [label, portalUrl, text] of [
  ['no built-in portal address', '', 'Enter URL'],
  ['a single-label host', 'http://localhost:8199/demo/p1/', 'URL Not Valid'],
  ['no final slash', 'http://127.0.0.1:8199/demo/p1', 'URL Not Valid'],
] as const) {
  test(`${label}: "${text}", and no request`, async ({ page }) => {
    await withPortal(page, portalUrl);
    const traffic = watchPortalTraffic(page);
    await page.goto('/#/Loginpage');
    await page.getByLabel('Enter Username').fill('demo1');
    await page.getByLabel('Enter Password').fill('pass1');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(failureToasts(page)).toHaveText([text]);
    // Read after the toast has shown, when the click has been dealt with; an earlier look at the
    // list would prove nothing.
    expect(traffic.logins()).toEqual([]);
  });
}

test('a login answer without user_info: the Error alert, and the screen stays', async ({
  page,
}) => {
  await page.goto('/#/Loginpage');
  // A reserved demo user whose login answers an object without user_info.
  await page.getByLabel('Enter Username').fill('fault-notarray-login');
  await page.getByLabel('Enter Password').fill('x');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Error');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expectTopRoute(page, 'Loginpage');
  // Checked after OK is pressed, so closing the alert must not store the user either.
  expect((await readStore(page)).UserINFO).toBeUndefined();
});

// A remote's key: held for a moment, as a finger holds it, and released before
// the next; the remote's focus handling drops presses that come too close.
async function remote(page: Page, key: string) {
  await page.keyboard.press(key, { delay: 80 });
  // Waits for one animation frame, giving the page time to react before the next key.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

test('the remote alone logs in: arrows, typing and OK', async ({ page }) => {
  await page.goto('/#/Loginpage');
  const username = page.getByLabel('Enter Username');
  await expect(username).toBeFocused();
  await page.keyboard.type('demo1');
  // Left and right move the caret inside the field.
  await remote(page, 'ArrowLeft');
  // The caret stands between 'o' and '1', so 'x' gives 'demox1'. Right then goes to the end, two
  // Backspaces remove '1' and 'x', and typing '1' restores 'demo1'.
  await page.keyboard.type('x');
  await expect(username).toHaveValue('demox1');
  await remote(page, 'ArrowRight');
  await remote(page, 'Backspace');
  await remote(page, 'Backspace');
  await page.keyboard.type('1');
  await expect(username).toHaveValue('demo1');
  await remote(page, 'ArrowDown');
  await expect(page.getByLabel('Enter Password')).toBeFocused();
  await page.keyboard.type('pass1');
  await remote(page, 'ArrowDown');
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeFocused();
  await remote(page, 'Enter');
  await expectTopRoute(page, 'Home');
  expect(JSON.parse((await readStore(page)).UserINFO ?? '{}')).toMatchObject({ username: 'demo1' });
});

// No click is used after the first field is filled: Enter there moves the focus, and Enter in the
// password field submits.
test('Enter in the fields moves on and then logs in', async ({ page }) => {
  await page.goto('/#/Loginpage');
  await page.getByLabel('Enter Username').fill('demo1');
  await page.getByLabel('Enter Username').press('Enter');
  await expect(page.getByLabel('Enter Password')).toBeFocused();
  await page.keyboard.type('pass1');
  await page.keyboard.press('Enter');
  await expectTopRoute(page, 'Home');
});

test('back from the directly opened Loginpage starts the app as usual', async ({ page }) => {
  const traffic = watchPortalTraffic(page);
  await page.goto('/#/Loginpage');
  await expectTopRoute(page, 'Loginpage');
  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Home');
  // One provisioning request and one login show that the start-up flow ran once, after Escape left
  // the page.
  expect(traffic.provisioning()).toHaveLength(1);
  expect(traffic.logins()).toHaveLength(1);
});

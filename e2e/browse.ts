import { expect, type Locator, type Page } from '@playwright/test';
import { deployment, expectTopRoute } from './portalTraffic.ts';
import { freshInstall, provideAccounts, seedStore, type StoreContents } from './support.ts';

export interface Account {
  name: string;
  url: string;
  username: string;
  password: string;
}

/**
 * Starts the app with `username` as the stored active account of the demo
 * portal, and the provisioning service listing exactly that account, so the
 * start-up re-check opens Home without touching the store.
 */
export async function openHome(
  page: Page,
  options: {
    username?: string;
    password?: string;
    seed?: StoreContents;
    /** The demo's southern portal, whose live names mix Latin and Arabic. */
    south?: boolean;
  } = {},
): Promise<Account> {
  await freshInstall(page);
  const { portalUrl } = await deployment(page);
  const account: Account = options.south
    ? {
        name: 'Tervano Demo South',
        url: portalUrl.replace('/p1/', '/p2/'),
        username: options.username ?? 'demo2',
        password: options.password ?? 'pass2',
      }
    : {
        name: 'Tervano Demo North',
        url: portalUrl,
        username: options.username ?? 'demo1',
        password: options.password ?? 'pass1',
      };
  await provideAccounts(page, [account]);
  await seedStore(page, {
    accounts: JSON.stringify([account]),
    UserINFO: JSON.stringify({
      username: account.username,
      password: account.password,
      status: 'Active',
      exp_date: '1893456000',
      url: account.url,
    }),
    ServerINFO: JSON.stringify({ url: '127.0.0.1', port: '8199' }),
    ...options.seed,
  });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  return account;
}

/** The toasts on screen of one kind, as a locator. */
export const toasts = (page: Page, kind: 'IPTVSUCCESS' | 'IPTVFAILD') =>
  page.locator(`.toast[data-kind="${kind}"]`);

export async function expectToast(
  page: Page,
  kind: 'IPTVSUCCESS' | 'IPTVFAILD',
  text: string,
): Promise<void> {
  await expect(toasts(page, kind).filter({ hasText: text })).toBeVisible({ timeout: 20_000 });
}

export const tile = (page: Page, kind: string) => page.getByTestId(`tile-${kind}`);

/** Holds a press on `target` until the long press has shown its toast, then lets go. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const [last] = (await page.locator('.toast').elementHandles()).slice(-1);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.waitForFunction(
    (before) => {
      const shown = document.querySelectorAll('.toast');
      const now = shown[shown.length - 1];
      return now !== undefined && now !== before;
    },
    last ?? null,
    { timeout: 10_000 },
  );
  await page.mouse.up();
}

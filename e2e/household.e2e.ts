// A household server of its own: a portal account added with `npm run accounts`
// provisions every device, survives a restart, and its removal reaches the
// devices at their next start. The account's portal is the test server's demo,
// another origin, which this server's relay reaches only because of the account.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { ownServer, type OwnServer } from './ownServer.ts';
import { expectTopRoute, failureToasts, watchPortalTraffic } from './portalTraffic.ts';
import { freshInstall, readStore } from './support.ts';

const NOT_ACTIVE = 'Can Not Load Playlist , Your Account Not Active yet';
const dataDir = mkdtempSync(join(tmpdir(), 'tervano-household-'));
let server: OwnServer | undefined;
let portal = ''; // the account's portal: the test server's first demo portal
let configuredPortal = ''; // the same demo under another origin, so no demo is mounted here

const own = (path = ''): string => `http://127.0.0.1:${server?.port ?? 0}${path}`;

/** `npm run accounts -- <args>` against this server's data folder. */
async function accounts(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/accounts.ts', ...args],
    { env: { ...process.env, TERVANO_DATA_DIR: dataDir, TERVANO_PROVISIONING_URL: '' } },
  );
  return stdout;
}

async function freshDevice(page: Page): Promise<void> {
  await page.goto(own('/config.json'));
  await freshInstall(page);
}

/** The portal logins the app sent through this server's relay. */
function relayedLogins(page: Page): () => string[] {
  const sent: string[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    const target = url.searchParams.get('url') ?? '';
    if (url.origin === own() && url.pathname === '/relay' && !target.includes('&action=')) {
      sent.push(target);
    }
  });
  return () => sent.filter((target) => target.includes('player_api.php?'));
}

test.beforeAll(async () => {
  const base = new URL(String(test.info().project.use.baseURL));
  portal = `http://127.0.0.1:${base.port}/demo/p1/`;
  configuredPortal = `http://localhost:${base.port}/demo/p1/`;
  server = await ownServer(() => ({
    TERVANO_DATA_DIR: dataDir,
    TERVANO_PORTAL_URL: configuredPortal,
    TERVANO_PROVISIONING_URL: '',
    TERVANO_DEMO: '',
    TERVANO_RELAY_TRUST: '',
  }));
});

test.afterAll(() => server?.stop());

test('an account added with the command provisions every device, stays over a restart, and goes with remove', async ({
  page,
}) => {
  test.setTimeout(120_000);
  expect(await accounts('add', 'Family', portal, 'demo1', 'pass1')).toContain('Added "Family"');

  await test.step('a fresh device opens Home as the account, through the relay', async () => {
    await freshDevice(page);
    const logins = relayedLogins(page);
    await page.goto(own('/'));
    await expectTopRoute(page, 'Home');
    await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo1 ');
    expect(logins()).toEqual([`${portal}player_api.php?username=demo1&password=pass1`]);
    const stored = await readStore(page);
    expect(JSON.parse(stored.accounts ?? '[]')).toEqual([
      { name: 'Family', url: portal, username: 'demo1', password: 'pass1' },
    ]);
    // No demo beside the household's accounts.
    const demo = await page.request.get(
      own('/demo/p1/player_api.php?username=demo1&password=pass1'),
    );
    expect(demo.status()).toBe(404);
  });

  await test.step('after a restart, another fresh device gets the account too', async () => {
    await server?.stop();
    await server?.start();
    await freshDevice(page);
    await page.goto(own('/'));
    await expectTopRoute(page, 'Home');
    await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo1 ');
  });

  await test.step('removed, the next start provisions again and finds no account', async () => {
    expect(await accounts('remove', 'Family')).toContain('Removed "Family"');
    const traffic = watchPortalTraffic(page);
    const logins = relayedLogins(page);
    await page.goto(own('/'));
    await expect(failureToasts(page)).toHaveText([NOT_ACTIVE]);
    await expectTopRoute(page, 'Splash');
    expect(traffic.provisioning()).toHaveLength(2);
    expect(logins()).toEqual([]);
  });

  expect((server?.log ?? []).join('\n')).not.toContain('pass1');
});

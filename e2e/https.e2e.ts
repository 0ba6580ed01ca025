// The player served over HTTPS at a LAN-style name with a certificate made by
// `npm run cert`, as a TV that trusts the local CA opens it: a secure context,
// so Web Crypto seals the accounts, the service worker installs and the app
// starts again with the server gone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectToast } from './browse.ts';
import { chromiumPath } from './chromium.ts';
import { ownServer, type OwnServer } from './ownServer.ts';
import { expectTopRoute, putWorkerInCharge } from './portalTraffic.ts';

const OFFLINE = 'Cant Not Connected On Tervano Server !!! But Render To Lists Till Fix Sever';

// Made as the file loads: the browser's flags need the certificate's key hash.
const dataDir = mkdtempSync(join(tmpdir(), 'tervano-https-'));
const made = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/cert.ts'], {
  env: { ...process.env, TERVANO_DATA_DIR: dataDir, TERVANO_HOSTS: 'tvbox.test' },
  encoding: 'utf8',
});
const spki = /SPKI SHA-256 \(base64\): (\S+)/.exec(made)?.[1];
if (!spki) throw new Error(`npm run cert printed no SPKI hash:\n${made}`);

test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--host-resolver-rules=MAP tvbox.test 127.0.0.1',
      // Stands for the CA installed on the device: only this certificate is accepted.
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
  },
});

// Most portals serve plain HTTP: their posters cannot load on an HTTPS page by themselves.
const plainPortal = `http://127.0.0.1:${process.env.E2E_PORT ?? 8199}/demo/p1/`;

let app: OwnServer | undefined;
let appPort = 0;

// A server of each test's own: the first stops its server on purpose.
test.beforeEach(async () => {
  const tls = join(dataDir, 'tls');
  app = await ownServer(() => ({
    TERVANO_DATA_DIR: dataDir,
    TERVANO_HOSTS: 'tvbox.test',
    TERVANO_TLS_CERT: join(tls, 'server.pem'),
    TERVANO_TLS_KEY: join(tls, 'server-key.pem'),
    // The login screen's portal: the plain-HTTP demo of the suite's own server.
    TERVANO_PORTAL_URL: plainPortal,
    TERVANO_DEMO: '1',
  }));
  appPort = app.port;
  expect(app.log.some((line) => line.startsWith('Tervano Player is at https://'))).toBe(true);
});

test.afterEach(() => app?.stop());

test('over HTTPS by a LAN name the app seals with Web Crypto, installs its worker and starts with the server stopped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A fresh start: provisioned by the embedded demo, logged in, Home.
  await page.goto(`https://tvbox.test:${appPort}/`);
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toContainText('demo1');

  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      subtle: typeof globalThis.crypto.subtle?.encrypt,
    })),
  ).toEqual({ secure: true, subtle: 'function' });
  // The accounts' key is a non-extractable Web Crypto key, not the JavaScript cipher's bytes.
  const keys = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tervano');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('secret', 'readonly');
    const all = tx.objectStore('secret').getAll();
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    return (all.result as unknown[]).map((key) =>
      key instanceof CryptoKey ? `CryptoKey, extractable: ${key.extractable}` : typeof key,
    );
  });
  expect(keys).toEqual(['CryptoKey, extractable: false']);

  await putWorkerInCharge(page);

  await app?.stop();
  await page.reload();
  await expectToast(page, 'IPTVFAILD', OFFLINE);
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toContainText('demo1');
});

test('posters of a plain-HTTP portal show on the HTTPS page, through the relay', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto(`https://tvbox.test:${appPort}/#/Loginpage`);
  await expectTopRoute(page, 'Loginpage');
  await page.getByLabel('Enter Username').fill('demo1');
  await page.getByLabel('Enter Password').fill('pass1');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expectTopRoute(page, 'Home');
  await page.getByTestId('download-movies').click();
  await expectToast(page, 'IPTVSUCCESS', 'movies Update Successfully');
  await page.getByTestId('tile-movies').locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page.getByTestId('category-row').nth(2).click();
  const poster = page.getByTestId('item-card').first().locator('img');
  await expect(poster).not.toHaveClass(/picture-fallback/);
  await expect(poster).toHaveAttribute('src', /^\/relay\?for=pictures&url=http%3A%2F%2F127.0.0.1/);
  await expect
    .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

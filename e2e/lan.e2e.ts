// The player opened by a LAN-style name over plain HTTP, as a TV opens it,
// while a page of another name on the same network tries to use the relay.
// Over plain HTTP Chromium sends no Sec-Fetch-* headers and a picture sends
// no Origin: only the server's own checks stand between that page and the relay.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { expectToast } from './browse.ts';
import { ownServer, type OwnServer } from './ownServer.ts';
import { expectTopRoute } from './portalTraffic.ts';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--host-resolver-rules=MAP tvbox.test 127.0.0.1, MAP other.test 127.0.0.1',
    ],
  },
});

interface Listening {
  server: Server;
  port: number;
}

async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Listening> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

let target: Listening; // what the other page would have the relay fetch
const targetHits: string[] = [];
let other: Listening; // the page of another name
let app: OwnServer | undefined;
let appPort = 0;
let appLog: string[] = [];

const relayed = (path: string): string =>
  `http://tvbox.test:${appPort}/relay?url=${encodeURIComponent(`http://127.0.0.1:${target.port}${path}`)}`;

function otherPage(): string {
  return `<!doctype html><title>other</title>
<img src="${relayed('/by-picture')}">
<video src="${relayed('/by-video')}" muted autoplay></video>
<iframe name="sink"></iframe>
<form id="form" action="http://tvbox.test:${appPort}/relay" method="GET" target="sink">
  <input name="url" value="http://127.0.0.1:${target.port}/by-form">
</form>
<script>
  document.getElementById('form').submit();
  fetch(${JSON.stringify(relayed('/by-no-cors-fetch'))}, { mode: 'no-cors' }).catch(() => {});
  // The marker itself: a cors request that must first be allowed by a preflight.
  fetch(${JSON.stringify(relayed('/by-marked-fetch'))}, {
    headers: { 'X-Tervano-Relay': '1' },
  }).catch(() => {});
</script>`;
}

test.beforeAll(async () => {
  target = await listen((req, res) => {
    targetHits.push(req.url ?? '');
    res.end('reached');
  });
  other = await listen((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(otherPage());
  });
  // The server reached as 127.0.0.1 is also the provisioning service, so every
  // portal request of the app at tvbox.test goes through the relay.
  app = await ownServer((port) => ({
    TERVANO_DATA_DIR: mkdtempSync(join(tmpdir(), 'tervano-lan-')),
    TERVANO_HOSTS: 'tvbox.test',
    TERVANO_PROVISIONING_URL: `http://127.0.0.1:${port}`,
    TERVANO_DEMO: '1',
    TERVANO_RELAY_TRUST: `http://127.0.0.1:${target.port}`,
  }));
  appPort = app.port;
  appLog = app.log;
});

test.afterAll(async () => {
  await app?.stop();
  await Promise.all([target, other].map(({ server }) => new Promise((r) => server.close(r))));
});

const relayLines = (): string[] => appLog.filter((line) => / \/relay\?/.test(line));

/** Waits until the video in `scope` has played some of its stream. */
async function expectPlaying(scope: Locator): Promise<void> {
  const time = () =>
    scope.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(0.5);
}

test('another name on the network cannot use the relay, while the player at tvbox.test plays through it', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // A page that points its own name at the server is not answered at all.
  const rebound = await page.goto(`http://other.test:${appPort}/config.json`);
  expect(rebound?.status()).toBe(421);

  const attacker = await context.newPage();
  await attacker.goto(`http://other.test:${other.port}/`);
  // Picture, video, form and no-cors fetch each reach the server and are refused there;
  // the marked fetch stops at its preflight.
  await expect.poll(() => relayLines().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  // Lines may still be on their way; a moment later every one of them is a refusal.
  await attacker.waitForTimeout(500);
  expect(relayLines().every((line) => / (403|405) \d+ms$/.test(line))).toBe(true);
  expect(targetHits).toEqual([]);
  await attacker.close();

  await page.goto(`http://tvbox.test:${appPort}/`);
  await expectTopRoute(page, 'Home');
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await expectTopRoute(page, 'Liveegp');
  await page.locator('section[data-route="Liveegp"]').getByTestId('egp-category').first().click();
  await expectTopRoute(page, 'Liveegpchannels');
  const screen = page.locator('section[data-route="Liveegpchannels"]');
  await screen.getByTestId('channel-row').nth(1).click();
  await expectPlaying(screen.getByTestId('egp-preview'));

  // The player's own traffic went through the relay; the other page's never did.
  expect(relayLines().some((line) => / 20[06] \d+ms$/.test(line))).toBe(true);
  expect(targetHits).toEqual([]);
});

/** Every value of the app's database as raw bytes, sealed ones as they are stored. */
async function rawStore(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tervano');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('kv', 'readonly');
    const keys = tx.objectStore('kv').getAllKeys();
    const values = tx.objectStore('kv').getAll();
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const bytesOf = (value: unknown): number[] => {
      if (typeof value === 'string') return [...new TextEncoder().encode(value)];
      if (value instanceof ArrayBuffer) return [...new Uint8Array(value)];
      if (ArrayBuffer.isView(value)) return [...new Uint8Array(value.buffer)];
      if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
      return [...new TextEncoder().encode(String(value))];
    };
    const out: Record<string, number[]> = {};
    keys.result.forEach((key, i) => (out[String(key)] = bytesOf(values.result[i])));
    return out;
  });
}

const contains = (haystack: number[], needle: string): boolean => {
  const bytes = [...Buffer.from(needle)];
  return haystack.some((_b, i) => bytes.every((b, j) => haystack[i + j] === b));
};

test('over plain HTTP the player provisions, keeps its passwords sealed, plays and starts again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(`http://tvbox.test:${appPort}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toContainText('demo1');

  const stored = await rawStore(page);
  expect(Object.keys(stored)).toEqual(expect.arrayContaining(['accounts', 'UserINFO']));
  for (const [key, bytes] of Object.entries(stored)) {
    for (const secret of ['pass1', 'pass2']) expect(contains(bytes, secret), key).toBe(false);
  }
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toMatch(/pass[12]/);

  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  await page.locator('section[data-route="Liveegp"]').getByTestId('egp-category').first().click();
  const screen = page.locator('section[data-route="Liveegpchannels"]');
  await screen.getByTestId('channel-row').first().click();
  const preview = screen.getByTestId('egp-preview');
  await expectPlaying(preview);
  const played = () => preview.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  const before = await played();
  await expect.poll(played, { timeout: 20_000 }).toBeGreaterThan(before + 1);
  const size = await preview
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
  expect(size.width).toBeGreaterThan(0);
  expect(size.height).toBeGreaterThan(0);

  const logins = appLog.filter((line) => /player_api\.php\?username=\*&password=\* \d/.test(line));
  expect(logins.length).toBeGreaterThan(0);
  await page.reload();
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toContainText('demo1');
  // Straight to Home on the kept account: the re-check asked, no new login was sent.
  expect(appLog.filter((line) => /player_api\.php\?username=\*&password=\* \d/.test(line))).toEqual(
    logins,
  );
});

// The player opened by a LAN-style name over plain HTTP, as a TV opens it,
// while a page of another name on the same network tries to use the relay.
// Over plain HTTP Chromium sends no Sec-Fetch-* headers and a picture sends
// no Origin: only the server's own checks stand between that page and the relay.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { expectToast } from './browse.ts';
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
let app: ChildProcess;
let appPort = 0;
const appLog: string[] = [];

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
  const probe = await listen(() => undefined);
  appPort = probe.port;
  await new Promise((resolve) => probe.server.close(resolve));
  const own = `http://127.0.0.1:${appPort}`;
  // The server reached as 127.0.0.1 is also the provisioning service, so every
  // portal request of the app at tvbox.test goes through the relay.
  app = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(appPort),
      TERVANO_DATA_DIR: mkdtempSync(join(tmpdir(), 'tervano-lan-')),
      TERVANO_HOSTS: 'tvbox.test',
      TERVANO_PROVISIONING_URL: own,
      TERVANO_DEMO: '1',
      TERVANO_RELAY_TRUST: `http://127.0.0.1:${target.port}`,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  app.stdout?.setEncoding('utf8');
  app.stdout?.on('data', (text: string) => appLog.push(...text.split('\n').filter(Boolean)));
  await expect
    .poll(() => appLog.some((line) => line.startsWith('Tervano Player is at')), {
      timeout: 30_000,
    })
    .toBe(true);
});

test.afterAll(async () => {
  app?.kill();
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
  await attacker.waitForTimeout(500);
  expect(relayLines().every((line) => / (403|405) \d+ms$/.test(line))).toBe(true);
  expect(targetHits).toEqual([]);
  await attacker.close();

  await page.goto(`http://tvbox.test:${appPort}/`);
  await expectTopRoute(page, 'Home');
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  await page.getByTestId('open-liveegp').click();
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

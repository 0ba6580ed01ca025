import { expect, test, type Page } from '@playwright/test';
import { openHarnessPlayer, playerHarness } from './harness/playerPage.ts';

// Live channels as real portals send them, in each stream format they apply to.
// The demo portal under a second origin, so every stream comes through the relay.
const portalOf = (baseURL: string | undefined) =>
  `${(baseURL ?? '').replace('127.0.0.1', 'localhost')}/demo/p1/`;
const channel = { num: 1, name: 'Demo One', stream_id: 10001 };

const player = (page: Page) => page.locator('section[data-route="Player"]');
const video = (page: Page) => player(page).locator('video');

type Expect = 'plays' | 'reconnects' | 'fails';
const shapes: [string, string, Expect][] = [
  ['a finite file of a few MB sent whole at once', 'fault-burst120', 'plays'],
  ['MPEG-TS typed as a Qt translation', 'fault-type1', 'plays'],
  ['MPEG-TS typed application/octet-stream', 'fault-type2', 'plays'],
  ['MPEG-TS typed text/html', 'fault-type3', 'plays'],
  ['a stream that ends after 3 s', 'fault-ends3', 'reconnects'],
  ['an HTML error page', 'fault-html-media', 'fails'],
];
const formats = [
  ['Default', 'Default'],
  ['.ts', '.ts'],
] as const;
const cases: [string, string, string, Expect][] = [
  ...shapes.flatMap(([shape, user, expected]) =>
    formats.map(([label, format]): [string, string, string, Expect] => [
      `${shape}, ${label}`,
      user,
      format,
      expected,
    ]),
  ),
  ['an .m3u8 address answering raw MPEG-TS', 'fault-misnamed', '.m3u8', 'plays'],
  ['an HTML error page, .m3u8', 'fault-html-media', '.m3u8', 'fails'],
];

/** The player's own screen for the demo channel, as `username`, in `streamFormat`. */
async function openLive(page: Page, baseURL: string | undefined, username: string, format: string) {
  const asked: string[] = [];
  page.on('request', (request) => {
    const relayed = new URL(request.url()).searchParams.get('url') ?? request.url();
    if (relayed.includes(`/${username}/`)) asked.push(relayed);
  });
  await playerHarness(page, format);
  // Summed over connections: a new connection starts its picture at 0 again.
  await page.evaluate(() => {
    window.playedSeconds = 0;
    let last: number | undefined;
    setInterval(() => {
      const element = document.querySelector('section[data-route="Player"] video');
      const now = element instanceof HTMLVideoElement ? element.currentTime : undefined;
      if (now !== undefined && last !== undefined && now > last && now - last < 1)
        window.playedSeconds = (window.playedSeconds ?? 0) + now - last;
      last = now;
    }, 100);
  });
  const user = { url: portalOf(baseURL), username, password: 'x' };
  await openHarnessPlayer(page, { type: 'live', item: channel, user });
  return asked;
}

const played = (page: Page) => page.evaluate(() => window.playedSeconds ?? 0);

async function expectPicture(page: Page, seconds: number) {
  await expect
    .poll(() => played(page), { timeout: 40_000, intervals: [250] })
    .toBeGreaterThan(seconds);
  // Between two connections of a stream that closes, the element is empty for a moment.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.videoWidth))
    .toBeGreaterThan(0);
  await expect(player(page).getByTestId('player-error')).toHaveCount(0);
}

for (const [name, username, format, expected] of cases) {
  test(`a live channel of ${name}: ${expected}`, async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const asked = await openLive(page, baseURL, username, format);
    if (expected === 'fails') {
      // Never a black box without a message.
      await expect(player(page).getByTestId('player-error')).toHaveText(
        'Error play video, please try again',
        { timeout: 40_000 },
      );
      await expect(player(page).getByRole('button', { name: 'Reload' })).toBeVisible();
      return;
    }
    await expectPicture(page, 5);
    if (expected === 'reconnects') {
      // Each connection closes after 3 s and its couple of seconds ahead: busy, then on.
      await expect(player(page).getByTestId('player-busy')).toBeVisible({ timeout: 15_000 });
      await expectPicture(page, 3 + 2 + 4);
      expect(asked.length).toBeGreaterThan(1);
    } else {
      expect(asked).toHaveLength(1);
    }
  });
}

/**
 * How fast a stream starts, for live HLS, live MPEG-TS (with its extension
 * and in the "Default" form, whose content type the engine has to ask for)
 * and a movie, at full speed and under 4× CPU throttling:
 * - the engine: from the creation of the video element to its first frame,
 *   in the app's player view against the floor, a bare page that plays the
 *   same stream with the same library and settings and nothing else, both
 *   production builds, alternated in the same run;
 * - the viewer's wait: from the press on a live channel (whose screen plays
 *   it in an embedded player), on that player's full-screen button, or on a
 *   movie's Play, to the first frame of the player it opens, in the app
 *   itself after a fresh page load (so the player screen's library is not
 *   loaded yet), with the fixed wait of the player screen before it builds
 *   its address printed beside, not taken off.
 */
import { type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { freshInstall, provideAccounts, seedStore } from '../e2e/support.ts';
import { ADDRESS_DELAY_MS } from '../src/player/useSettingsAddress.ts';
import { benchPort, startAppServer } from './appServer.ts';
import { buildBenchPages, launchBrowser, median } from './browser.ts';
import type { BenchSection } from './section.ts';

/** The player view may take this much longer than the floor to show its first frame. */
const FIRST_FRAME_MAX_RATIO = 1.2;
const ENGINE_RUNS = 11;
const PRESS_RUNS = 5;
const THROTTLES = [1, 4] as const;

type FloorPath = 'hls' | 'mpegts' | 'file';

interface Case {
  stream: string;
  path: FloorPath;
  /** The stream format setting the full-screen player is measured with. */
  format: string;
  address: (portal: string) => string;
}

const CASES: Case[] = [
  {
    stream: 'live HLS (.m3u8)',
    path: 'hls',
    format: '.m3u8',
    address: (p) => `${p}/live/demo1/pass1/10001.m3u8`,
  },
  {
    stream: 'live MPEG-TS (.ts)',
    path: 'mpegts',
    format: '.ts',
    address: (p) => `${p}/live/demo1/pass1/10004.ts`,
  },
  {
    stream: 'live MPEG-TS ("Default")',
    path: 'mpegts',
    format: 'Default',
    address: (p) => `${p}demo1/pass1/10007`,
  },
  {
    stream: 'movie (.mp4)',
    path: 'file',
    format: 'Default',
    address: (p) => `${p}/movie/demo1/pass1/500001.mp4`,
  },
];

interface EngineFigures {
  stream: string;
  throttle: number;
  /** Medians over the runs, in ms from the element's creation to its first frame. */
  appMs: number;
  floorMs: number;
  ratio: number;
  appRuns: number[];
  floorRuns: number[];
}

interface PressFigures {
  press: string;
  throttle: number;
  /** Median ms from the press to the first frame, the player's fixed wait included. */
  pressMs: number;
  /** The opened player's fixed wait before it builds its address, part of pressMs. */
  fixedWaitMs: number;
  runs: number[];
  /** Why the press could not be measured. */
  failed?: string;
}

interface PlaybackFigures {
  engine: EngineFigures[];
  press: PressFigures[];
}

export function buildPages(): Promise<string> {
  return buildBenchPages('pages', ['bench/pages/player.html', 'bench/pages/floor.html']);
}

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One cold start in a fresh browser context: ms from the element's creation to the first frame. */
async function engineOnce(
  browser: Browser,
  origin: string,
  page: 'player' | 'floor',
  path: FloorPath,
  address: string,
  throttle: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const tab = await context.newPage();
    await throttled(context, tab, throttle);
    await tab.goto(`${origin}/bench/pages/${page}.html`);
    await tab.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    // As long as the player screen waits before it has an address: both pages have their libraries.
    await tab.waitForTimeout(ADDRESS_DELAY_MS);
    return await tab.evaluate(
      ({ page, path, address }) =>
        page === 'player'
          ? window.benchPlayer.play(address)
          : window.benchStreamFloor.play(path, address),
      { page, path, address },
    );
  } finally {
    await context.close();
  }
}

async function engineBench(browser: Browser, origin: string): Promise<EngineFigures[]> {
  const portal = `${origin}/demo/p1/`;
  const figures: EngineFigures[] = [];
  for (const throttle of THROTTLES) {
    for (const { stream, path, address } of CASES) {
      process.stderr.write(`  playback: engine first frame, ${stream}, CPU ÷${throttle}\n`);
      const appRuns: number[] = [];
      const floorRuns: number[] = [];
      // Alternating, so that a slow moment of the machine falls on both.
      for (let run = 0; run < ENGINE_RUNS; run += 1) {
        const url = address(portal);
        floorRuns.push(await engineOnce(browser, origin, 'floor', path, url, throttle));
        appRuns.push(await engineOnce(browser, origin, 'player', path, url, throttle));
      }
      const appMs = median(appRuns);
      const floorMs = median(floorRuns);
      figures.push({
        stream,
        throttle,
        appMs,
        floorMs,
        ratio: appMs / floorMs,
        appRuns,
        floorRuns,
      });
    }
  }
  return figures;
}

const topRoute = (page: Page, route: string, timeout?: number) =>
  page.locator(`section[data-route="${route}"][aria-hidden="false"]`).waitFor({ timeout });

/** Presses `target` until `route` is on top: a slowed page may still be starting at the first press. */
async function pressTo(page: Page, target: Locator, route: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await target.click();
    try {
      await topRoute(page, route, 10_000);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** The app at Home with the demo account, its live and movie catalogues downloaded. */
async function openApp(page: Page, portal: string, format: string): Promise<void> {
  const account = { name: 'Tervano Demo North', url: portal, username: 'demo1', password: 'pass1' };
  const option = (id: string, label: string, value: string) => ({
    id,
    label,
    value,
    checked: false,
    selected: value === format,
  });
  await freshInstall(page);
  await provideAccounts(page, [account]);
  await seedStore(page, {
    accounts: JSON.stringify([account]),
    UserINFO: JSON.stringify({ username: 'demo1', password: 'pass1', url: portal }),
    ServerINFO: '{}',
    streamFormat: JSON.stringify([
      option('1', 'Default', 'Default'),
      option('2', 'MPEGTS (.ts)', '.ts'),
      option('3', 'HLS (.m3u8)', '.m3u8'),
    ]),
  });
  await page.goto('/');
  await topRoute(page, 'Home');
  for (const kind of ['live', 'movies']) {
    await page.getByTestId(`download-${kind}`).click();
    await page.locator('.toast', { hasText: `${kind} Update Successfully` }).waitFor();
  }
}

/** Notes the time of the next press, and resolves with ms from it to the next video's first frame. */
function watchPress(): void {
  const state = window as unknown as { pressToFrame?: Promise<number> };
  let pressed = 0;
  // The press acts as the pointer goes up, so the page that takes over may never see a click.
  document.addEventListener('pointerdown', () => void (pressed = performance.now()), {
    capture: true,
    once: true,
  });
  // A screen may have had a player already; the one the press opens is new.
  const before = new Set(document.querySelectorAll('video'));
  state.pressToFrame = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const video = Array.from(document.querySelectorAll('video')).find((v) => !before.has(v));
      if (!video) return;
      observer.disconnect();
      video.requestVideoFrameCallback(() => resolve(performance.now() - pressed));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

type Opener = 'channel' | 'full screen' | 'movie';

/** What the viewer presses, and the fixed wait of the player it opens before that builds its address. */
const PRESSES: { press: string; opener: Opener; format: string; fixedWaitMs: number }[] = [
  {
    press: "a live channel: its screen's embedded player",
    opener: 'channel',
    format: 'Default',
    fixedWaitMs: 0,
  },
  ...CASES.filter(({ path }) => path !== 'file').map(({ stream, format }) => ({
    press: `its full-screen button: the player screen, ${stream}`,
    opener: 'full screen' as const,
    format,
    fixedWaitMs: ADDRESS_DELAY_MS,
  })),
  {
    press: "a movie's Play: the player screen, movie (.mp4)",
    opener: 'movie',
    format: 'Default',
    fixedWaitMs: ADDRESS_DELAY_MS,
  },
];

/** One press after a fresh page load: ms from the press to the first frame. */
async function pressOnce(page: Page, opener: Opener): Promise<number> {
  await page.goto('/');
  await topRoute(page, 'Home');
  const tile = page.getByTestId(opener === 'movie' ? 'tile-movies' : 'tile-live');
  await pressTo(page, tile.locator('.tile-face'), 'Categories');
  await page.getByTestId('category-row').nth(2).click(); // the portal's first category
  const card = page.getByTestId('item-card').first();
  await card.waitFor();
  let pressed = card;
  if (opener === 'movie') {
    await pressTo(page, card, 'MovieDescription');
    pressed = page.getByRole('button', { name: 'Play', exact: true });
  } else if (opener === 'full screen') {
    await card.click();
    const embedded = page.getByTestId('single-live-player');
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="single-live-player"] video');
      return video instanceof HTMLVideoElement && video.currentTime > 0.3;
    });
    await embedded
      .getByRole('button', { name: 'Show or hide the controls' })
      .click({ position: { x: 40, y: 60 } });
    pressed = embedded.getByRole('button', { name: 'Full screen', exact: true });
  }
  await page.evaluate(watchPress);
  await pressed.click();
  return page.evaluate(() => (window as unknown as { pressToFrame: Promise<number> }).pressToFrame);
}

async function pressBench(browser: Browser, origin: string): Promise<PressFigures[]> {
  const figures: PressFigures[] = [];
  for (const throttle of THROTTLES) {
    for (const { press, opener, format, fixedWaitMs } of PRESSES) {
      process.stderr.write(`  playback: press to first frame, ${press}, CPU ÷${throttle}\n`);
      const context = await browser.newContext({
        viewport: { width: 960, height: 540 },
        baseURL: origin,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await openApp(page, `${origin}/demo/p1/`, format);
        await throttled(context, page, throttle);
        const runs: number[] = [];
        for (let run = 0; run < PRESS_RUNS; run += 1) runs.push(await pressOnce(page, opener));
        figures.push({ press, throttle, pressMs: median(runs), fixedWaitMs, runs });
      } catch (error) {
        // One press that cannot be made leaves the other figures standing.
        const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
        figures.push({ press, throttle, pressMs: NaN, fixedWaitMs, runs: [], failed: why });
      } finally {
        await context.close();
      }
    }
  }
  return figures;
}

/** The bench pages on `port`, the app on the next port. */
async function playbackBench(port = benchPort(10)): Promise<PlaybackFigures> {
  process.stderr.write('  playback: building the player and floor pages\n');
  const distDir = await buildPages();
  const pages = await startAppServer(port, { TERVANO_DIST_DIR: distDir });
  const app = await startAppServer(port + 1);
  const stop = () => {
    pages.kill();
    app.kill();
  };
  process.once('exit', stop);
  const browser = await launchBrowser('--autoplay-policy=no-user-gesture-required');
  try {
    const engine = await engineBench(browser, `http://127.0.0.1:${port}`);
    const press = await pressBench(browser, `http://127.0.0.1:${port + 1}`);
    return { engine, press };
  } finally {
    await browser.close();
    stop();
  }
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));
const cpu = (throttle: number) => (throttle === 1 ? 'full speed' : `${throttle}× slower`);

/** The first-frame part of `npm run bench`. */
export async function playbackSection(): Promise<BenchSection> {
  const figures = await playbackBench();
  return {
    name: 'playback',
    tables: [
      {
        title: 'Chromium: video element to first frame, player view against a bare page',
        rows: figures.engine.map((f) => ({
          stream: f.stream,
          CPU: cpu(f.throttle),
          'floor ms': round(f.floorMs),
          'player view ms': round(f.appMs),
          ratio: round(f.ratio, 2),
        })),
      },
      {
        title: "Chromium: press to first frame after a fresh page load, the player's wait included",
        rows: figures.press.map((f) => ({
          press: f.press,
          CPU: cpu(f.throttle),
          'press to first frame ms': round(f.pressMs),
          'of it, the fixed wait ms': f.fixedWaitMs,
          'the rest ms': round(f.pressMs - f.fixedWaitMs),
        })),
      },
    ],
    failures: [
      ...figures.press
        .filter((f) => f.failed !== undefined)
        .map((f) => `press to first frame, ${f.press}, ${cpu(f.throttle)}: ${f.failed}`),
      ...figures.engine
        .filter((f) => !(f.ratio <= FIRST_FRAME_MAX_RATIO))
        .map(
          (f) =>
            `${f.stream}, ${cpu(f.throttle)}: first frame at ${round(f.ratio, 2)}× its floor ` +
            `(${round(f.appMs)} ms against ${round(f.floorMs)} ms)`,
        ),
    ],
    results: figures,
  };
}

/**
 * The multi-screen view's cost: layout 1 playing one live channel, then
 * four, in headless Chromium against the demo portal, for each stream
 * format that takes its own playback path. Figures per run: CPU used by
 * every Chromium process (cores, the median of five windows), their memory
 * (PSS), the page's JS heap, and the frames each cell rendered and dropped
 * while measured. Beside each run its floor: a bare page playing the same
 * streams in as many videos with the same library and settings, which shows
 * what decoding and drawing them costs the browser itself.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freshInstall, provideAccounts, seedStore } from '../e2e/support.ts';
import { benchPort, pss, startAppServer } from './appServer.ts';
import { launchBrowser, median } from './browser.ts';
import { buildPages } from './playback.ts';
import type { BenchSection } from './section.ts';

const MB = 1024 * 1024;
/** Smooth: hardly a frame dropped, with four players as with one. */
const MULTISCREEN_MAX_DROPPED_PERCENT = 1;
/** Four cells may cost at most this many times the CPU of one. */
const MULTISCREEN_MAX_CPU_RATIO = 2;
/** Playback is measured over this many windows once every cell plays; the figures are their medians. */
const WINDOWS = 5;
const WINDOW_MS = 4_000;
/** Played before measuring, so start-up work is left out. */
const SETTLE_MS = 4_000;

interface MultiscreenRun {
  format: string;
  players: number;
  /** CPU time of all Chromium processes over the window, per second: 1 is one core busy. */
  cpuCores: number;
  /** Proportional memory of all Chromium processes at the window's end. */
  memoryMB: number;
  jsHeapMB: number;
  /** Frames rendered per second, summed over the cells. */
  framesPerSecond: number;
  /** Dropped of all frames offered during the window, over the cells. */
  droppedPercent: number;
}

interface MultiscreenFigures {
  runs: MultiscreenRun[];
  /** Bare pages playing the same streams: one video and four. */
  floorRuns: MultiscreenRun[];
  /** Four players against one, per format, in the app and in the floor. */
  ratios: { format: string; cpu: number; memory: number; floorCpu: number }[];
}

interface Format {
  label: string;
  /** The stream format setting. */
  value: string;
  /** The library the floor plays it with. */
  path: 'hls' | 'mpegts';
}

const FORMATS: Format[] = [
  { label: 'Default', value: 'Default', path: 'mpegts' },
  { label: 'HLS (.m3u8)', value: '.m3u8', path: 'hls' },
];

interface ProcessInfo {
  id: number;
  cpuTime: number;
}

async function processes(browserCdp: CDPSession): Promise<ProcessInfo[]> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return processInfo;
}

const frames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((video) => {
      const quality = video.getVideoPlaybackQuality();
      return { total: quality.totalVideoFrames, dropped: quality.droppedVideoFrames };
    }),
  );

export async function openView(page: Page, port: number, format: string) {
  const portal = `http://127.0.0.1:${port}/demo/p1/`;
  // The demo's own accounts allow one or two connections; this one allows the four cells.
  const account = {
    name: 'Tervano Demo North',
    url: portal,
    username: 'fault-conn4',
    password: 'x',
  };
  await freshInstall(page);
  await provideAccounts(page, [account]);
  const option = (id: string, label: string, value: string) => ({
    id,
    label,
    value,
    checked: false,
    selected: value === format,
  });
  await seedStore(page, {
    accounts: JSON.stringify([account]),
    UserINFO: JSON.stringify({
      username: account.username,
      password: account.password,
      url: portal,
    }),
    ServerINFO: '{}',
    MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 1 }),
    streamFormat: JSON.stringify([
      option('1', 'Default', 'Default'),
      option('2', 'MPEGTS (.ts)', '.ts'),
      option('3', 'HLS (.m3u8)', '.m3u8'),
    ]),
  });
  await page.goto('/');
  await page.locator('section[data-route="Home"][aria-hidden="false"]').waitFor();
  await page.getByTestId('download-live').click();
  await page.locator('.toast', { hasText: 'live Update Successfully' }).waitFor();
  await page.getByTestId('open-multiscreen').click();
  await page.locator('section[data-route="Screenstv"][aria-hidden="false"]').waitFor();
  // The accounts came by interception, which with a route on holds every request of the page in
  // the browser to ask the test runner about it: the cells' segments and playlists must not pay
  // that, as the bare videos do not.
  await page.unrouteAll();
}

/** Fills the first `count` cells with different channels and waits until every one plays. */
export async function fillCells(page: Page, count: number) {
  for (let cell = 1; cell <= count; cell += 1) {
    await page.getByTestId(`cell-plus-${cell}`).click();
    await page
      .getByTestId('picker-category')
      .nth(cell - 1)
      .click();
    await page.getByTestId('picker-card').first().click();
    await page.getByTestId('channel-picker').waitFor({ state: 'detached' });
  }
  // Focus and sound stay on the cell filled last, as a viewer leaves them.
  await page.waitForFunction(
    (n) => {
      const videos = Array.from(document.querySelectorAll('video'));
      return videos.length === n && videos.every((video) => video.currentTime > 1);
    },
    count,
    { timeout: 60_000 },
  );
}

/** What the browser spent while `page` played: medians over the windows. */
async function watchWindows(
  page: Page,
  browserCdp: CDPSession,
): Promise<Omit<MultiscreenRun, 'format' | 'players'>> {
  const cdp = await page.context().newCDPSession(page);
  await sleep(SETTLE_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  const cores: number[] = [];
  const rates: number[] = [];
  let total = 0;
  let dropped = 0;
  for (let window = 0; window < WINDOWS; window += 1) {
    const before = await processes(browserCdp);
    const framesBefore = await frames(page);
    const start = performance.now();
    await sleep(WINDOW_MS);
    const seconds = (performance.now() - start) / 1000;
    const after = await processes(browserCdp);
    const framesAfter = await frames(page);
    const cpuBefore = new Map(before.map((p) => [p.id, p.cpuTime]));
    cores.push(after.reduce((sum, p) => sum + p.cpuTime - (cpuBefore.get(p.id) ?? 0), 0) / seconds);
    let shown = 0;
    framesAfter.forEach((now, i) => {
      shown += now.total - (framesBefore[i]?.total ?? 0);
      dropped += now.dropped - (framesBefore[i]?.dropped ?? 0);
    });
    total += shown;
    rates.push(shown / seconds);
  }
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const memory = (await processes(browserCdp)).reduce((sum, p) => sum + pss(p.id), 0);
  return {
    cpuCores: median(cores),
    memoryMB: memory / MB,
    jsHeapMB: usedSize / MB,
    framesPerSecond: median(rates),
    droppedPercent: total > 0 ? (dropped / total) * 100 : 0,
  };
}

// A cell's stream as the app asks for it: the account, then the channel, in either live form.
const CELL_STREAM = /\/fault-conn4\/x\/\d+(\.m3u8|\.ts)?$/;

/** The cells playing in the app; their stream addresses, for the floor. */
async function measureApp(
  browser: Browser,
  browserCdp: CDPSession,
  port: number,
  format: Format,
  players: number,
): Promise<{ run: MultiscreenRun; streams: string[] }> {
  const page = await browser.newPage({
    viewport: { width: 960, height: 540 },
    baseURL: `http://127.0.0.1:${port}`,
  });
  try {
    const streams: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (CELL_STREAM.test(new URL(url).pathname) && !streams.includes(url)) streams.push(url);
    });
    await openView(page, port, format.value);
    await fillCells(page, players);
    const figures = await watchWindows(page, browserCdp);
    return { run: { format: format.label, players, ...figures }, streams };
  } finally {
    await page.close();
  }
}

/** As many bare videos of the same library and settings, playing the same streams. */
async function measureFloor(
  browser: Browser,
  browserCdp: CDPSession,
  pagesPort: number,
  format: Format,
  streams: string[],
): Promise<MultiscreenRun> {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  try {
    const origin = `http://127.0.0.1:${pagesPort}`;
    await page.goto(`${origin}/bench/pages/floor.html`);
    await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    await page.evaluate(
      ({ path, streams }) => {
        // One video too takes a cell of the grid, as in the app's layout.
        document.body.dataset.grid = '';
        return Promise.all(streams.map((url) => window.benchStreamFloor.play(path, url)));
      },
      // From the demo portal of the floor's own server, as the app's cells play from theirs.
      { path: format.path, streams: streams.map((url) => origin + new URL(url).pathname) },
    );
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('video')).every((video) => video.currentTime > 1),
      undefined,
      { timeout: 60_000 },
    );
    const figures = await watchWindows(page, browserCdp);
    return { format: format.label, players: streams.length, ...figures };
  } finally {
    await page.close();
  }
}

const fourOverOne = (
  runs: MultiscreenRun[],
  format: string,
  measure: (r: MultiscreenRun) => number,
) => {
  const one = runs.find((r) => r.format === format && r.players === 1);
  const four = runs.find((r) => r.format === format && r.players === 4);
  return one && four ? measure(four) / measure(one) : NaN;
};

/**
 * One player and four players on layout 1, for each format, each in a fresh
 * page; after each, its floor: as many bare videos playing the same streams.
 * The app on `port`, the bench pages on the next one.
 */
async function multiscreenBench(port = benchPort(12)): Promise<MultiscreenFigures> {
  const pages = await buildPages();
  const server = await startAppServer(port);
  const pagesServer = await startAppServer(port + 1, { TERVANO_DIST_DIR: pages });
  const stop = () => {
    server.kill();
    pagesServer.kill();
  };
  process.once('exit', stop);
  const browser = await launchBrowser('--autoplay-policy=no-user-gesture-required');
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const runs: MultiscreenRun[] = [];
    const floorRuns: MultiscreenRun[] = [];
    for (const format of FORMATS) {
      for (const players of [1, 4]) {
        process.stderr.write(`  multi-screen: ${players} × ${format.label}\n`);
        const app = await measureApp(browser, browserCdp, port, format, players);
        runs.push(app.run);
        process.stderr.write(`  multi-screen: ${players} × ${format.label}, bare videos\n`);
        const streams = app.streams.slice(0, players);
        floorRuns.push(await measureFloor(browser, browserCdp, port + 1, format, streams));
      }
    }
    const ratios = FORMATS.map(({ label }) => ({
      format: label,
      cpu: fourOverOne(runs, label, (r) => r.cpuCores),
      memory: fourOverOne(runs, label, (r) => r.memoryMB),
      floorCpu: fourOverOne(floorRuns, label, (r) => r.cpuCores),
    }));
    return { runs, floorRuns, ratios };
  } finally {
    await browser.close();
    stop();
  }
}
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** The multi-screen part of `npm run bench`. */
export async function multiscreenSection(): Promise<BenchSection> {
  const figures = await multiscreenBench();
  const failures = [
    ...figures.runs
      .filter((r) => r.droppedPercent > MULTISCREEN_MAX_DROPPED_PERCENT)
      .map((r) => `${r.players} × ${r.format} dropped ${round(r.droppedPercent, 2)}% of frames`),
    ...figures.ratios
      .filter((r) => !(r.cpu <= MULTISCREEN_MAX_CPU_RATIO))
      .map(
        (r) =>
          `four ${r.format} cells use ${round(r.cpu, 2)}× the CPU of one ` +
          `(four bare videos ${round(r.floorCpu, 2)}×)`,
      ),
  ];
  return {
    name: 'multiscreen',
    tables: [
      {
        title: 'Chromium: multi-screen layout 1, one live player and four',
        rows: [...figures.runs, ...figures.floorRuns].map((r, i) => ({
          page: i < figures.runs.length ? 'app' : 'bare videos',
          format: r.format,
          players: r.players,
          'CPU cores': round(r.cpuCores, 2),
          'memory MB': round(r.memoryMB),
          'JS heap MB': round(r.jsHeapMB),
          'frames/s': round(r.framesPerSecond),
          'dropped %': round(r.droppedPercent, 2),
        })),
      },
      {
        title: 'Four cells against one',
        rows: figures.ratios.map((r) => ({
          format: r.format,
          'CPU, four ÷ one': round(r.cpu, 2),
          'bare videos, CPU four ÷ one': round(r.floorCpu, 2),
          'memory, four ÷ one': round(r.memory, 2),
        })),
      },
    ],
    failures,
    results: figures,
  };
}

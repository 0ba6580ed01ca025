/**
 * The multi-screen view's cost: layout 1 playing one live channel, then
 * four, in headless Chromium against the demo portal, for each stream
 * format that takes its own playback path. Figures per run: CPU used by
 * every Chromium process (cores), their memory (PSS), the page's JS heap,
 * and the frames each cell rendered and dropped while measured.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from '../e2e/chromium.ts';
import { freshInstall, provideAccounts, seedStore } from '../e2e/support.ts';
import { pss, startAppServer } from './appServer.ts';
import type { BenchSection } from './section.ts';

const MB = 1024 * 1024;
/** Smooth: hardly a frame dropped, with four players as with one. */
export const MULTISCREEN_MAX_DROPPED_PERCENT = 1;
/** Four cells may cost at most this many times the CPU of one. */
const MULTISCREEN_MAX_CPU_RATIO = 2;
/** How long playback is measured once every cell plays. */
const WINDOW_MS = 15_000;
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

export interface MultiscreenFigures {
  runs: MultiscreenRun[];
  /** Four players against one, per format. */
  ratios: { format: string; cpu: number; memory: number }[];
}

const FORMATS: { label: string; value: string }[] = [
  { label: 'Default', value: 'Default' },
  { label: 'HLS (.m3u8)', value: '.m3u8' },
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

async function measure(
  browser: Browser,
  browserCdp: CDPSession,
  port: number,
  format: { label: string; value: string },
  players: number,
): Promise<MultiscreenRun> {
  const page = await browser.newPage({
    viewport: { width: 960, height: 540 },
    baseURL: `http://127.0.0.1:${port}`,
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    await openView(page, port, format.value);
    await fillCells(page, players);
    await sleep(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await processes(browserCdp);
    const framesBefore = await frames(page);
    const start = performance.now();
    await sleep(WINDOW_MS);
    const seconds = (performance.now() - start) / 1000;
    const after = await processes(browserCdp);
    const framesAfter = await frames(page);
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    const cpuBefore = new Map(before.map((p) => [p.id, p.cpuTime]));
    const cpu = after.reduce((sum, p) => sum + p.cpuTime - (cpuBefore.get(p.id) ?? 0), 0);
    const memory = after.reduce((sum, p) => sum + pss(p.id), 0);
    let total = 0;
    let dropped = 0;
    framesAfter.forEach((now, i) => {
      total += now.total - (framesBefore[i]?.total ?? 0);
      dropped += now.dropped - (framesBefore[i]?.dropped ?? 0);
    });
    return {
      format: format.label,
      players,
      cpuCores: cpu / seconds,
      memoryMB: memory / MB,
      jsHeapMB: usedSize / MB,
      framesPerSecond: total / seconds,
      droppedPercent: total > 0 ? (dropped / total) * 100 : 0,
    };
  } finally {
    await page.close();
  }
}

/** One player and four players on layout 1, for each format, each in a fresh page. */
export async function multiscreenBench(port = 8612): Promise<MultiscreenFigures> {
  const server = await startAppServer(port);
  const stop = () => server.kill();
  process.once('exit', stop);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const runs: MultiscreenRun[] = [];
    for (const format of FORMATS) {
      for (const players of [1, 4]) {
        process.stderr.write(`  multi-screen: ${players} × ${format.label}\n`);
        runs.push(await measure(browser, browserCdp, port, format, players));
      }
    }
    const ratios = FORMATS.map(({ label }) => {
      const one = runs.find((r) => r.format === label && r.players === 1);
      const four = runs.find((r) => r.format === label && r.players === 4);
      return {
        format: label,
        cpu: one && four ? four.cpuCores / one.cpuCores : NaN,
        memory: one && four ? four.memoryMB / one.memoryMB : NaN,
      };
    });
    return { runs, ratios };
  } finally {
    await browser.close();
    server.kill();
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
      .map((r) => `four ${r.format} cells use ${round(r.cpu, 2)}× the CPU of one`),
  ];
  return {
    name: 'multiscreen',
    tables: [
      {
        title: 'Chromium: multi-screen layout 1, one live player and four',
        rows: figures.runs.map((r) => ({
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
          'memory, four ÷ one': round(r.memory, 2),
        })),
      },
    ],
    failures,
    results: figures,
  };
}

/**
 * Time from an address being set to the first frame shown, for live HLS,
 * live MPEG-TS (with its extension and in the "Default" form, whose content
 * type the engine has to ask for) and a movie: the app's player view with
 * its engine against the floor, a bare page that plays the same stream with
 * the same library and settings and nothing else. Both pages are production
 * builds served by the app server with its demo portal.
 */
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';
import { startAppServer } from './appServer.ts';
import type { BenchSection } from './section.ts';

/** The player view may take this much longer than the floor to show its first frame. */
export const FIRST_FRAME_MAX_RATIO = 1.3;
const RUNS = 15;
/** The player screen builds its address a second after it opens; the libraries load meanwhile. */
const OPEN_DELAY_MS = 1000;

type FloorPath = 'hls' | 'mpegts' | 'file';

export interface FirstFrameFigures {
  stream: string;
  /** Medians over the runs, in ms. */
  appMs: number;
  floorMs: number;
  ratio: number;
  appRuns: number[];
  floorRuns: number[];
}

const CASES: { stream: string; path: FloorPath; address: (portal: string) => string }[] = [
  { stream: 'live HLS (.m3u8)', path: 'hls', address: (p) => `${p}/live/demo1/pass1/10001.m3u8` },
  {
    stream: 'live MPEG-TS (.ts)',
    path: 'mpegts',
    address: (p) => `${p}/live/demo1/pass1/10004.ts`,
  },
  { stream: 'live MPEG-TS ("Default")', path: 'mpegts', address: (p) => `${p}demo1/pass1/10007` },
  { stream: 'movie (.mp4)', path: 'file', address: (p) => `${p}/movie/demo1/pass1/500001.mp4` },
];

export async function buildPages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tervano-bench-pages-'));
  await build({
    configFile: false,
    root: new URL('..', import.meta.url).pathname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      rollupOptions: { input: ['bench/pages/player.html', 'bench/pages/floor.html'] },
    },
  });
  return outDir;
}

/** One cold start in a fresh browser context: ms from the address to the first frame. */
async function once(
  browser: Browser,
  origin: string,
  page: 'player' | 'floor',
  path: FloorPath,
  address: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const tab = await context.newPage();
    await tab.goto(`${origin}/bench/pages/${page}.html`);
    await tab.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    await tab.waitForTimeout(OPEN_DELAY_MS);
    return await tab.evaluate(
      ({ page, path, address }) =>
        page === 'player'
          ? window.benchPlayer.play(address)
          : window.benchFloor.play(path, address),
      { page, path, address },
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

export async function playbackBench(port = 8610): Promise<FirstFrameFigures[]> {
  process.stderr.write('  playback: building the player and floor pages\n');
  const distDir = await buildPages();
  const server = await startAppServer(port, { TERVANO_DIST_DIR: distDir });
  const stop = () => server.kill();
  process.once('exit', stop);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const portal = `${origin}/demo/p1/`;
  try {
    const figures: FirstFrameFigures[] = [];
    for (const { stream, path, address } of CASES) {
      process.stderr.write(`  playback: first frame, ${stream}\n`);
      const appRuns: number[] = [];
      const floorRuns: number[] = [];
      // Alternating, so that a slow moment of the machine falls on both.
      for (let run = 0; run < RUNS; run += 1) {
        floorRuns.push(await once(browser, origin, 'floor', path, address(portal)));
        appRuns.push(await once(browser, origin, 'player', path, address(portal)));
      }
      const appMs = median(appRuns);
      const floorMs = median(floorRuns);
      figures.push({ stream, appMs, floorMs, ratio: appMs / floorMs, appRuns, floorRuns });
    }
    return figures;
  } finally {
    await browser.close();
    server.kill();
  }
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** The first-frame part of `npm run bench`. */
export async function playbackSection(): Promise<BenchSection> {
  const figures = await playbackBench();
  return {
    name: 'playback',
    tables: [
      {
        title: 'Chromium: address to first frame, player view against a bare page',
        rows: figures.map((f) => ({
          stream: f.stream,
          'floor ms': round(f.floorMs),
          'player view ms': round(f.appMs),
          ratio: round(f.ratio, 2),
        })),
      },
    ],
    failures: figures
      .filter((f) => f.ratio > FIRST_FRAME_MAX_RATIO)
      .map((f) => `${f.stream}: first frame at ${round(f.ratio, 2)}× its floor`),
    results: figures,
  };
}

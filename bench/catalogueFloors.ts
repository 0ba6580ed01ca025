// The catalogue floors' pages and the start-up they replay. They are served by
// an app server of their own, beside the app's, so nothing stands between them
// and the network that the app does not have too.
import type { Page } from '@playwright/test';
import { cpSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildBenchPages, navigationTime } from './browser.ts';
import { startupFloorPage, type StartupRequest } from './catalogue-pages/startup.ts';

/** Where the floor page lies in the floors' folder. */
export const FLOOR_PAGE = '/bench/catalogue-pages/floor.html';
const STARTUP_PAGE = '/bench/catalogue-pages/startup.html';

/**
 * The folder the floors' server serves: the floor page, built once, beside a
 * copy of the app's build, so the start-up floor fetches the very files the
 * app fetches.
 */
export async function buildFloors(): Promise<string> {
  const outDir = await buildBenchPages('catalogue', ['bench/catalogue-pages/floor.html']);
  const appDist = process.env.TERVANO_DIST_DIR
    ? resolve(process.env.TERVANO_DIST_DIR)
    : new URL('../dist', import.meta.url).pathname;
  cpSync(appDist, outDir, { recursive: true });
  return outDir;
}

/** Writes the start-up floor for these requests, made on the floors' origin; gives its path. */
export function writeStartupFloor(
  floorDir: string,
  requests: readonly StartupRequest[],
  appOrigin: string,
  floorOrigin: string,
): string {
  const onFloor = requests.map((r) => ({
    ...r,
    url: r.url.startsWith(appOrigin) ? floorOrigin + r.url.slice(appOrigin.length) : r.url,
  }));
  writeFileSync(join(floorDir, STARTUP_PAGE), startupFloorPage(onFloor));
  return STARTUP_PAGE;
}

interface Fetched {
  url: string;
  initiator: string;
  start: number;
  end: number;
}

const isScript = (f: Fetched) => f.initiator === 'script' || /\.m?js(\?|$)/.test(f.url);
const isStyle = (f: Fetched) => /\.css(\?|$)/.test(f.url);
const isFetch = (f: Fetched) => f.initiator === 'fetch' || f.initiator === 'xmlhttprequest';

/**
 * What the app fetched in one cold start until Home was drawn, from the
 * page's own resource timing, and what each request waited for: what the
 * page names goes out at once, what a style sheet names after the sheet,
 * and the app's own fetches after its scripts and after those of its fetches
 * that had ended. Home waited for scripts, styles and fetches that had ended
 * by then; fonts and pictures it draws without.
 */
export async function recordStartup(
  app: Page,
  origin: string,
): Promise<{ ms: number; requests: StartupRequest[] }> {
  await app.goto(`${origin}/`);
  const ms = await navigationTime(app);
  const all = (await app.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ url: e.name, initiator: e.initiatorType, start: e.startTime, end: e.responseEnd }))`,
  )) as Fetched[];
  const fetched = all.filter((f) => f.start <= ms);
  const requests = fetched.map((f, i) => {
    const earlier = fetched.slice(0, i);
    const indices = (holds: (e: Fetched) => boolean) =>
      earlier.flatMap((e, j) => (holds(e) ? [j] : []));
    const after =
      f.initiator === 'css'
        ? indices(isStyle)
        : isFetch(f)
          ? indices((e) => isScript(e) || (isFetch(e) && e.end <= f.start))
          : [];
    return {
      url: f.url,
      after,
      awaited: (isScript(f) || isStyle(f) || isFetch(f)) && f.end <= ms,
    };
  });
  return { ms, requests };
}

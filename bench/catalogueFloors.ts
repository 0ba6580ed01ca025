// Where the catalogue floors live: their page, built once and served on the app's origin, and the start-up they replay.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { navigationTime } from './browser.ts';
import type { StartupRequest } from './catalogue-pages/startup.ts';

/** Builds the floor page once, into a folder of its own. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tervano-bench-catalogue-'));
  await build({
    configFile: false,
    root: new URL('..', import.meta.url).pathname,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: ['bench/catalogue-pages/floor.html'] },
    },
  });
  return outDir;
}

export const FLOOR_PATH = '/bench-floor/';

/**
 * A context for the floors: its own storage and renderer, beside the app's,
 * on the app's origin. The start-up floor page is set once the app's start-up
 * requests are known.
 */
export async function floorContext(
  browser: Browser,
  floorDir: string,
): Promise<{ context: BrowserContext; setStartup: (page: string) => void }> {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  let startup = '';
  await context.route(`**${FLOOR_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(FLOOR_PATH.length);
    if (path === 'startup.html')
      return route.fulfill({ body: startup, contentType: 'text/html; charset=utf-8' });
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.css')
        ? 'text/css'
        : 'text/html';
    return route.fulfill({ body: readFileSync(join(floorDir, path)), contentType: type });
  });
  return { context, setStartup: (page) => (startup = page) };
}

/**
 * The app's requests of one cold start until Home is drawn, each with the
 * ones that had ended before it began, and whether it had ended by then.
 */
export async function recordStartup(
  app: Page,
  origin: string,
): Promise<{ ms: number; requests: StartupRequest[] }> {
  const seen: { request: Request; start: number; end: number }[] = [];
  const started = (request: Request) => seen.push({ request, start: Date.now(), end: Infinity });
  const ended = (request: Request) => {
    const entry = seen.find((s) => s.request === request);
    if (entry) entry.end = Date.now();
  };
  app.on('request', started);
  app.on('requestfinished', ended);
  app.on('requestfailed', ended);
  await app.goto(`${origin}/`);
  const ms = await navigationTime(app);
  const cut = ((await app.evaluate('performance.timeOrigin')) as number) + ms;
  app.off('request', started);
  app.off('requestfinished', ended);
  app.off('requestfailed', ended);
  const kept = seen.filter((s) => s.start <= cut && s.request.resourceType() !== 'document');
  const requests = kept.map((s, i) => ({
    url: s.request.url(),
    method: s.request.method(),
    after: kept.flatMap((earlier, j) => (j < i && earlier.end <= s.start ? [j] : [])),
    awaited: s.end <= cut,
  }));
  return { ms, requests };
}

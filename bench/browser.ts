import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.ts';

/** Builds a bench's own pages (production builds, as the app's) into a new folder; gives its path. */
export async function buildBenchPages(name: string, pages: string[]): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tervano-bench-${name}-`));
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
      rollupOptions: { input: pages },
    },
  });
  return outDir;
}

/** The one browser of a bench part: the system Chromium, headless. */
export function launchBrowser(...args: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--disable-background-networking', ...args],
  });
}

/** Slows the page's CPU by `rate` (1 is full speed); the setting outlives navigations. */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** Start of the timer: the page's navigation, or the next event of that type anywhere in it. */
export type TimerStart = 'navigation' | 'pointerdown' | 'keydown';

// Page code as text: the bundler's helpers for named functions do not exist in the page.
// The timer resolves one frame after the first mutation at which `done` holds, so
// what it measures has been laid out and handed to the compositor.
const TIMER_SOURCE = `(([startEvent, doneSource, doneArg]) => { window.benchTimer = new Promise((resolve) => {
  const holds = new Function('arg', 'seen', doneSource);
  const seen = new Set(document.querySelectorAll('*'));
  let began = startEvent === 'navigation' ? 0 : -1;
  if (began < 0) document.addEventListener(startEvent, () => { began = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (began < 0 || !holds(doneArg, seen)) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - began));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}); })`;

/** The timer's page code for `addInitScript`, to time a navigation from its start. */
export function navigationTimer(done: string, arg: unknown): string {
  return `${TIMER_SOURCE}(${JSON.stringify(['navigation', done, arg])})`;
}

/** Milliseconds of the navigation timer armed by `navigationTimer` in the page now shown. */
export async function navigationTime(page: Page): Promise<number> {
  return (await page.evaluate('window.benchTimer')) as number;
}

/**
 * Milliseconds from the next `start` event caused by `act` to one frame
 * after the first moment the condition `done` holds. `done` is a function
 * body of `arg` and `seen`, the elements that existed before: they never
 * count as new. The watch is in place before `act` runs, since the page
 * takes input ahead of scripts. Every browser figure of the bench, the
 * product's and its floor's, is taken with this one timer.
 */
export async function timeInPage(
  page: Page,
  start: Exclude<TimerStart, 'navigation'>,
  done: string,
  arg: unknown,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`${TIMER_SOURCE}(${JSON.stringify([start, done, arg])})`);
  await act();
  return (await page.evaluate('window.benchTimer')) as number;
}

/** Conditions of the timer, shared by the product's pages and the floor pages. */
export const DONE = {
  /** A new toast whose text is `arg`. */
  toast:
    "return [...document.querySelectorAll('.toast')].some((t) => !seen.has(t) && t.textContent === arg);",
  /** At least `arg` new category rows. */
  rows: `return [...document.querySelectorAll('[data-testid="category-row"]')].filter((r) => !seen.has(r)).length >= arg;`,
  /** The first item card is a new one and bears the label `arg`. */
  firstCardIs:
    "const c = document.querySelector('[data-testid=\"item-card\"]'); return !!c && !seen.has(c) && c.getAttribute('aria-label') === arg;",
  /** The first item card bears another label than `arg`. */
  firstCardIsNot:
    "const c = document.querySelector('[data-testid=\"item-card\"]'); return !!c && c.getAttribute('aria-label') !== arg;",
  /** Home shown with its `arg` content tiles. */
  home: `return document.querySelectorAll('section[data-route="Home"][aria-hidden="false"] [data-testid^="tile-"]').length >= arg;`,
} as const;

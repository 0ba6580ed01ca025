import { chromium, type CDPSession, type Page } from '@playwright/test';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from '../e2e/chromium.ts';
import { freshInstall, provideAccounts, seedStore } from '../e2e/support.ts';
import type { ContentKind } from '../src/state/records';
import { startAppServer } from './appServer.ts';

/** The demo portal's catalogue for the run; the demo has one category count for every kind. */
export const BROWSER_SIZES = { live: 20_000, movies: 100_000, series: 20_000, categories: 1000 };
const BIG_CATEGORY = 10_000;
const KINDS: ContentKind[] = ['live', 'movies', 'series'];
const ACTIONS: Record<ContentKind, [string, string]> = {
  live: ['get_live_categories', 'get_live_streams'],
  movies: ['get_vod_categories', 'get_vod_streams'],
  series: ['get_series_categories', 'get_series'],
};
const MB = 1024 * 1024;
const step = (text: string) => process.stderr.write(`  ${text}\n`);

interface KindFigures {
  kind: ContentKind;
  floorMs: number;
  updateMs: number;
  ratio: number;
  peakHeapMB: number;
}

export interface BrowserRun {
  throttle: number;
  kinds: KindFigures[];
  firstRowMs: number;
  gridMs: number;
  keystrokeMs: number;
}

/** Samples the page's JS heap while `run` runs; resolves with its result and the peak. */
async function withHeapPeak<T>(cdp: CDPSession, run: () => Promise<T>): Promise<[T, number]> {
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await sleep(20);
    }
  })();
  try {
    return [await run(), peak];
  } finally {
    running = false;
    await sampler;
  }
}

/** Milliseconds from the next `start` event to the first moment `done()` holds, one frame later. */
// Page code as text: the bundler's helpers for named functions do not exist in the page.
const TIMER_SOURCE = `(([startEvent, doneSource, doneArg]) => { window.benchTimer = new Promise((resolve) => {
  const holds = new Function('arg', 'seen', doneSource);
  const seen = new Set(document.querySelectorAll('*'));
  let began = -1;
  document.addEventListener(startEvent, () => { began = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (began < 0 || !holds(doneArg, seen)) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - began));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}); })`;

/**
 * Milliseconds from the next `start` event caused by `act` to the first
 * moment the condition `done` holds, one frame later. `done` is a function
 * body of `arg` and `seen`, the elements that existed before: they never
 * count as new. The watch is in place before `act` runs, since the page
 * takes input ahead of scripts.
 */
async function timeInPage(
  page: Page,
  start: string,
  done: string,
  arg: unknown,
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`${TIMER_SOURCE}(${JSON.stringify([start, done, arg])})`);
  await act();
  return (await page.evaluate('window.benchTimer')) as number;
}

const TOAST_SHOWN =
  "return [...document.querySelectorAll('.toast')].some((t) => !seen.has(t) && t.textContent === arg);";
const FIRST_ROW = `return !!document.querySelector('section[data-route="Categories"] [data-testid="category-row"]');`;
const FIRST_CARD_IS_NOT =
  "const c = document.querySelector('[data-testid=\"item-card\"]'); return !!c && c.getAttribute('aria-label') !== arg;";
const FIRST_CARD_IS =
  "const c = document.querySelector('[data-testid=\"item-card\"]'); return !!c && c.getAttribute('aria-label') === arg;";

async function floor(page: Page, addresses: string[]): Promise<number> {
  return page.evaluate(async (urls) => {
    const start = performance.now();
    await Promise.all(urls.map((url) => fetch(url).then((answer) => answer.json())));
    return performance.now() - start;
  }, addresses);
}

/** Gives the first portal category of the movies cache the first 10,000 movies, as a huge portal would. */
async function makeBigCategory(page: Page, streamsAddress: string): Promise<string> {
  return page.evaluate(
    async ({ address, size }) => {
      const movies = ((await (await fetch(address)).json()) as { name: string }[]).slice(0, size);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tervano');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const chunk = await new Promise<string>((resolve, reject) => {
        const get = db.transaction('kv').objectStore('kv').get('MoviesCategories0');
        get.onsuccess = () => resolve(get.result as string);
        get.onerror = () => reject(get.error);
      });
      const records = JSON.parse(chunk) as Record<string, unknown>[];
      records[2] = {
        ...records[2],
        category_name: 'Bench Ten Thousand',
        streemData: JSON.stringify(movies),
      };
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(JSON.stringify(records), 'MoviesCategories0');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return movies[0]?.name ?? '';
    },
    { address: streamsAddress, size: BIG_CATEGORY },
  );
}

async function browseMovies(page: Page, streamsAddress: string) {
  const firstName = await makeBigCategory(page, streamsAddress);
  step(`big category made: ${firstName}`);
  const firstRowMs = await timeInPage(page, 'pointerdown', FIRST_ROW, null, () =>
    page.locator('[data-testid="tile-movies"] .tile-face').click(),
  );
  step('first row');

  const row = page.locator('[data-testid="category-row"]', { hasText: 'BENCH TEN THOUSAND' });
  await row.waitFor();
  const gridMs =
    (await timeInPage(page, 'pointerup', FIRST_CARD_IS, firstName, () => row.click())) - 100;
  step('grid');

  // One keystroke that changes the grid: a character the first name lacks but a later one has.
  const names = await page
    .locator('[data-testid="item-card"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  const key = [...(names.find((name) => name !== firstName) ?? '')].find(
    (c) => /[a-z]/i.test(c) && !firstName.toUpperCase().includes(c.toUpperCase()),
  );
  if (!key) throw new Error('no keystroke changes the grid');
  await page.getByTestId('item-search').focus();
  const keystrokeMs = await timeInPage(page, 'keydown', FIRST_CARD_IS_NOT, firstName, () =>
    page.keyboard.press(key),
  );

  await page.getByTestId('header-back').click();
  await page.locator('section[data-route="Home"][aria-hidden="false"]').waitFor();
  return { firstRowMs, gridMs, keystrokeMs };
}

async function run(
  page: Page,
  cdp: CDPSession,
  portal: string,
  throttle: number,
): Promise<BrowserRun> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const address = (action: string) =>
    `${portal}player_api.php?username=demo1&password=pass1&action=${action}`;
  const kinds: KindFigures[] = [];
  let browse = { firstRowMs: NaN, gridMs: NaN, keystrokeMs: NaN };
  for (const kind of KINDS) {
    step(`${kind} at ${throttle}×: floor`);
    await cdp.send('HeapProfiler.collectGarbage');
    const floorMs = await floor(page, ACTIONS[kind].map(address));
    step(`${kind} at ${throttle}×: update`);
    await cdp.send('HeapProfiler.collectGarbage');
    const status = await page.getByTestId(`tile-${kind}`).getAttribute('data-status');
    const button = page.getByTestId(`${status === 'downloaded' ? 'refresh' : 'download'}-${kind}`);
    const [updateMs, peak] = await withHeapPeak(cdp, () =>
      timeInPage(page, 'pointerup', TOAST_SHOWN, `${kind} Update Successfully`, () =>
        button.click(),
      ),
    );
    kinds.push({ kind, floorMs, updateMs, ratio: updateMs / floorMs, peakHeapMB: peak / MB });
    if (kind === 'movies') {
      step(`browsing at ${throttle}×`);
      browse = await browseMovies(page, address(ACTIONS.movies[1]));
    }
  }
  return { throttle, kinds, ...browse };
}

/** The update of each kind and the browsing of a huge category in headless Chromium, at full speed and 4× slower. */
export async function browserBench(port = 8377): Promise<BrowserRun[]> {
  const server = await startAppServer(port, {
    TERVANO_DEMO_LIVE: String(BROWSER_SIZES.live),
    TERVANO_DEMO_MOVIES: String(BROWSER_SIZES.movies),
    TERVANO_DEMO_SERIES: String(BROWSER_SIZES.series),
    TERVANO_DEMO_CATEGORIES: String(BROWSER_SIZES.categories),
  });
  const stop = () => server.kill();
  process.once('exit', stop);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 960, height: 540 },
      baseURL: `http://127.0.0.1:${port}`,
    });
    const cdp = await page.context().newCDPSession(page);
    await freshInstall(page);
    const portal = `http://127.0.0.1:${port}/demo/p1/`;
    const account = {
      name: 'Tervano Demo North',
      url: portal,
      username: 'demo1',
      password: 'pass1',
    };
    await provideAccounts(page, [account]);
    await seedStore(page, {
      accounts: JSON.stringify([account]),
      UserINFO: JSON.stringify({
        username: 'demo1',
        password: 'pass1',
        exp_date: '1893456000',
        url: portal,
      }),
      ServerINFO: '{}',
    });
    await page.goto('/');
    await page.locator('section[data-route="Home"][aria-hidden="false"]').waitFor();
    const runs: BrowserRun[] = [];
    for (const throttle of [1, 4]) runs.push(await run(page, cdp, portal, throttle));
    return runs;
  } finally {
    await browser.close();
    server.kill();
  }
}

/**
 * The catalogue at the scale of large portals, measured through the app's UI
 * only: the movies update, the tile to its first rows, a category to its
 * grid, a keystroke in the item search, the cold start and the heap while
 * browsing. Each figure is a median of runs against its floor, a plain page
 * doing the same work the simplest fast way, in the same browser, run for
 * run beside the product, at full speed and with the CPU slowed 4×.
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startAppServer, stopAppServer } from './appServer.ts';
import {
  DONE,
  heapAfterGc,
  launchBrowser,
  median,
  navigationTime,
  navigationTimer,
  throttle,
  timeInPage,
} from './browser.ts';
import { startupFloorPage, type StartupRequest } from './catalogue-pages/startup.ts';
import type { BenchSection } from './section.ts';

const numbers = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map(Number) : fallback;
// BENCH_MOVIES, BENCH_SHAPES and BENCH_RUNS narrow the run for quick iterations.
const SIZES = numbers(process.env.BENCH_MOVIES, [25_000, 100_000, 200_000]);
const SHAPES = numbers(process.env.BENCH_SHAPES, [10, 1000]);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const THROTTLES = [1, 4];
const PORT = 8600;
/** The product's fixed step between a category's press and its items (the browser's 100 ms). */
const CATEGORY_STEP_MS = 100;
const HEAP_CATEGORY_AT = { shape: 10, movies: 100_000 };
const TOAST = 'movies Update Successfully';
const HOME_TILES = 3;
const MB = 1024 * 1024;

const TARGETS = {
  update: { 1: 1.3, 4: 1.6 } as Record<number, number>,
  /** Time per 1,000 movies at the largest size against the smallest. */
  updateLinear: 1.3,
  rows: { 1: 1.5, 4: 2 } as Record<number, number>,
  rowsLargestToSmallest: 1.3,
  grid: 1.5,
  keystrokeMs: 16,
  keystroke: 2,
  coldStart: 3,
  heap: 2,
};

const FIGURES = ['update', 'rows', 'grid', 'keystroke', 'coldStart'] as const;
type Figure = (typeof FIGURES)[number];

interface Pair {
  floor: number[];
  product: number[];
}

interface CatalogueRun {
  shape: number;
  movies: number;
  biggestCategory: { name: string; items: number };
  cards: number;
  throttles: { throttle: number; figures: Record<Figure, Pair> }[];
  heap?: { floorMB: number; productMB: number };
  startupRequests: StartupRequest[];
}

const step = (text: string) => process.stderr.write(`  ${text}\n`);
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

interface Answers {
  categories: { category_id: string; category_name: string }[];
  streams: { name: string; category_id: unknown }[];
}

/** The biggest category of the portal's answers, its first movie and a keystroke that changes its grid. */
function chosenCategory({ categories, streams }: Answers) {
  const counts = new Map<string, number>();
  for (const s of streams)
    counts.set(String(s.category_id), (counts.get(String(s.category_id)) ?? 0) + 1);
  let biggest = categories[0];
  for (const c of categories)
    if ((counts.get(c.category_id) ?? 0) > (counts.get(biggest?.category_id ?? '') ?? 0))
      biggest = c;
  if (!biggest) throw new Error('the portal has no category');
  const items = streams.filter((s) => String(s.category_id) === biggest.category_id);
  const firstName = items[0]?.name ?? '';
  // A letter the first name lacks and a later one has: the grid's first card changes.
  const key = items
    .flatMap((item) => [...item.name])
    .find((c) => /[a-z]/i.test(c) && !firstName.toUpperCase().includes(c.toUpperCase()));
  if (!key) throw new Error('no keystroke changes the grid');
  return {
    id: biggest.category_id,
    name: biggest.category_name,
    items: items.length,
    firstName,
    key,
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Builds the floor page once, into a folder of its own. */
async function buildFloor(): Promise<string> {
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

const FLOOR_PATH = '/bench-floor/';

/**
 * A context for the floors: its own storage and renderer, beside the app's,
 * on the app's origin. The start-up floor page is set once the app's start-up
 * requests are known.
 */
async function floorContext(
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

/** The app's requests of one cold start until Home is drawn, each with the ones that had ended before it began. */
async function recordStartup(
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
  }));
  return { ms, requests };
}

async function waitHome(app: Page): Promise<void> {
  await app.locator('section[data-route="Home"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
}

async function measureCatalogue(
  browser: Browser,
  floorDir: string,
  shape: number,
  movies: number,
): Promise<CatalogueRun> {
  const server = await startAppServer(PORT, {
    TERVANO_DEMO_LIVE: '200',
    TERVANO_DEMO_MOVIES: String(movies),
    TERVANO_DEMO_SERIES: '200',
    TERVANO_DEMO_CATEGORIES: String(shape),
  });
  const contexts: BrowserContext[] = [];
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    const address = (action: string) =>
      `${origin}/demo/p1/player_api.php?username=demo1&password=pass1&action=${action}`;
    const answers: Answers = {
      categories: (await (
        await fetch(address('get_vod_categories'))
      ).json()) as Answers['categories'],
      streams: (await (await fetch(address('get_vod_streams'))).json()) as Answers['streams'],
    };
    const chosen = chosenCategory(answers);
    answers.streams = [];
    step(`${shape} categories, ${movies} movies: biggest "${chosen.name}" of ${chosen.items}`);

    // The app: a fresh install that provisions, logs in and downloads through its own buttons.
    const appContext = await browser.newContext({ viewport: { width: 960, height: 540 } });
    contexts.push(appContext);
    const app = await appContext.newPage();
    await app.addInitScript(navigationTimer(DONE.home, HOME_TILES));
    const appCdp = await appContext.newCDPSession(app);
    await app.goto(`${origin}/`);
    await waitHome(app);
    await app.getByTestId('download-movies').click({ timeout: 60_000 });
    await app.locator('.toast', { hasText: TOAST }).first().waitFor({ timeout: 300_000 });
    const recorded = await recordStartup(app, origin);
    await waitHome(app);

    const tile = app.getByTestId('tile-movies');
    const row = app
      .getByTestId('category-row')
      .filter({ hasText: new RegExp(`^\\s*${escape(chosen.name.toUpperCase())}\\s+\\(`) });
    const openCategory = async () => {
      await tile.locator('.tile-face').click();
      await row.waitFor({ timeout: 60_000 });
      await row.click();
      await app.getByTestId('item-card').first().waitFor({ timeout: 60_000 });
    };
    const backHome = async () => {
      await app.getByTestId('header-back').click();
      await waitHome(app);
    };
    // A first browse, unmeasured: how many cards the product's first screen of the grid shows.
    await openCategory();
    const cards = await app.getByTestId('item-card').evaluateAll(
      (all) =>
        all.filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        }).length,
    );
    await backHome();

    // The floors: their own context, so their storage and heap are apart from the app's.
    const { context: fContext, setStartup } = await floorContext(browser, floorDir);
    contexts.push(fContext);
    setStartup(startupFloorPage(recorded.requests));
    const floor = await fContext.newPage();
    const floorCdp = await fContext.newCDPSession(floor);
    await floor.goto(`${origin}${FLOOR_PATH}bench/catalogue-pages/floor.html`);
    await floor.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    await floor.evaluate((setup) => window.benchFloor.setup(setup), {
      categoriesUrl: address('get_vod_categories'),
      streamsUrl: address('get_vod_streams'),
      categoryId: chosen.id,
      cards,
    });
    const startup = await fContext.newPage();
    await startup.addInitScript(navigationTimer(DONE.home, HOME_TILES));
    const startupCdp = await fContext.newCDPSession(startup);
    const startupUrl = `${origin}${FLOOR_PATH}startup.html`;
    // Once unmeasured, so its HTTP cache is as warm as the app's.
    await startup.goto(startupUrl);
    await navigationTime(startup);

    const throttles: CatalogueRun['throttles'] = [];
    for (const rate of THROTTLES) {
      for (const cdp of [appCdp, floorCdp, startupCdp]) await throttle(cdp, rate);
      const figures = Object.fromEntries(
        FIGURES.map((f): [Figure, Pair] => [f, { floor: [], product: [] }]),
      ) as Record<Figure, Pair>;
      const pair = async (
        figure: Figure,
        floorRun: () => Promise<number>,
        productRun: () => Promise<number>,
      ) => {
        await floorCdp.send('HeapProfiler.collectGarbage');
        figures[figure].floor.push(await floorRun());
        await appCdp.send('HeapProfiler.collectGarbage');
        figures[figure].product.push(await productRun());
      };
      const click = (page: Page, selector: string) => () => page.locator(selector).click();
      for (let run = 0; run < RUNS; run += 1) {
        step(`${shape} × ${movies} at ${rate}×: run ${run + 1} of ${RUNS}`);
        await floor.bringToFront();
        await floor.evaluate(() => window.benchFloor.reset());
        await pair(
          'update',
          () => timeInPage(floor, 'pointerdown', DONE.toast, TOAST, click(floor, '#update')),
          async () => {
            await app.bringToFront();
            const ms = await timeInPage(app, 'pointerdown', DONE.toast, TOAST, () =>
              app.getByTestId('refresh-movies').click({ timeout: 60_000 }),
            );
            await app.locator('[data-testid="tile-movies"][data-status="downloaded"]').waitFor();
            return ms;
          },
        );
        await pair(
          'rows',
          async () => {
            await floor.bringToFront();
            return timeInPage(floor, 'pointerdown', DONE.rows, 10, click(floor, '#open'));
          },
          async () => {
            await app.bringToFront();
            return timeInPage(app, 'pointerdown', DONE.rows, 10, () =>
              tile.locator('.tile-face').click(),
            );
          },
        );
        await pair(
          'grid',
          async () => {
            await floor.bringToFront();
            return timeInPage(
              floor,
              'pointerdown',
              DONE.firstCardIs,
              chosen.firstName,
              click(floor, '#category'),
            );
          },
          async () => {
            await app.bringToFront();
            await row.waitFor({ timeout: 60_000 });
            return timeInPage(app, 'pointerdown', DONE.firstCardIs, chosen.firstName, () =>
              row.click(),
            );
          },
        );
        await pair(
          'keystroke',
          async () => {
            await floor.bringToFront();
            await floor.locator('#search').focus();
            return timeInPage(floor, 'keydown', DONE.firstCardIsNot, chosen.firstName, () =>
              floor.keyboard.press(chosen.key),
            );
          },
          async () => {
            await app.bringToFront();
            await app.getByTestId('item-search').focus();
            return timeInPage(app, 'keydown', DONE.firstCardIsNot, chosen.firstName, () =>
              app.keyboard.press(chosen.key),
            );
          },
        );
        await backHome();
        await pair(
          'coldStart',
          async () => {
            await startup.bringToFront();
            await startup.goto(startupUrl);
            return navigationTime(startup);
          },
          async () => {
            await app.bringToFront();
            await app.goto(`${origin}/`);
            const ms = await navigationTime(app);
            await waitHome(app);
            return ms;
          },
        );
      }
      throttles.push({ throttle: rate, figures });
    }
    for (const cdp of [appCdp, floorCdp, startupCdp]) await throttle(cdp, 1);

    // The heap with the biggest category's grid shown, against a page holding only its items.
    await startup.close();
    await openCategory();
    const productHeap = await heapAfterGc(appCdp);
    await backHome();
    await floor.evaluate(() => window.benchFloor.reset());
    await floor.locator('#category').click();
    await floor.getByTestId('item-card').first().waitFor();
    await floor.evaluate(() => window.benchFloor.holdItemsOnly());
    const floorHeap = await heapAfterGc(floorCdp);

    return {
      shape,
      movies,
      biggestCategory: { name: chosen.name, items: chosen.items },
      cards,
      throttles,
      heap: { floorMB: floorHeap / MB, productMB: productHeap / MB },
      startupRequests: recorded.requests,
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await stopAppServer(server);
  }
}

/** Medians of a figure's runs, its ratio and the target it is held to. */
function summary(run: CatalogueRun, rate: number, figure: Figure) {
  const pair = run.throttles.find((t) => t.throttle === rate)?.figures[figure];
  const floorMs = median(pair?.floor ?? []);
  const productMs = median(pair?.product ?? []);
  return { floorMs, productMs, ratio: productMs / floorMs };
}

function sectionOf(runs: CatalogueRun[]): BenchSection {
  const failures: string[] = [];
  const where = (run: CatalogueRun, rate: number) =>
    `${run.shape} categories, ${run.movies} movies, ${rate === 1 ? 'full speed' : `${rate}× CPU`}`;
  const base = (run: CatalogueRun, rate: number) => ({
    categories: run.shape,
    movies: run.movies,
    CPU: rate === 1 ? '1×' : `${rate}×`,
  });
  const each = <T>(make: (run: CatalogueRun, rate: number) => T): T[] =>
    runs.flatMap((run) => THROTTLES.map((rate) => make(run, rate)));
  const row = (
    run: CatalogueRun,
    rate: number,
    figure: Figure,
    more: Record<string, unknown> = {},
  ) => {
    const s = summary(run, rate, figure);
    return {
      ...base(run, rate),
      'floor ms': round(s.floorMs),
      'product ms': round(s.productMs),
      ratio: round(s.ratio, 2),
      ...more,
    };
  };
  const smallest = (shape: number) =>
    runs.find((r) => r.shape === shape && r.movies === Math.min(...SIZES));
  const perThousand = (run: CatalogueRun, rate: number) =>
    summary(run, rate, 'update').productMs / (run.movies / 1000);

  const update = each((run, rate) => {
    const s = summary(run, rate, 'update');
    const target = TARGETS.update[rate] ?? Infinity;
    if (s.ratio > target)
      failures.push(
        `update at ${where(run, rate)}: ${round(s.ratio, 2)}× its floor (target ${target}×)`,
      );
    const first = smallest(run.shape);
    const growth = first ? perThousand(run, rate) / perThousand(first, rate) : NaN;
    if (growth > TARGETS.updateLinear)
      failures.push(
        `update at ${where(run, rate)}: ${round(growth, 2)}× the time per 1,000 movies of ${first?.movies}`,
      );
    return row(run, rate, 'update', { 'ms per 1,000 movies': round(perThousand(run, rate), 2) });
  });
  const rows = each((run, rate) => {
    const s = summary(run, rate, 'rows');
    const target = TARGETS.rows[rate] ?? Infinity;
    if (s.ratio > target)
      failures.push(
        `tile → rows at ${where(run, rate)}: ${round(s.ratio, 2)}× its floor (target ${target}×)`,
      );
    const first = smallest(run.shape);
    const growth = first ? s.productMs / summary(first, rate, 'rows').productMs : NaN;
    if (growth > TARGETS.rowsLargestToSmallest)
      failures.push(
        `tile → rows at ${where(run, rate)}: ${round(growth, 2)}× the time at ${first?.movies} movies`,
      );
    return row(run, rate, 'rows', { [`÷ product at ${Math.min(...SIZES)}`]: round(growth, 2) });
  });
  const grid = each((run, rate) => {
    const s = summary(run, rate, 'grid');
    const allowed = TARGETS.grid * (s.floorMs + CATEGORY_STEP_MS);
    if (s.productMs > allowed)
      failures.push(
        `category → grid at ${where(run, rate)}: ${round(s.productMs)} ms, target ${round(allowed)} ms`,
      );
    return row(run, rate, 'grid', {
      items: run.biggestCategory.items,
      'fixed step ms': CATEGORY_STEP_MS,
      'target ms': round(allowed),
      'ratio to floor + step': round(s.productMs / (s.floorMs + CATEGORY_STEP_MS), 2),
    });
  });
  const keystroke = each((run, rate) => {
    const s = summary(run, rate, 'keystroke');
    if (s.productMs > TARGETS.keystrokeMs || s.ratio > TARGETS.keystroke)
      failures.push(
        `keystroke at ${where(run, rate)}: ${round(s.productMs)} ms, ${round(s.ratio, 2)}× its floor`,
      );
    return row(run, rate, 'keystroke', { items: run.biggestCategory.items });
  });
  const coldStart = each((run, rate) => {
    const s = summary(run, rate, 'coldStart');
    if (s.ratio > TARGETS.coldStart)
      failures.push(`cold start at ${where(run, rate)}: ${round(s.ratio, 2)}× its floor`);
    return row(run, rate, 'coldStart', { requests: run.startupRequests.length });
  });
  const heap = runs.flatMap((run) => {
    if (!run.heap) return [];
    const ratio = run.heap.productMB / run.heap.floorMB;
    const held = run.shape === HEAP_CATEGORY_AT.shape && run.movies === HEAP_CATEGORY_AT.movies;
    if (held && ratio > TARGETS.heap)
      failures.push(
        `heap with the ${run.biggestCategory.items}-item category shown: ${round(ratio, 2)}× its floor`,
      );
    return [
      {
        categories: run.shape,
        movies: run.movies,
        items: run.biggestCategory.items,
        'floor MB': round(run.heap.floorMB),
        'product MB': round(run.heap.productMB),
        ratio: round(ratio, 2),
        target: held ? `≤ ${TARGETS.heap}×` : 'shown only',
      },
    ];
  });
  return {
    name: 'catalogue',
    tables: [
      {
        title: `Movies update: press → success toast; floor: fetch both answers, parse, one IndexedDB put (medians of ${RUNS})`,
        rows: update,
      },
      {
        title:
          'Movies tile → first ten category rows; floor: read a small key of names and counts, draw ten rows',
        rows: rows,
      },
      {
        title:
          'Biggest category → first card; floor: read its stored chunk, parse it and its items, draw the first screen (product includes its fixed 100 ms step)',
        rows: grid,
      },
      {
        title:
          'One keystroke in the item search → grid redrawn; floor: filter precomputed upper-case keys, draw the visible cards',
        rows: keystroke,
      },
      {
        title:
          "Cold start: navigation → Home's tiles; floor: the app's start-up requests in its order, then three tiles",
        rows: coldStart,
      },
      {
        title:
          'JS heap after GC with the biggest category shown; floor: a page holding only its items parsed',
        rows: heap,
      },
    ],
    failures,
    results: {
      runs: RUNS,
      sizes: SIZES,
      shapes: SHAPES,
      throttles: THROTTLES,
      targets: TARGETS,
      catalogues: runs,
    },
  };
}

/** Every catalogue shape and size, one app server each, in one browser. */
export async function catalogueSection(): Promise<BenchSection> {
  const floorDir = await buildFloor();
  const browser = await launchBrowser();
  const runs: CatalogueRun[] = [];
  try {
    for (const shape of SHAPES)
      for (const movies of SIZES)
        runs.push(await measureCatalogue(browser, floorDir, shape, movies));
  } finally {
    await browser.close();
  }
  return sectionOf(runs);
}

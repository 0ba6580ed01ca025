/**
 * The catalogue at the scale of large portals, measured through the app's UI
 * only: the movies update, the tile to its first rows, a category to its
 * grid, a keystroke in the item search, the cold start and the heap while
 * browsing. Each figure is a median of runs against its floor, a plain page
 * doing the same work the simplest fast way, in the same browser, run for
 * run beside the product, at full speed and with the CPU slowed 4×.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { benchPort, startAppServer, stopAppServer } from './appServer.ts';
import {
  DONE,
  heapAfterGc,
  launchBrowser,
  navigationTime,
  navigationTimer,
  throttle,
  timeInPage,
} from './browser.ts';
import type { FloorSetup } from './catalogue-pages/floor.ts';
import type { StartupRequest } from './catalogue-pages/startup.ts';
import { buildFloors, FLOOR_PAGE, recordStartup, writeStartupFloor } from './catalogueFloors.ts';
import {
  catalogueReport,
  FIGURES,
  type CatalogueRun,
  type Figure,
  type Pair,
} from './catalogueReport.ts';
import type { BenchSection } from './section.ts';

const numbers = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map(Number) : fallback;
// BENCH_MOVIES and BENCH_SHAPES narrow the run for quick iterations;
// BENCH_RUNS sets the runs per figure (7, and never below 5).
const SIZES = numbers(process.env.BENCH_MOVIES, [25_000, 100_000, 200_000]);
const SHAPES = numbers(process.env.BENCH_SHAPES, [10, 1000]);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLES = [1, 4];
const PORT = benchPort(0);
/** The floors' own server, with the same demo catalogue. */
const FLOOR_PORT = benchPort(1);
const TOAST = 'movies Update Successfully';
const HOME_TILES = 3;
const MB = 1024 * 1024;

const step = (text: string) => process.stderr.write(`  ${text}\n`);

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

const portalAction = (origin: string, action: string) =>
  `${origin}/demo/p1/player_api.php?username=demo1&password=pass1&action=${action}`;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function waitHome(app: Page): Promise<void> {
  await app.locator('section[data-route="Home"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
}

type Chosen = ReturnType<typeof chosenCategory>;

/** The app's page and the floors' pages of one catalogue, ready for interleaved runs. */
interface Session {
  origin: string;
  chosen: Chosen;
  app: Page;
  appCdp: CDPSession;
  floor: Page;
  floorCdp: CDPSession;
  startup: Page;
  startupCdp: CDPSession;
  startupUrl: string;
  /** Cards on the product's first screen of the grid; the floor draws as many. */
  cards: number;
  startupRequests: StartupRequest[];
  /** Scripts of the workers the app started: CPU throttling leaves them at full speed. */
  workers: Set<string>;
}

const tileFace = (app: Page) => app.getByTestId('tile-movies').locator('.tile-face');
const chosenRow = (app: Page, chosen: Chosen) =>
  app
    .getByTestId('category-row')
    .filter({ hasText: new RegExp(`^\\s*${escape(chosen.name.toUpperCase())}\\s+\\(`) });

async function openCategory(app: Page, chosen: Chosen): Promise<void> {
  await tileFace(app).click();
  await chosenRow(app, chosen).click({ timeout: 60_000 });
  await app.getByTestId('item-card').first().waitFor({ timeout: 60_000 });
}

async function backHome(app: Page): Promise<void> {
  await app.getByTestId('header-back').click();
  await waitHome(app);
}

/**
 * The app as a viewer meets it: a fresh install that provisions, logs in and
 * downloads through its own buttons, then starts again once, which records
 * its start-up requests; and the floors, on their own server and in a
 * context of their own, so that their storage and heap are apart from the app's.
 */
async function openSession(
  browser: Browser,
  floorDir: string,
  contexts: BrowserContext[],
  origin: string,
  floorOrigin: string,
  chosen: Chosen,
): Promise<Session> {
  const appContext = await browser.newContext({ viewport: { width: 960, height: 540 } });
  contexts.push(appContext);
  const app = await appContext.newPage();
  const workers = new Set<string>();
  app.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
  await app.addInitScript(navigationTimer(DONE.home, HOME_TILES));
  const appCdp = await appContext.newCDPSession(app);
  await app.goto(`${origin}/`);
  await waitHome(app);
  await app.getByTestId('download-movies').click({ timeout: 60_000 });
  await app.locator('.toast', { hasText: TOAST }).first().waitFor({ timeout: 300_000 });
  const recorded = await recordStartup(app, origin);
  await waitHome(app);
  // A first browse, unmeasured: how many cards the first screen of the grid shows.
  await openCategory(app, chosen);
  const cards = await app.getByTestId('item-card').evaluateAll(
    (all) =>
      all.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      }).length,
  );
  await backHome(app);

  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  contexts.push(context);
  const startupPath = writeStartupFloor(floorDir, recorded.requests, origin, floorOrigin);
  const floor = await context.newPage();
  const floorCdp = await context.newCDPSession(floor);
  await floor.goto(`${floorOrigin}${FLOOR_PAGE}`);
  await floor.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  const setup: FloorSetup = {
    categoriesUrl: portalAction(floorOrigin, 'get_vod_categories'),
    streamsUrl: portalAction(floorOrigin, 'get_vod_streams'),
    categoryId: chosen.id,
    cards,
  };
  await floor.evaluate((given) => window.benchFloor.setup(given), setup);
  const startup = await context.newPage();
  await startup.addInitScript(navigationTimer(DONE.home, HOME_TILES));
  const startupCdp = await context.newCDPSession(startup);
  const startupUrl = `${floorOrigin}${startupPath}`;
  // Once unmeasured, so its HTTP cache is as warm as the app's.
  await startup.goto(startupUrl);
  await navigationTime(startup);
  return {
    origin,
    chosen,
    app,
    appCdp,
    floor,
    floorCdp,
    startup,
    startupCdp,
    startupUrl,
    cards,
    startupRequests: recorded.requests,
    workers,
  };
}

/** RUNS runs of every figure at one CPU rate, each floor run just before the product's. */
async function measureAt(s: Session, rate: number, label: string): Promise<Record<Figure, Pair>> {
  const { app, floor, chosen } = s;
  for (const cdp of [s.appCdp, s.floorCdp, s.startupCdp]) await throttle(cdp, rate);
  const figures = Object.fromEntries(
    FIGURES.map((f): [Figure, Pair] => [f, { floor: [], product: [] }]),
  ) as Record<Figure, Pair>;
  const pair = async (
    figure: Figure,
    floorRun: () => Promise<number>,
    productRun: () => Promise<number>,
  ) => {
    await s.floorCdp.send('HeapProfiler.collectGarbage');
    figures[figure].floor.push(await floorRun());
    await s.appCdp.send('HeapProfiler.collectGarbage');
    figures[figure].product.push(await productRun());
  };
  const onFloor =
    <T>(run: () => Promise<T>) =>
    async () => {
      await floor.bringToFront();
      return run();
    };
  const onApp =
    <T>(run: () => Promise<T>) =>
    async () => {
      await app.bringToFront();
      return run();
    };
  const press = (page: Page, selector: string) => () => page.locator(selector).click();
  const row = chosenRow(app, chosen);
  for (let run = 0; run < RUNS; run += 1) {
    step(`${label} at ${rate}×: run ${run + 1} of ${RUNS}`);
    await floor.evaluate(() => window.benchFloor.reset());
    await pair(
      'update',
      onFloor(() => timeInPage(floor, 'pointerdown', DONE.toast, TOAST, press(floor, '#update'))),
      onApp(async () => {
        const ms = await timeInPage(app, 'pointerdown', DONE.toast, TOAST, () =>
          app.getByTestId('refresh-movies').click({ timeout: 60_000 }),
        );
        await app.locator('[data-testid="tile-movies"][data-status="downloaded"]').waitFor();
        return ms;
      }),
    );
    await pair(
      'rows',
      onFloor(() => timeInPage(floor, 'pointerdown', DONE.rows, 10, press(floor, '#open'))),
      onApp(() => timeInPage(app, 'pointerdown', DONE.rows, 10, () => tileFace(app).click())),
    );
    await pair(
      'grid',
      onFloor(() =>
        timeInPage(
          floor,
          'pointerdown',
          DONE.firstCardIs,
          chosen.firstName,
          press(floor, '#category'),
        ),
      ),
      onApp(async () => {
        await row.waitFor({ timeout: 60_000 });
        return timeInPage(app, 'pointerdown', DONE.firstCardIs, chosen.firstName, () =>
          row.click(),
        );
      }),
    );
    await pair(
      'keystroke',
      onFloor(async () => {
        await floor.locator('#search').focus();
        return timeInPage(floor, 'keydown', DONE.firstCardIsNot, chosen.firstName, () =>
          floor.keyboard.press(chosen.key),
        );
      }),
      onApp(async () => {
        await app.getByTestId('item-search').focus();
        return timeInPage(app, 'keydown', DONE.firstCardIsNot, chosen.firstName, () =>
          app.keyboard.press(chosen.key),
        );
      }),
    );
    await backHome(app);
    await pair(
      'coldStart',
      async () => {
        await s.startup.bringToFront();
        await s.startup.goto(s.startupUrl);
        return navigationTime(s.startup);
      },
      onApp(async () => {
        await app.goto(`${s.origin}/`);
        const ms = await navigationTime(app);
        await waitHome(app);
        return ms;
      }),
    );
  }
  for (const cdp of [s.appCdp, s.floorCdp, s.startupCdp]) await throttle(cdp, 1);
  return figures;
}

/** The heap with the chosen category's grid shown, against a page holding only its items. */
async function measureHeap(s: Session): Promise<CatalogueRun['heap']> {
  await s.startup.close();
  await openCategory(s.app, s.chosen);
  const productHeap = await heapAfterGc(s.appCdp);
  await backHome(s.app);
  await s.floor.evaluate(() => window.benchFloor.reset());
  await s.floor.locator('#category').click();
  await s.floor.getByTestId('item-card').first().waitFor();
  await s.floor.evaluate(() => window.benchFloor.holdItemsOnly());
  const floorHeap = await heapAfterGc(s.floorCdp);
  return { floorMB: floorHeap / MB, productMB: productHeap / MB };
}

/** One catalogue shape and size: its own app server, a fresh app, its floors, all figures. */
async function measureCatalogue(
  browser: Browser,
  floorDir: string,
  shape: number,
  movies: number,
): Promise<CatalogueRun> {
  const demo = {
    TERVANO_DEMO_LIVE: '200',
    TERVANO_DEMO_MOVIES: String(movies),
    TERVANO_DEMO_SERIES: '200',
    TERVANO_DEMO_CATEGORIES: String(shape),
  };
  const server = await startAppServer(PORT, demo);
  let floorServer: ChildProcess | undefined;
  const contexts: BrowserContext[] = [];
  try {
    floorServer = await startAppServer(FLOOR_PORT, {
      ...demo,
      TERVANO_DIST_DIR: floorDir,
      TERVANO_DATA_DIR: `${process.env.BENCH_DATA_DIR ?? '.data/bench'}-floor`,
    });
    const origin = `http://127.0.0.1:${PORT}`;
    const read = async (action: string) => (await fetch(portalAction(origin, action))).json();
    const chosen = chosenCategory({
      categories: (await read('get_vod_categories')) as Answers['categories'],
      streams: (await read('get_vod_streams')) as Answers['streams'],
    });
    step(`${shape} categories, ${movies} movies: biggest "${chosen.name}" of ${chosen.items}`);
    const floorOrigin = `http://127.0.0.1:${FLOOR_PORT}`;
    const session = await openSession(browser, floorDir, contexts, origin, floorOrigin, chosen);
    const throttles: CatalogueRun['throttles'] = [];
    for (const rate of THROTTLES)
      throttles.push({
        throttle: rate,
        figures: await measureAt(session, rate, `${shape} × ${movies}`),
      });
    return {
      shape,
      movies,
      biggestCategory: { name: chosen.name, items: chosen.items },
      cards: session.cards,
      throttles,
      heap: await measureHeap(session),
      startupRequests: session.startupRequests,
      appWorkers: [...session.workers],
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await stopAppServer(server);
    if (floorServer) await stopAppServer(floorServer);
  }
}

/** Every catalogue shape and size, one app server each, in one browser. */
export async function catalogueSection(): Promise<BenchSection> {
  const floorDir = await buildFloors();
  const browser = await launchBrowser();
  const runs: CatalogueRun[] = [];
  try {
    for (const shape of SHAPES)
      for (const movies of SIZES)
        runs.push(await measureCatalogue(browser, floorDir, shape, movies));
  } finally {
    await browser.close();
  }
  return catalogueReport(runs, { runs: RUNS, sizes: SIZES, shapes: SHAPES, throttles: THROTTLES });
}

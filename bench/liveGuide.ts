/**
 * The live guide's now and next, measured through the app's UI: from the
 * moment a category's channel rows are drawn to the moment every drawn row
 * shows the programme on now, against a floor page that makes the same
 * get_short_epg requests bare, all at once, and draws the titles. Medians of
 * runs, each on a fresh page, at full speed and with the CPU slowed 4×.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshInstall, provideAccounts, seedStore } from '../e2e/support.ts';
import { benchPort, startAppServer, stopAppServer } from './appServer.ts';
import { launchBrowser, median, throttle, timeInPage } from './browser.ts';
import type { BenchSection } from './section.ts';

/**
 * Both the now-and-next runs and the grid measurement serve the app on this port, so the first
 * server has to be stopped before the second one starts.
 */
const PORT = benchPort(4);
const FLOOR_PORT = benchPort(5);
/**
 * Seven runs unless BENCH_RUNS says otherwise, and never fewer than five for a number given:
 * BENCH_RUNS=3 still gives 5, BENCH_RUNS=11 gives 11.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLES = [1, 4];
/**
 * The app's median may be at most this many times the floor's; a ratio of exactly 2 still passes,
 * since the check is a strict greater-than.
 */
const TARGET = 2;
const DEMO = { TERVANO_DEMO_LIVE: '2000', TERVANO_DEMO_MOVIES: '20', TERVANO_DEMO_SERIES: '20' };
const ACCOUNT = { username: 'demo1', password: 'pass1' };

const step = (text: string) => process.stderr.write(`  ${text}\n`);
/**
 * toFixed returns text, and Number turns it back into a figure, so trailing zeros go: 2.50 at two
 * digits becomes 2.5.
 */
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

// Page code as text, as the other timers: from the first new channel row drawn to one frame
// after every drawn row shows its programme; the press on the category is noted too.
const APP_TIMER = `(() => { window.guideTimer = new Promise((resolve) => {
  const seen = new Set(document.querySelectorAll('*'));
  let pressed = -1;
  let drawn = -1;
  document.addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const rows = [...document.querySelectorAll('section[aria-hidden="false"] [data-testid="channel-row"]')].filter((r) => !seen.has(r));
    if (rows.length === 0) return;
    if (drawn < 0) drawn = performance.now();
    if (rows.length < 6 || rows.some((r) => !r.querySelector('[data-testid="channel-now"]'))) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({ guideMs: performance.now() - drawn, openMs: drawn - pressed, rows: rows.length }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}); })()`;

/**
 * Rows reach the floor page in a single replaceChildren, so this count jumps from nothing to the
 * full number; `arg` is the number of rows the app drew.
 */
const FLOOR_DONE = `return document.querySelectorAll('[data-testid="channel-now"]').length >= arg;`;

/** A plain page: on its button, the short guides of `addresses` fetched at once and their titles drawn. */
function floorPage(addresses: readonly string[]): string {
  // Titles arrive as base64 of UTF-8 bytes: atob gives one character per byte, and TextDecoder
  // joins the bytes into text, so accented titles survive. Nothing is drawn until the last answer
  // is in, and each answer needs at least one listing, because a failure on one keeps all rows off
  // the page.
  return `<!doctype html><html><body><button id="go">go</button><div id="rows"></div><script>
const addresses = ${JSON.stringify(addresses)};
const text = (b64) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
document.getElementById('go').addEventListener('click', () => {
  Promise.all(addresses.map((a) => fetch(a).then((r) => r.json()))).then((answers) => {
    const rows = document.createDocumentFragment();
    for (const answer of answers) {
      const row = document.createElement('div');
      row.dataset.testid = 'channel-now';
      row.textContent = text(answer.epg_listings[0].title);
      rows.append(row);
    }
    document.getElementById('rows').replaceChildren(rows);
  });
});
</script></body></html>`;
}

/** The app freshly started on the demo account, its live catalogue downloaded once. */
async function openApp(app: Page, origin: string, port = PORT): Promise<void> {
  // The account and the stored settings are put in place before the first navigation, so the app
  // finds them when it starts.
  await freshInstall(app);
  const account = { name: 'Tervano Demo North', url: `${origin}/demo/p1/`, ...ACCOUNT };
  await provideAccounts(app, [account]);
  await seedStore(app, {
    accounts: JSON.stringify([account]),
    UserINFO: JSON.stringify({
      ...ACCOUNT,
      status: 'Active',
      exp_date: '1893456000',
      url: account.url,
    }),
    ServerINFO: JSON.stringify({ url: '127.0.0.1', port: String(port) }),
  });
  await app.goto(`${origin}/`);
  await app.locator('section[data-route="Home"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
  await app.getByTestId('download-live').click({ timeout: 60_000 });
  // The toast marks the end of the download, which later page loads rely on. first() is needed
  // because Playwright's strict mode refuses to wait on a locator that matches several toasts.
  await app
    .locator('.toast', { hasText: 'live Update Successfully' })
    .first()
    .waitFor({ timeout: 120_000 });
  // With a route on, every request of the page waits on the test runner: the guide's must not.
  await app.unrouteAll();
}

/** One product run on a fresh page (the app keeps what it asked for the page's lifetime). */
async function appRun(app: Page, origin: string) {
  await app.goto(`${origin}/`);
  await app.locator('section[data-route="Home"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
  await app.getByRole('button', { name: 'LIVE WITH EGP' }).click();
  const cell = app.locator('section[aria-hidden="false"] [data-testid="egp-category"]').first();
  await cell.waitFor();
  // The timer goes in after the category cell is visible but before the click. It records the
  // elements already on the page, so that only rows drawn afterwards count, and it has to be
  // listening when the pointerdown comes.
  await app.evaluate(APP_TIMER);
  await cell.click();
  return (await app.evaluate('window.guideTimer')) as {
    guideMs: number;
    openMs: number;
    rows: number;
  };
}

const GRID_DEMO = { ...DEMO, TERVANO_DEMO_LIVE: '2080', TERVANO_DEMO_CATEGORIES: '2' };
const GRID_PRESSES = 80;
/**
 * The pause follows each completed press, so 80 presses hold the key pattern for at least 80 × 40
 * = 3,200 ms.
 */
const GRID_KEY_MS = 40;
/**
 * A p95 of exactly this value fails the target, while a single frame of exactly this length is not
 * counted as over it.
 */
const FRAME_MS = 32;

const percentile = (values: readonly number[], share: number) => {
  // Sorts a copy, since the caller's frames are also reported in their original order. For 100
  // values and a share of 0.95 the index is 95, the 96th smallest; a share of 1 is held to the
  // last value, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
};

/** Frame gaps while Down is held on the grid for GRID_PRESSES presses, a key every GRID_KEY_MS. */
async function heldDown(app: Page): Promise<{ frames: number[]; moved: number }> {
  // Page code as text: the bundler's helpers for named functions do not exist in the page.
  const cursorAt = async () =>
    (await app.evaluate(`(() => {
      const cursor = document.querySelector('[data-testid="guide-cursor"]');
      const row = document.querySelector('[data-testid="guide-row"]');
      return (cursor ? cursor.offsetTop : 0) / ((row && row.offsetHeight) || 1);
    })()`)) as number;
  // The cursor's offset over a row's height is its row index. With 40 px rows, an offset going
  // from 80 to 400 is row 2 to row 10, so 8 rows moved. Without a cursor the index is 0, and
  // without a measurable row the divisor is 1.
  const before = await cursorAt();
  // The loop runs inside the page and stores the time between successive animation frames, so the
  // round trips of the key presses are not what is measured, only their effect on the frames.
  await app.evaluate(`(() => {
    window.gaps = [];
    window.held = true;
    let last = performance.now();
    const tick = (now) => {
      window.gaps.push(now - last);
      last = now;
      if (window.held) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < GRID_PRESSES; i += 1) {
    await app.keyboard.press('ArrowDown');
    await app.waitForTimeout(GRID_KEY_MS);
  }
  // The first gap runs from the start of the script to the first frame, not from frame to frame,
  // so it is dropped. Clearing `held` ends the loop at its next tick, whose own gap comes too late
  // for the copy returned here.
  const frames = (await app.evaluate(`(() => {
    window.held = false;
    return window.gaps.slice(1);
  })()`)) as number[];
  return { frames, moved: Math.round((await cursorAt()) - before) };
}

/** The guide grid of a 2,000-channel category, Down held at 4× CPU: how long its frames are. */
async function gridFigures(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const port = PORT;
  const server = await startAppServer(port, GRID_DEMO);
  try {
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({
      viewport: { width: 960, height: 540 },
      baseURL: origin,
    });
    const app = await context.newPage();
    const cdp = await context.newCDPSession(app);
    await openApp(app, origin, port);
    await app.getByRole('button', { name: 'LIVE WITH EGP' }).click();
    await app.locator('section[aria-hidden="false"] [data-testid="egp-category"]').first().click();
    const grid = app.locator('section[aria-hidden="false"] [data-testid="guide-grid"]');
    await grid.getByTestId('guide-cell').first().waitFor({ timeout: 60_000 });
    // Counted before the hold begins, to report how many channel rows are in the page at once.
    const channels = await app
      .locator('section[aria-hidden="false"] [data-testid="channel-row"]')
      .count();
    // Right is pressed and the grid's focus awaited, so that the Down presses begin only once the
    // grid shows it.
    await app.keyboard.press('ArrowRight');
    await grid.getByTestId('guide-focus').waitFor();
    // Slowed only now, so the download and the opening of the grid run at full speed; the rate is
    // put back before the context closes.
    await throttle(cdp, 4);
    const figures = await heldDown(app);
    await throttle(cdp, 1);
    await context.close();
    return { ...figures, channelsDrawn: channels };
  } finally {
    await stopAppServer(server);
  }
}

export async function liveGuideSection(): Promise<BenchSection> {
  // The floor server starts on this still empty directory. Its index.html is written later,
  // because the addresses it fetches depend on how many rows the app draws.
  const floorDir = mkdtempSync(join(tmpdir(), 'tervano-bench-nownext-'));
  const server = await startAppServer(PORT, DEMO);
  // The same demo settings as the app's server, but a data directory of its own, so the two
  // running servers do not share one.
  const floorServer = await startAppServer(FLOOR_PORT, {
    ...DEMO,
    TERVANO_DIST_DIR: floorDir,
    TERVANO_DATA_DIR: `${process.env.BENCH_DATA_DIR ?? '.data/bench'}-nownext`,
  });
  const browser = await launchBrowser();
  const rows: Record<string, unknown>[] = [];
  const failures: string[] = [];
  const results: unknown[] = [];
  let grid: Awaited<ReturnType<typeof gridFigures>> | undefined;
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    const floorOrigin = `http://127.0.0.1:${FLOOR_PORT}`;
    const appContext = await browser.newContext({
      viewport: { width: 960, height: 540 },
      baseURL: origin,
    });
    const app = await appContext.newPage();
    const appCdp = await appContext.newCDPSession(app);
    await openApp(app, origin);
    // Unmeasured: how many rows the list draws, and which channels they are.
    const first = await appRun(app, origin);
    const api = `${origin}/demo/p1/player_api.php?username=${ACCOUNT.username}&password=${ACCOUNT.password}`;
    const categories = (await (await fetch(`${api}&action=get_live_categories`)).json()) as {
      category_id: string;
    }[];
    const streams = (await (await fetch(`${api}&action=get_live_streams`)).json()) as {
      stream_id: number;
      category_id: unknown;
    }[];
    // The app run opens the first category cell, so the floor takes the channels of the portal's
    // first category. Ids are compared as text because they may come as a number in one answer and
    // a string in the other.
    const inFirst = streams.filter(
      (s) => String(s.category_id) === String(categories[0]?.category_id),
    );
    // Only the origin changes. The floor page then fetches from the server that delivered it, so
    // its requests are same-origin, as the app's are to its own.
    const floorApi = api.replace(origin, floorOrigin);
    // One address per row the app drew: with 9 rows, the first 9 channels of the category.
    const addresses = inFirst
      .slice(0, first.rows)
      .map((s) => `${floorApi}&action=get_short_epg&stream_id=${s.stream_id}&limit=4`);
    writeFileSync(join(floorDir, 'index.html'), floorPage(addresses));
    const floorContext = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const floor = await floorContext.newPage();
    const floorCdp = await floorContext.newCDPSession(floor);
    step(`now and next: ${first.rows} rows drawn`);
    for (const rate of THROTTLES) {
      await throttle(appCdp, rate);
      await throttle(floorCdp, rate);
      const floorMs: number[] = [];
      const guideMs: number[] = [];
      const openMs: number[] = [];
      // Floor and app take turns within each run, so a change in the machine's load during the
      // bench falls on both sides rather than on one.
      for (let run = 0; run < RUNS; run += 1) {
        step(`now and next at ${rate}×: run ${run + 1} of ${RUNS}`);
        await floor.goto(`${floorOrigin}/index.html`);
        floorMs.push(
          await timeInPage(floor, 'pointerdown', FLOOR_DONE, first.rows, () =>
            floor.locator('#go').click(),
          ),
        );
        const measured = await appRun(app, origin);
        guideMs.push(measured.guideMs);
        openMs.push(measured.openMs);
      }
      // The ratio is taken between the two medians, not run by run: 90 ms against a floor of 50 ms
      // is 1.8 and passes, 110 ms is 2.2 and fails.
      const ratio = median(guideMs) / median(floorMs);
      rows.push({
        CPU: `${rate}×`,
        rows: first.rows,
        'floor ms': round(median(floorMs)),
        'rows drawn → every now shown ms': round(median(guideMs)),
        ratio: round(ratio, 2),
        'press → rows drawn ms (apart)': round(median(openMs)),
      });
      // Every single run is kept here unrounded, beside the rounded medians of the table.
      results.push({ throttle: rate, rows: first.rows, floorMs, guideMs, openMs });
      if (ratio > TARGET)
        failures.push(
          `now and next at ${rate}×: ${round(ratio, 2)}× its floor (target ${TARGET}×)`,
        );
    }
    // The grid measurement starts its own server on the same port, so this one must be gone first.
    // The finally block stops both again, which covers a failure before this point.
    await stopAppServer(server);
    await stopAppServer(floorServer);
    step('guide grid: Down held over 2,000 channels at 4×');
    grid = await gridFigures(browser);
  } finally {
    await browser.close();
    await stopAppServer(server);
    await stopAppServer(floorServer);
  }
  const frames = grid?.frames ?? [];
  const p95 = percentile(frames, 0.95);
  const gridRow = {
    presses: GRID_PRESSES,
    'rows moved': grid?.moved,
    frames: frames.length,
    'median ms': round(median(frames)),
    'p95 ms': round(p95),
    'longest ms': round(Math.max(...frames)),
    [`over ${FRAME_MS} ms`]: frames.filter((f) => f > FRAME_MS).length,
  };
  // Written as a negated less-than so that NaN, the p95 of an empty frame list, is reported as a
  // failure too.
  if (!(p95 < FRAME_MS))
    failures.push(
      `guide grid, Down held at 4×: p95 frame ${round(p95)} ms (target under ${FRAME_MS} ms)`,
    );
  return {
    name: 'liveGuide',
    tables: [
      { title: `Live guide: now and next for the channels on screen, medians of ${RUNS}`, rows },
      {
        title: `Guide grid of a 2,000-channel category: frames while Down is held, 4× CPU, a key every ${GRID_KEY_MS} ms`,
        rows: [gridRow],
      },
    ],
    failures,
    results: { runs: RUNS, target: TARGET, figures: results, grid: { ...grid, target: FRAME_MS } },
  };
}

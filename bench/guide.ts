/**
 * The guide import at the scale of a large portal: the whole XMLTV of 5,000
 * channels × 4 days downloaded, read in a worker and stored by the app at its
 * start-up check, against a bare streaming read of the same answer by the
 * same parser in a worker of a plain page, run for run beside it; and the
 * page's heap and longest task while the app imports.
 */
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { benchPort, startAppServer, stopAppServer } from './appServer.ts';
import { buildBenchPages, launchBrowser, median, throttle } from './browser.ts';
import type { FloorRead } from './pages/guideFloor.ts';
import type { BenchSection } from './section.ts';

const CHANNELS = Number(process.env.BENCH_GUIDE_CHANNELS ?? 5000);
/**
 * Three runs is the minimum, so asking for 1 still does 3, while asking for 5 does 5.
 */
const RUNS = Math.max(3, Number(process.env.BENCH_GUIDE_RUNS ?? 3));
/**
 * A comma-separated list, measured in the order given: "1,4" does the full-speed runs first.
 */
const THROTTLES = (process.env.BENCH_GUIDE_THROTTLES ?? '1,4').split(',').map(Number);
const PORT = benchPort(6);
const FLOOR_PORT = benchPort(7);
const MB = 1024 * 1024;
/**
 * Applied to the ratio of the medians, whereas the heap limit below applies to the highest peak of
 * any run at that rate.
 */
const MAX_RATIO = 1.5;
const MAX_HEAP_MB = 64;
// Long before any run: the guide is due at the next start-up check.
const LONG_AGO = 'Mon Dec 01 2025 10:00:00 GMT+0000';

const step = (text: string) => process.stderr.write(`  ${text}\n`);
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

// Page code as text: when the app writes the guide's pointer, and the main thread's long tasks.
const WATCH = `(() => {
  window.benchGuide = { written: 0, tasks: [] };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'guideCurrent') window.benchGuide.written = performance.now();
    return put.call(this, value, key);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchGuide.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * The times start when the browser issues the guide request, not at the reload, so the app's own
 * start-up is left out.
 */
interface ProductRead {
  ms: number;
  /** From the request to the answer's last byte. */
  downloadMs: number;
  heapPeakMB: number;
  longestTaskMs: number;
}

/** The page's heap, sampled until stopped; its highest value. */
function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  // Starts sampling at once and is deliberately not awaited here, so it runs alongside the reload.
  // A reading that fails while the document is being replaced is skipped and the loop carries on.
  const loop = (async () => {
    while (running) {
      try {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      } catch {
        // between documents
      }
      // The pause comes after each answer, so samples are slightly more than 50 ms apart, and a
      // spike that comes and goes between two of them is not seen.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      // The flag is cleared before waiting for the loop, which lets a reading in progress finish
      // and count, and leaves no sampler running into the next run. The result is in bytes.
      running = false;
      await loop;
      return peak;
    },
  };
}

async function waitHome(app: Page): Promise<void> {
  await app.locator('section[data-route="Home"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
}

/** Makes the guide due, starts the app again, and times its import from the request to the switch. */
async function productRead(app: Page, cdp: CDPSession): Promise<ProductRead> {
  // This function runs inside the page and cannot see the constants here, so the old time is
  // passed as an argument. The database is opened without a version, which takes it as the app
  // left it; the kv store must therefore exist already.
  await app.evaluate(async (old) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tervano');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(old, 'lastUpdateGuideTime');
      // Waits for the transaction to complete, not just for the put to succeed, so the old time is
      // committed before the reload makes the app read it.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later version change of the database.
    db.close();
  }, LONG_AGO);
  // Clears what earlier runs left behind, so that garbage does not count towards this run's peak.
  await cdp.send('HeapProfiler.collectGarbage');
  // The worker fetches the guide, so the page's own timing does not see it; these events do.
  let asked = NaN;
  let came = NaN;
  const onRequest = (request: Request) => {
    if (request.url().includes('xmltv.php')) asked = Date.now();
  };
  const onFinished = (request: Request) => {
    if (request.url().includes('xmltv.php')) came = Date.now();
  };
  // Attached before the reload, because the app may ask for the guide as soon as it starts.
  app.on('request', onRequest);
  app.on('requestfinished', onFinished);
  const heap = heapSampler(cdp);
  // The reload also runs the watch script again, which sets written back to 0. Without that, the
  // wait below would be met at once by the previous run's value.
  await app.reload();
  await waitHome(app);
  // The page notes the time of the write itself, so polling every 100 ms delays noticing it but
  // does not lengthen the measured time.
  await app.waitForFunction('window.benchGuide.written > 0', undefined, {
    timeout: 300_000,
    polling: 100,
  });
  const peak = await heap.stop();
  app.off('request', onRequest);
  app.off('requestfinished', onFinished);
  // Brings two clocks together: the request was stamped in epoch time, the page counts from its
  // timeOrigin. With an origin of 1,000,000 and a request at 1,000,250, tasks starting before 250
  // are dropped as start-up work; a write at 4,000 becomes 1,004,000, an import of 3,750 ms. The
  // leading 0 covers a run with no long task.
  const { written, longest } = (await app.evaluate(`((asked) => {
    const from = asked - performance.timeOrigin;
    const during = window.benchGuide.tasks.filter(([start]) => start >= from);
    return {
      written: performance.timeOrigin + window.benchGuide.written,
      longest: Math.max(0, ...during.map(([, d]) => d)),
    };
  })(${asked})`)) as { written: number; longest: number };
  return {
    ms: written - asked,
    downloadMs: came - asked,
    heapPeakMB: peak / MB,
    longestTaskMs: longest,
  };
}

interface RateResult {
  throttle: number;
  floorMs: number[];
  product: ProductRead[];
}

/** The guide section: one app server and one floor server with the same demo portal. */
export async function guideSection(): Promise<BenchSection> {
  // Given to both servers, so app and floor read a guide of the same size. One day back and three
  // ahead make the 4 days in the table's title.
  const demo = {
    TERVANO_DEMO_LIVE: String(CHANNELS),
    TERVANO_DEMO_MOVIES: '100',
    TERVANO_DEMO_SERIES: '100',
    TERVANO_DEMO_GUIDE_BACK_DAYS: '1',
    TERVANO_DEMO_GUIDE_AHEAD_DAYS: '3',
  };
  const floorDir = await buildBenchPages('guide', ['bench/pages/guideFloor.html']);
  const server = await startAppServer(PORT, demo);
  // Declared outside the try so that the cleanup can stop it, and can tell when it never started.
  let floorServer: ChildProcess | undefined;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const results: RateResult[] = [];
  let floorSeen: FloorRead | undefined;
  try {
    floorServer = await startAppServer(FLOOR_PORT, {
      ...demo,
      TERVANO_DIST_DIR: floorDir,
      TERVANO_DATA_DIR: `${process.env.BENCH_DATA_DIR ?? '.data/bench'}-guide-floor`,
    });
    const origin = `http://127.0.0.1:${PORT}`;
    const floorOrigin = `http://127.0.0.1:${FLOOR_PORT}`;
    const appContext = await browser.newContext({ viewport: { width: 960, height: 540 } });
    contexts.push(appContext);
    const app = await appContext.newPage();
    // Must be registered before the first navigation, since the script has to patch put before the
    // app's own code runs.
    await app.addInitScript(WATCH);
    const appCdp = await appContext.newCDPSession(app);
    await app.goto(`${origin}/`);
    await waitHome(app);
    step(`guide: downloading ${CHANNELS} live channels`);
    await app.getByTestId('download-live').click({ timeout: 60_000 });
    await app
      .locator('.toast', { hasText: 'live Update Successfully' })
      .first()
      .waitFor({ timeout: 300_000 });

    const floorContext = await browser.newContext();
    contexts.push(floorContext);
    const floor = await floorContext.newPage();
    const floorCdp = await floorContext.newCDPSession(floor);
    await floor.goto(`${floorOrigin}/bench/pages/guideFloor.html`);
    await floor.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
    const xmltv = `${floorOrigin}/demo/p1/xmltv.php?username=demo1&password=pass1`;

    for (const rate of THROTTLES) {
      for (const cdp of [appCdp, floorCdp]) await throttle(cdp, rate);
      const result: RateResult = { throttle: rate, floorMs: [], product: [] };
      // Floor and product take turns within a run, so a machine that slows down over time affects
      // both sides alike.
      for (let run = 0; run < RUNS; run += 1) {
        step(`guide at ${rate}×: run ${run + 1} of ${RUNS}`);
        // The page being timed is brought to the front, as browsers may hold back pages in the
        // background.
        await floor.bringToFront();
        // Overwritten by every read; the last one supplies the size in the title and the xmltv
        // entry in the results.
        floorSeen = await floor.evaluate((url) => window.guideFloor.read(url), xmltv);
        result.floorMs.push(floorSeen.ms);
        await app.bringToFront();
        result.product.push(await productRead(app, appCdp));
      }
      results.push(result);
    }
  } finally {
    // A context that fails to close is ignored, so the browser and the servers are still shut
    // down.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await stopAppServer(server);
    if (floorServer) await stopAppServer(floorServer);
  }

  const failures: string[] = [];
  const rows = results.map(({ throttle: rate, floorMs, product }) => {
    const floorMedian = median(floorMs);
    const productMedian = median(product.map((p) => p.ms));
    // Import times of 2,900, 3,000 and 3,400 ms against reads of 2,000, 2,100 and 2,600 ms give
    // 3,000 / 2,100, about 1.43, which is within the limit.
    const ratio = productMedian / floorMedian;
    const heapPeak = Math.max(...product.map((p) => p.heapPeakMB));
    if (ratio > MAX_RATIO)
      failures.push(`guide import at ${rate}×: ${round(ratio, 2)}× the bare streaming read`);
    if (heapPeak > MAX_HEAP_MB)
      failures.push(`guide import at ${rate}×: page heap reached ${round(heapPeak)} MB`);
    return {
      CPU: `${rate}×`,
      'bare read (floor) ms': Math.round(floorMedian),
      'import ms': Math.round(productMedian),
      'of which download ms': Math.round(median(product.map((p) => p.downloadMs))),
      ratio: round(ratio, 2),
      'page heap peak MB': round(heapPeak),
      'longest page task ms': Math.round(Math.max(...product.map((p) => p.longestTaskMs))),
    };
  });
  const size = floorSeen
    ? `${round(floorSeen.bytes / MB)} MB, ${floorSeen.programmes} programmes`
    : 'no answer';
  return {
    name: 'guide',
    tables: [
      {
        title: `Guide import of ${CHANNELS} channels × 4 days (${size}), medians of ${RUNS} runs`,
        rows,
      },
    ],
    failures,
    results: { channels: CHANNELS, runs: RUNS, xmltv: floorSeen, rates: results },
  };
}

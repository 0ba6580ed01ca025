// The catalogue part's figures: medians, ratios to their floors, the targets and their misses.
import { median } from './browser.ts';
import type { StartupRequest } from './catalogue-pages/startup.ts';
import type { BenchSection } from './section.ts';

/** The product's fixed step between a category's press and its items (the browser's 100 ms). */
const CATEGORY_STEP_MS = 100;
/** The heap target holds for the category of about 10,000 items. */
const HEAP_CATEGORY_AT = { shape: 10, movies: 100_000 };

/**
 * Ratios are product time over floor time, both medians. The update and rows limits are keyed by
 * CPU rate; a rate with no entry, such as 6, falls back to Infinity at the lookup, so its ratio is
 * shown but cannot miss. The growth limits apply at any rate.
 */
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

/**
 * The tuple is the source of the Figure type, so a name added here must also get a Pair in every
 * throttle entry of a CatalogueRun before the code type-checks.
 */
export const FIGURES = ['update', 'rows', 'grid', 'keystroke', 'coldStart'] as const;
export type Figure = (typeof FIGURES)[number];

/**
 * Times in milliseconds, one entry per repetition. The two lists are reduced to medians
 * separately, so the ratio is one of medians, not a median of per-run ratios.
 */
export interface Pair {
  floor: number[];
  product: number[];
}

export interface CatalogueRun {
  shape: number;
  movies: number;
  biggestCategory: { name: string; items: number };
  cards: number;
  throttles: { throttle: number; figures: Record<Figure, Pair> }[];
  heap: { floorMB: number; productMB: number };
  startupRequests: StartupRequest[];
  /** Scripts of the workers the app started during the runs. */
  appWorkers: string[];
}

/**
 * These lists steer the report as well as describe it: throttles decides which rows are built, and
 * the lowest of sizes is the baseline for growth.
 */
export interface Settings {
  runs: number;
  sizes: number[];
  shapes: number[];
  throttles: number[];
}

/**
 * Used for display only. Limits are compared with the unrounded value, so a ratio of 1.304 misses
 * a target of 1.3 although it prints as 1.3.
 */
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/** Medians of a figure's runs, its ratio and the target it is held to. */
function summary(run: CatalogueRun, rate: number, figure: Figure) {
  // A rate missing from the run leaves both lists empty here rather than failing on the lookup.
  const pair = run.throttles.find((t) => t.throttle === rate)?.figures[figure];
  const floorMs = median(pair?.floor ?? []);
  const productMs = median(pair?.product ?? []);
  return { floorMs, productMs, ratio: productMs / floorMs };
}

/** The catalogue part's tables and missed targets from its measured runs. */
export function catalogueReport(runs: CatalogueRun[], settings: Settings): BenchSection {
  const { sizes, throttles } = settings;
  // Filled as a side effect while the tables below are built, so the misses come out in table
  // order: update, rows, grid, keystroke, cold start, heap.
  const failures: string[] = [];
  const where = (run: CatalogueRun, rate: number) =>
    `${run.shape} categories, ${run.movies} movies, ${rate === 1 ? 'full speed' : `${rate}× CPU`}`;
  const base = (run: CatalogueRun, rate: number) => ({
    categories: run.shape,
    movies: run.movies,
    CPU: rate === 1 ? '1×' : `${rate}×`,
  });
  // Runs are the outer loop and rates the inner one: two runs at rates 1 and 4 give four rows,
  // with both rates of a catalogue next to each other. The callback is called once per pair, which
  // keeps a miss from being reported twice.
  const each = <T>(make: (run: CatalogueRun, rate: number) => T): T[] =>
    runs.flatMap((run) => throttles.map((rate) => make(run, rate)));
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
  // The baseline has the same number of categories, so growth reflects the movie count alone. It
  // is undefined when that shape was not run at the lowest size.
  const smallest = (shape: number) =>
    runs.find((r) => r.shape === shape && r.movies === Math.min(...sizes));
  // For example, 100,000 movies in 5,500 ms is 55 ms per 1,000.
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
    // If the smallest catalogue takes 40 ms per 1,000 movies and this one 55, growth is 1.375 and
    // misses 1.3. The smallest compared with itself gives 1. Without a baseline the value is NaN,
    // which is never greater than the limit, so no miss is recorded.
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
    // Unlike the update, this compares whole times, not times per 1,000 movies: opening the tile
    // should cost about the same however large the catalogue is. Going from 30 ms to 42 ms gives
    // 1.4, a miss.
    const growth = first ? s.productMs / summary(first, rate, 'rows').productMs : NaN;
    if (growth > TARGETS.rowsLargestToSmallest)
      failures.push(
        `tile → rows at ${where(run, rate)}: ${round(growth, 2)}× the time at ${first?.movies} movies`,
      );
    return row(run, rate, 'rows', { [`÷ product at ${Math.min(...sizes)}`]: round(growth, 2) });
  });
  const grid = each((run, rate) => {
    const s = summary(run, rate, 'grid');
    // The fixed step is added to the floor before the factor. A floor of 60 ms allows 1.5 × 160 =
    // 240 ms, so a product time of 200 ms passes even though its plain ratio column reads 3.33.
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
    // One frame is the bound at full speed; at 4× even the floor takes longer, so there the ratio holds alone.
    const frameBound = rate === 1 && s.productMs > TARGETS.keystrokeMs;
    // Either bound is enough for a miss, and missing both still adds one message. At full speed,
    // 12 ms against a floor of 5 ms is within the frame but fails at 2.4×.
    if (frameBound || s.ratio > TARGETS.keystroke)
      failures.push(
        `keystroke at ${where(run, rate)}: ${round(s.productMs)} ms, ${round(s.ratio, 2)}× its floor`,
      );
    return row(run, rate, 'keystroke', {
      items: run.biggestCategory.items,
      target:
        rate === 1
          ? `≤ ${TARGETS.keystrokeMs} ms, ≤ ${TARGETS.keystroke}×`
          : `≤ ${TARGETS.keystroke}×`,
    });
  });
  const coldStart = each((run, rate) => {
    const s = summary(run, rate, 'coldStart');
    if (s.ratio > TARGETS.coldStart)
      failures.push(`cold start at ${where(run, rate)}: ${round(s.ratio, 2)}× its floor`);
    return row(run, rate, 'coldStart', { requests: run.startupRequests.length });
  });
  // Heap is recorded once per catalogue, not per CPU rate, so this goes over the runs directly
  // instead of through the rate loop.
  const heap = runs.map((run) => {
    const ratio = run.heap.productMB / run.heap.floorMB;
    // Both numbers must match exactly; settings without that shape and size give a heap table with
    // no target applied.
    const held = run.shape === HEAP_CATEGORY_AT.shape && run.movies === HEAP_CATEGORY_AT.movies;
    if (held && ratio > TARGETS.heap)
      failures.push(
        `heap with the ${run.biggestCategory.items}-item category shown: ${round(ratio, 2)}× its floor`,
      );
    return {
      categories: run.shape,
      movies: run.movies,
      items: run.biggestCategory.items,
      'floor MB': round(run.heap.floorMB),
      'product MB': round(run.heap.productMB),
      ratio: round(ratio, 2),
      target: held ? `≤ ${TARGETS.heap}×` : 'shown only',
    };
  });
  // Chromium slows only a page's main thread: work the app hands to workers runs at full speed at 4×.
  const workers = runs.map((run) => ({
    categories: run.shape,
    movies: run.movies,
    'app workers': run.appWorkers.length,
    scripts: run.appWorkers.join(', '),
  }));
  // The tables hold rounded values, while results carries the raw runs with the settings and
  // targets they were judged by.
  return {
    name: 'catalogue',
    tables: [
      {
        title: `Movies update: press → success toast; floor: fetch both answers, parse, one IndexedDB put (medians of ${settings.runs})`,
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
      {
        title:
          "Workers the app started: the 4× rate slows the page's main thread only, so their work is timed at full speed",
        rows: workers,
      },
    ],
    failures,
    results: {
      ...settings,
      targets: TARGETS,
      catalogues: runs,
    },
  };
}

/**
 * npm run bench: the catalogue at the scale of large portals (update,
 * browsing, cold start, heap) against floors measured in the same run, then
 * multi-screen and long playback, the relay and the server under load, and
 * the first frame. Each part prints its tables; the misses are listed at the
 * end, make the exit status non-zero, and everything goes to bench-results.json.
 * BENCH_PARTS (comma-separated part names) runs only those parts.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { catalogueSection } from './catalogue.ts';
import { enduranceBench, ENDURANCE_MAX_LATE_GROWTH_MB } from './endurance.ts';
import { guideSection } from './guide.ts';
import { liveGuideSection } from './liveGuide.ts';
import { multiscreenSection } from './multiscreen.ts';
import { playbackSection } from './playback.ts';
import type { BenchSection } from './section.ts';
import { loadBench } from '../server/bench/load.ts';
import { relayBench } from '../server/bench/relay.ts';

/**
 * toFixed gives a string, and Number turns it back and drops trailing zeros: 2.04 is shown as 2,
 * not 2.0.
 */
const round = (value: number, digits = 1) => Number(value.toFixed(digits));

/**
 * In microseconds: the checks may cost a request 1 ms. The comparison is strict, so exactly 1000
 * still passes.
 */
const RELAY_MAX_CHECKS_US = 1000;
// A blocked event loop costs hundreds of milliseconds; a busy machine's pauses some tens.
const LOADED_CONFIG_MAX_MS = { median: 20, worst: 200 };

/**
 * Gives each long playback two tables, its course over time and its start, end and growth. The
 * verdict rests on growth in the second half, so memory taken while playback starts up cannot
 * cause a miss.
 */
async function enduranceSection(): Promise<BenchSection> {
  const endurance = await enduranceBench();
  const failures: string[] = [];
  const tables: BenchSection['tables'] = [];
  for (const r of endurance) {
    // The rows are thinned to one sample in four, and the last is kept so that the table reaches
    // the end: of 10 samples, those at 0, 4, 8 and 9 are shown. The results file gets them all.
    tables.push({
      title: `Long playback, memory after garbage collection: ${r.name}, ${round(r.minutes)} min`,
      rows: r.samples
        .filter((_s, i) => i % 4 === 0 || i === r.samples.length - 1)
        .map((s) => ({
          minute: round(s.minute),
          'JS heap MB': round(s.heapMB),
          'memory MB': round(s.memoryMB),
          'renderer MB': round(s.memoryByProcessMB.renderer ?? 0),
          'network MB': round(s.memoryByProcessMB.network ?? 0),
          'floor renderer MB': round(s.floorRendererMB),
          'buffered ahead s': round(s.bufferedAheadS),
          'played s': round(s.playedS),
        })),
    });
    tables.push({
      title: `${r.name}: start, end and growth`,
      rows: [
        {
          'JS heap start / end / peak MB': `${round(r.heapStartMB)} / ${round(r.heapEndMB)} / ${round(r.heapPeakMB)}`,
          'memory start / end / peak MB': `${round(r.memoryStartMB)} / ${round(r.memoryEndMB)} / ${round(r.memoryPeakMB)}`,
          'JS heap added in the second half MB': round(r.lateHeapGrowthMB),
          'memory added in the second half MB': round(r.lateMemoryGrowthMB),
          [`renderer added in the second half MB, app / floor (${r.videos} bare players)`]: `${round(r.lateRendererGrowthMB)} / ${round(r.lateFloorRendererGrowthMB)}`,
          'played ÷ wall time per player': round(r.playedRatio, 2),
        },
      ],
    });
    // The heap is held to the limit by itself, but the renderer by its excess over the bare
    // players' renderer: 30 MB against a floor of 25 counts as 5. Growth that plain playback
    // causes too is thus not charged to the app.
    if (r.lateHeapGrowthMB > ENDURANCE_MAX_LATE_GROWTH_MB)
      failures.push(`${r.name}: the heap grew ${round(r.lateHeapGrowthMB)} MB in its second half`);
    if (r.lateRendererGrowthMB - r.lateFloorRendererGrowthMB > ENDURANCE_MAX_LATE_GROWTH_MB)
      failures.push(
        `${r.name}: the renderer grew ${round(r.lateRendererGrowthMB)} MB in its second half, ` +
          `the floor's ${round(r.lateFloorRendererGrowthMB)} MB`,
      );
  }
  return { name: 'endurance', tables, failures, results: endurance };
}

/**
 * Judged on the checks' own time alone; the three request times are printed for comparison and
 * cannot cause a miss.
 */
async function relaySection(): Promise<BenchSection> {
  const relay = await relayBench();
  return {
    name: 'relay',
    tables: [
      {
        title: 'Relay: what its checks cost a request (medians of 2,000 requests)',
        rows: [
          {
            'checks µs': round(relay.checksUs),
            'straight to the upstream (floor) ms': round(relay.floorMs, 3),
            'through the relay, marked ms': round(relay.markedMs, 3),
            'through the relay, with a proof ms': round(relay.provenMs, 3),
          },
        ],
      },
    ],
    failures:
      relay.checksUs > RELAY_MAX_CHECKS_US
        ? [`the relay's checks take ${round(relay.checksUs)} µs a request`]
        : [],
    results: relay,
  };
}

async function loadSection(): Promise<BenchSection> {
  const load = await loadBench();
  // Either limit is enough for a miss: a median of 12 ms with a worst of 250 fails, because one
  // long stall hardly moves a median. The idle median is shown but not judged.
  const missed =
    load.loadedMedianMs > LOADED_CONFIG_MAX_MS.median ||
    load.loadedWorstMs > LOADED_CONFIG_MAX_MS.worst;
  return {
    name: 'load',
    tables: [
      {
        title: 'Server: /config.json while 21 clients read large answers (20 requests)',
        rows: [
          {
            'idle median (floor) ms': round(load.idleMedianMs, 2),
            'under load, median ms': round(load.loadedMedianMs, 2),
            'under load, worst ms': round(load.loadedWorstMs, 2),
          },
        ],
      },
    ],
    failures: missed
      ? [
          `/config.json under load took ${round(load.loadedMedianMs)} ms (median), ${round(load.loadedWorstMs)} ms (worst)`,
        ]
      : [],
    results: load,
  };
}

/**
 * The keys are the names BENCH_PARTS accepts, and their order is the running order when it is
 * unset. The results file goes by each section's own `name` instead, so keep the two alike.
 */
const PARTS: Record<string, () => Promise<BenchSection>> = {
  catalogue: catalogueSection,
  multiscreen: multiscreenSection,
  endurance: enduranceSection,
  relay: relaySection,
  load: loadSection,
  playback: playbackSection,
  guide: guideSection,
  liveGuide: liveGuideSection,
};

/** The measured commit; BENCH_COMMIT names it when the tree is an export without git. */
function commit(): string {
  if (process.env.BENCH_COMMIT) return process.env.BENCH_COMMIT;
  // Outside a repository, or with no git installed, the call throws and the bench goes on with
  // 'unknown'. Git's error output is ignored, so it does not mix with the tables.
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

// The collector is exposed only under that flag. Without it the run continues, after this warning.
if (!(globalThis as { gc?: unknown }).gc)
  console.warn('run with --expose-gc for clean heap figures');

/**
 * Names are not trimmed, so "relay,load" runs two parts, in that order, while "relay, load" is
 * refused for its space.
 */
const chosen = process.env.BENCH_PARTS?.split(',') ?? Object.keys(PARTS);
const unknown = chosen.filter((name) => !(name in PARTS));
// Checked before the first part starts, so a misspelt name does not surface after a long
// measurement.
if (unknown.length > 0) throw new Error(`BENCH_PARTS: no part ${unknown.join(', ')}`);

const results: Record<string, unknown> = { date: new Date().toISOString(), commit: commit() };
const failures: string[] = [];
// One part at a time: run together, they would compete for the machine and spoil each other's
// figures.
for (const name of chosen) {
  const part = PARTS[name];
  if (!part) continue;
  const section = await part();
  for (const table of section.tables) {
    console.log(table.title);
    console.table(table.rows);
  }
  failures.push(...section.failures);
  // Shares one object with `date` and `commit`, so a section must not take either name, nor one
  // that another section uses.
  results[section.name] = section.results;
}

// Resolved against this module, so the file lands beside the bench folder whatever the working
// directory. It is written even when targets were missed. JSON has no NaN: the pressMs of a press
// that could not be measured is stored as null.
writeFileSync(
  new URL('../bench-results.json', import.meta.url),
  `${JSON.stringify(results, null, 2)}\n`,
);
if (failures.length === 0) console.log('All targets met.');
else console.log(`Missed targets:\n${failures.map((f) => `- ${f}`).join('\n')}`);
// Sets the status and lets the process end by itself, where process.exit() could cut off output
// still being written.
process.exitCode = failures.length === 0 ? 0 : 1;

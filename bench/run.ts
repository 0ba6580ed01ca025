/**
 * npm run bench: the catalogue update and browsing at the scale of large
 * portals. First in Node (join and update with a store that keeps nothing),
 * then in headless Chromium against the demo portal, at full speed and under
 * 4× CPU throttling; then long playback of one live player and of four.
 * Prints tables and writes bench-results.json.
 */
import { writeFileSync } from 'node:fs';
import { browserBench, BROWSER_SIZES } from './browser.ts';
import { enduranceBench, ENDURANCE_MAX_LATE_GROWTH_MB } from './endurance.ts';
import { multiscreenBench, MULTISCREEN_MAX_DROPPED_PERCENT } from './multiscreen.ts';
import { FIRST_FRAME_MAX_RATIO, playbackBench } from './playback.ts';
import { nodeBench } from './node.ts';
import { loadBench } from '../server/bench/load.ts';
import { relayBench } from '../server/bench/relay.ts';

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

const TARGETS = { ratio: 3, firstRowMs: 300, gridMs: 200, keystrokeMs: 50 };
const RELAY_MAX_CHECKS_US = 1000;
// A blocked event loop costs hundreds of milliseconds; a busy machine's pauses some tens.
const LOADED_CONFIG_MAX_MS = { median: 20, worst: 200 };

if (!(globalThis as { gc?: unknown }).gc)
  console.warn('run with --expose-gc for clean heap figures');

console.log('Node: join and update (store keeps nothing)');
const node = await nodeBench();
console.table(
  node.map((f) => ({
    kind: f.kind,
    records: f.records,
    categories: f.categories,
    'answer MB': round(f.answerMB),
    'parse ms': round(f.parseMs),
    'join ms': round(f.joinMs),
    'chunk texts ms': round(f.chunksMs),
    'update ms': round(f.syncMs),
    'peak heap +MB': round(f.syncPeakHeapMB),
    'written MB': round(f.writtenMB),
  })),
);

console.log(
  `Chromium: demo portal with ${BROWSER_SIZES.live} live, ${BROWSER_SIZES.movies} movies, ` +
    `${BROWSER_SIZES.series} series, ${BROWSER_SIZES.categories} categories per kind`,
);
const runs = await browserBench();
const failures: string[] = [];
for (const run of runs) {
  console.log(`CPU ${run.throttle === 1 ? 'full speed' : `throttled ${run.throttle}×`}`);
  console.table(
    run.kinds.map((k) => ({
      kind: k.kind,
      'floor ms': round(k.floorMs),
      'update ms': round(k.updateMs),
      ratio: round(k.ratio, 2),
      'peak heap MB': round(k.peakHeapMB),
    })),
  );
  console.table({
    'movies tile to first category row': `${round(run.firstRowMs)} ms`,
    '10,000-item grid after the 100 ms step': `${round(run.gridMs)} ms`,
    'item search keystroke to grid': `${round(run.keystrokeMs)} ms`,
  });
  if (run.throttle !== 1) continue;
  for (const k of run.kinds) {
    if (k.ratio > TARGETS.ratio)
      failures.push(`${k.kind} update is ${round(k.ratio, 2)}× its floor`);
  }
  if (run.firstRowMs > TARGETS.firstRowMs)
    failures.push(`first category row after ${round(run.firstRowMs)} ms`);
  if (run.gridMs > TARGETS.gridMs) failures.push(`grid after ${round(run.gridMs)} ms`);
  if (run.keystrokeMs > TARGETS.keystrokeMs)
    failures.push(`keystroke answered after ${round(run.keystrokeMs)} ms`);
}

console.log('Chromium: multi-screen layout 1, one live player and four');
const multiscreen = await multiscreenBench();
console.table(
  multiscreen.runs.map((r) => ({
    format: r.format,
    players: r.players,
    'CPU cores': round(r.cpuCores, 2),
    'memory MB': round(r.memoryMB),
    'JS heap MB': round(r.jsHeapMB),
    'frames/s': round(r.framesPerSecond),
    'dropped %': round(r.droppedPercent, 2),
  })),
);
console.table(
  multiscreen.ratios.map((r) => ({
    format: r.format,
    'CPU, four ÷ one': round(r.cpu, 2),
    'memory, four ÷ one': round(r.memory, 2),
  })),
);
for (const r of multiscreen.runs) {
  if (r.droppedPercent > MULTISCREEN_MAX_DROPPED_PERCENT)
    failures.push(`${r.players} × ${r.format} dropped ${round(r.droppedPercent, 2)}% of frames`);
}

console.log('Chromium: long playback, memory after garbage collection');
const endurance = await enduranceBench();
for (const r of endurance) {
  console.log(`${r.name}, ${round(r.minutes)} min`);
  console.table(
    r.samples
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
  );
  console.table({
    'JS heap start / end / peak MB': `${round(r.heapStartMB)} / ${round(r.heapEndMB)} / ${round(r.heapPeakMB)}`,
    'memory start / end / peak MB': `${round(r.memoryStartMB)} / ${round(r.memoryEndMB)} / ${round(r.memoryPeakMB)}`,
    'JS heap added in the second half MB': round(r.lateHeapGrowthMB),
    'memory added in the second half MB': round(r.lateMemoryGrowthMB),
    [`renderer added in the second half MB, app / floor (${r.videos} bare players)`]: `${round(r.lateRendererGrowthMB)} / ${round(r.lateFloorRendererGrowthMB)}`,
    'played ÷ wall time per player': round(r.playedRatio, 2),
  });
  if (r.lateHeapGrowthMB > ENDURANCE_MAX_LATE_GROWTH_MB)
    failures.push(`${r.name}: the heap grew ${round(r.lateHeapGrowthMB)} MB in its second half`);
  if (r.lateRendererGrowthMB - r.lateFloorRendererGrowthMB > ENDURANCE_MAX_LATE_GROWTH_MB)
    failures.push(
      `${r.name}: the renderer grew ${round(r.lateRendererGrowthMB)} MB in its second half, ` +
        `the floor's ${round(r.lateFloorRendererGrowthMB)} MB`,
    );
}

console.log('Relay: what its checks cost a request (medians of 2,000 requests)');
const relay = await relayBench();
console.table({
  'name, marker or proof, and origin checks': `${round(relay.checksUs)} µs`,
  'straight to the upstream (floor)': `${round(relay.floorMs, 3)} ms`,
  'through the relay, marked': `${round(relay.markedMs, 3)} ms`,
  'through the relay, with a proof': `${round(relay.provenMs, 3)} ms`,
});
if (relay.checksUs > RELAY_MAX_CHECKS_US)
  failures.push(`the relay's checks take ${round(relay.checksUs)} µs a request`);

console.log('Server: /config.json while 21 clients read large answers (20 requests)');
const load = await loadBench();
console.table({
  'idle server, median (floor)': `${round(load.idleMedianMs, 2)} ms`,
  'under load, median': `${round(load.loadedMedianMs, 2)} ms`,
  'under load, worst': `${round(load.loadedWorstMs, 2)} ms`,
});
if (
  load.loadedMedianMs > LOADED_CONFIG_MAX_MS.median ||
  load.loadedWorstMs > LOADED_CONFIG_MAX_MS.worst
)
  failures.push(
    `/config.json under load took ${round(load.loadedMedianMs)} ms (median), ${round(load.loadedWorstMs)} ms (worst)`,
  );

console.log('Chromium: address to first frame, player view against a bare page');
const playback = await playbackBench();
console.table(
  playback.map((f) => ({
    stream: f.stream,
    'floor ms': round(f.floorMs),
    'player view ms': round(f.appMs),
    ratio: round(f.ratio, 2),
  })),
);
for (const f of playback) {
  if (f.ratio > FIRST_FRAME_MAX_RATIO)
    failures.push(`${f.stream}: first frame at ${round(f.ratio, 2)}× its floor`);
}

writeFileSync(
  new URL('../bench-results.json', import.meta.url),
  `${JSON.stringify({ date: new Date().toISOString(), targets: TARGETS, node, browser: runs, multiscreen, endurance, relay, load, playback }, null, 2)}\n`,
);
console.log(
  failures.length === 0 ? 'All targets met at full speed.' : `Missed: ${failures.join('; ')}`,
);
process.exitCode = failures.length === 0 ? 0 : 1;

/**
 * Long playback: a live channel in the full-screen player for 30 minutes,
 * and four live players on the multi-screen grid for 10 minutes, in
 * headless Chromium against the demo portal. Each run has a profile of its
 * own on disk, as an installed app has, so the browser's HTTP cache is on
 * disk rather than in memory. Every sample is taken after a garbage
 * collection, so it shows what the page keeps: the JS heap, the memory of
 * every Chromium process, the media buffered ahead, and how far playback
 * went. Beside each run plays its floor, in a browser of its own: a bare
 * page with as many players of the same library, whose renderer memory
 * shows what the browser itself keeps for that much media. Memory is
 * bounded when the second half of a run adds less than a few megabytes to
 * the heap, and to the renderer no more than the floor adds to its own.
 * TERVANO_BENCH_ENDURANCE_SCALE shortens both runs (0.1 gives 3 and 1
 * minutes).
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from '../e2e/chromium.ts';
import { fillCells, openView } from './multiscreen.ts';
import { benchPort, pss, startAppServer } from './appServer.ts';
import { buildPages } from './playback.ts';

const MB = 1024 * 1024;
const scale = Number(process.env.TERVANO_BENCH_ENDURANCE_SCALE ?? 1) || 1;
const LIVE_MS = 30 * 60_000 * scale;
const GRID_MS = 10 * 60_000 * scale;
const SAMPLES = 20;
/** Growth over a run's second half that still counts as flat: of the heap, and of the renderer beyond the floor's. */
export const ENDURANCE_MAX_LATE_GROWTH_MB = 8;

interface Sample {
  minute: number;
  heapMB: number;
  memoryMB: number;
  /** The memory by kind of Chromium process: browser, renderer, GPU, network service... */
  memoryByProcessMB: Record<string, number>;
  /** Seconds of media buffered ahead of the position, summed over the players. */
  bufferedAheadS: number;
  /** Media time played since the first sample, summed over the players. */
  playedS: number;
  /** The renderer memory of the floor: as many bare players of the same library, at the same moment. */
  floorRendererMB: number;
}

export interface EnduranceRun {
  name: string;
  players: number;
  minutes: number;
  samples: Sample[];
  /** Heap and memory at the first and the last sample, and their peaks. */
  heapStartMB: number;
  heapEndMB: number;
  heapPeakMB: number;
  memoryStartMB: number;
  memoryEndMB: number;
  memoryPeakMB: number;
  /** Heap and memory added between the middle sample and the last. */
  lateHeapGrowthMB: number;
  lateMemoryGrowthMB: number;
  /** Renderer memory added between the middle sample and the last, by the app and by the floor. */
  lateRendererGrowthMB: number;
  lateFloorRendererGrowthMB: number;
  /** Videos playing in the app's page, and so bare players in the floor's. */
  videos: number;
  /** Played media time over wall time: 1 when every player kept up. */
  playedRatio: number;
}

interface ProcessEntry {
  pid: number;
  parent: number;
  args: string[];
}

function processes(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in brackets may hold spaces; the parent follows it and the state.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Chromium's child processes rewrite theirs into one line with spaces.
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/);
      entries.push({ pid: Number(name), parent, args });
    } catch {
      // gone meanwhile
    }
  }
  return entries;
}

/** "renderer", "gpu-process", "network" (the network service), "browser"... */
function processKind(args: string[]): string {
  const flag = (name: string) =>
    args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = flag('type');
  if (!type) return 'browser';
  if (type !== 'utility') return type;
  return flag('utility-sub-type')?.split('.')[0] ?? type;
}

/** Memory of the Chromium started with this profile and of all its processes, in MB, by kind. */
function chromiumMemory(profile: string): Record<string, number> {
  const all = processes();
  const root = all.find(
    (p) => p.args.includes(`--user-data-dir=${profile}`) && processKind(p.args) === 'browser',
  );
  const byKind: Record<string, number> = {};
  if (!root) return byKind;
  const family = new Set([root.pid]);
  // Children come after their parents often but not always: repeat until nothing joins.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (family.has(p.pid) || !family.has(p.parent)) continue;
      family.add(p.pid);
      grew = true;
    }
  }
  for (const p of all) {
    if (!family.has(p.pid)) continue;
    const kind = processKind(p.args);
    byKind[kind] = (byKind[kind] ?? 0) + pss(p.pid) / MB;
  }
  return byKind;
}

const playback = (page: Page) =>
  page.evaluate(() =>
    // The top route's players: one that opened the full-screen player plays on beneath it.
    Array.from(
      document.querySelectorAll<HTMLVideoElement>('section[data-route][aria-hidden="false"] video'),
    ).map((video) => {
      let ahead = 0;
      for (let i = 0; i < video.buffered.length; i += 1) {
        if (video.buffered.end(i) >= video.currentTime) {
          ahead = video.buffered.end(i) - Math.max(video.currentTime, video.buffered.start(i));
        }
      }
      return { time: video.currentTime, ahead };
    }),
  );

/** A browser of its own with a profile of its own on disk, as an installed app has. */
async function launchProfile(baseURL: string) {
  const profile = mkdtempSync(join(tmpdir(), 'tervano-endurance-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    viewport: { width: 960, height: 540 },
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {
    profile,
    page,
    cdp,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

type Profile = Awaited<ReturnType<typeof launchProfile>>;

/** The floor: a bare page playing the demo's first `count` live channels with the app's library and settings. */
async function openFloor(floorPort: number, count: number): Promise<Profile> {
  // The floor's own server has the demo portal too: same origin, as the app's players are.
  const portal = `http://127.0.0.1:${floorPort}/demo/p1`;
  const answer = await fetch(
    `${portal}/player_api.php?username=demo1&password=pass1&action=get_live_streams`,
  );
  const channels = ((await answer.json()) as { stream_id: number }[]).slice(0, count);
  const floor = await launchProfile(`http://127.0.0.1:${floorPort}`);
  await floor.page.goto('/bench/pages/floor.html');
  await floor.page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  for (const { stream_id } of channels) {
    const address = `${portal}/live/demo1/pass1/${stream_id}.m3u8`;
    await floor.page.evaluate((url) => void window.benchStreamFloor.play('hls', url), address);
  }
  // Like the app's players, every bare one is playing before the run starts.
  await floor.page.waitForFunction(
    (n) => {
      const videos = Array.from(document.querySelectorAll('video'));
      return videos.length === n && videos.every((video) => video.currentTime > 1);
    },
    channels.length,
    { timeout: 60_000 },
  );
  return floor;
}

const renderer = (memory: Record<string, number>) => memory.renderer ?? 0;

/** Plays for `ms`, sampling memory and playback evenly, the first sample once playing. */
async function watch(
  app: Profile,
  floor: Profile,
  name: string,
  players: number,
  videos: number,
  ms: number,
): Promise<EnduranceRun> {
  const { page, cdp, profile } = app;
  const samples: Sample[] = [];
  const started = performance.now();
  // Media time played, summed per player across the run, even if an engine restarts its clock.
  const played = new Map<number, { last: number; total: number }>();
  for (let n = 0; n <= SAMPLES; n += 1) {
    const due = started + (ms * n) / SAMPLES;
    await sleep(Math.max(0, due - performance.now()));
    await cdp.send('HeapProfiler.collectGarbage');
    await floor.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const shown = await playback(page);
    shown.forEach((video, i) => {
      const entry = played.get(i);
      if (!entry) played.set(i, { last: video.time, total: 0 });
      else {
        entry.total += Math.max(0, video.time - entry.last);
        entry.last = video.time;
      }
    });
    const memory = chromiumMemory(profile);
    samples.push({
      minute: (performance.now() - started) / 60_000,
      heapMB: usedSize / MB,
      memoryMB: Object.values(memory).reduce((sum, mb) => sum + mb, 0),
      memoryByProcessMB: memory,
      bufferedAheadS: shown.reduce((sum, v) => sum + v.ahead, 0),
      playedS: [...played.values()].reduce((sum, p) => sum + p.total, 0),
      floorRendererMB: renderer(chromiumMemory(floor.profile)),
    });
    process.stderr.write(
      `  ${name}: ${samples.at(-1)?.minute.toFixed(1)} min, heap ${(usedSize / MB) | 0} MB\n`,
    );
  }
  const first = samples[0] as Sample;
  const last = samples.at(-1) as Sample;
  const middle = samples[Math.floor(samples.length / 2)] as Sample;
  const wallS = (last.minute - first.minute) * 60;
  return {
    name,
    players,
    videos,
    minutes: ms / 60_000,
    samples,
    heapStartMB: first.heapMB,
    heapEndMB: last.heapMB,
    heapPeakMB: Math.max(...samples.map((s) => s.heapMB)),
    memoryStartMB: first.memoryMB,
    memoryEndMB: last.memoryMB,
    memoryPeakMB: Math.max(...samples.map((s) => s.memoryMB)),
    lateHeapGrowthMB: last.heapMB - middle.heapMB,
    lateMemoryGrowthMB: last.memoryMB - middle.memoryMB,
    lateRendererGrowthMB: renderer(last.memoryByProcessMB) - renderer(middle.memoryByProcessMB),
    lateFloorRendererGrowthMB: last.floorRendererMB - middle.floorRendererMB,
    playedRatio: wallS > 0 ? last.playedS / (wallS * players) : 0,
  };
}

/** Home, the live download, a channel of the first category, then its full-screen player. */
async function openLivePlayer(page: Page, port: number) {
  await openView(page, port, '.m3u8');
  await page.keyboard.press('Escape');
  await page.locator('section[data-route="Home"][aria-hidden="false"]').waitFor();
  await page.getByTestId('tile-live').locator('.tile-face').click();
  await page.getByTestId('category-row').nth(2).click();
  await page.getByTestId('item-card').first().click();
  const embedded = page.locator('section[data-route="Singlelivechannels"][aria-hidden="false"]');
  await embedded.waitFor();
  await embedded.getByTestId('player-touch').click();
  await embedded.getByTestId('player-full').click();
  await page.locator('section[data-route="Player"][aria-hidden="false"]').waitFor();
  await page.waitForFunction(
    () => {
      const videos = Array.from(
        document.querySelectorAll('section[data-route="Player"] video'),
      ) as HTMLVideoElement[];
      return videos.some((video) => video.currentTime > 1);
    },
    undefined,
    { timeout: 60_000 },
  );
}

async function run(ports: Ports, name: string, players: number, ms: number) {
  const app = await launchProfile(`http://127.0.0.1:${ports.app}`);
  let floor: Profile | undefined;
  try {
    const { page } = app;
    if (players === 1) await openLivePlayer(page, ports.app);
    else {
      await openView(page, ports.app, '.m3u8');
      await fillCells(page, players);
    }
    // A live screen that opened the full-screen player plays on beneath it.
    const videos = await page.locator('video').count();
    floor = await openFloor(ports.floor, videos);
    return await watch(app, floor, name, players, videos, ms);
  } finally {
    await floor?.close();
    await app.close();
  }
}

interface Ports {
  app: number;
  /** The bench pages, where the floor plays. */
  floor: number;
}

/** Minutes of each run; a run of 0 minutes is left out. */
export interface EnduranceMinutes {
  live: number;
  grid: number;
}

export async function enduranceBench(
  port = benchPort(14),
  minutes: EnduranceMinutes = { live: LIVE_MS / 60_000, grid: GRID_MS / 60_000 },
): Promise<EnduranceRun[]> {
  const pages = await buildPages();
  const ports = { app: port, floor: port + 1 };
  const server = await startAppServer(ports.app);
  const floorServer = await startAppServer(ports.floor, { TERVANO_DIST_DIR: pages });
  const stop = () => {
    server.kill();
    floorServer.kill();
  };
  process.once('exit', stop);
  try {
    const runs: EnduranceRun[] = [];
    if (minutes.live > 0) {
      const ms = minutes.live * 60_000;
      runs.push(await run(ports, 'live channel, full-screen player', 1, ms));
    }
    if (minutes.grid > 0) {
      const ms = minutes.grid * 60_000;
      runs.push(await run(ports, 'multi-screen, four live players', 4, ms));
    }
    return runs;
  } finally {
    stop();
  }
}

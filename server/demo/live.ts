import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock.ts';
import { nextTurn, pause, write } from '../http.ts';
import { packetSize, retime } from './mpegts.ts';
import type { Counters } from './mpegts.ts';

/** The looped live clip: equal segments cut by scripts/make-media.sh. */
export interface LiveClip {
  segments: Buffer[];
  segmentSeconds: number;
  /** Length of one loop in 90 kHz ticks. */
  loopTicks: number;
}

// Media sequence numbers count segments since this instant, so every server
// and every restart agree on what is live now.
const liveEpochMs = Date.UTC(2024, 0, 1);
export const windowSegments = 6;

let clips: Promise<LiveClip[]> | undefined;

/** Every looped clip, from the folders of media/live/ in order. */
export function liveClips(mediaDir: string): Promise<LiveClip[]> {
  clips ??= loadClips(join(mediaDir, 'live')).catch((error: unknown) => {
    clips = undefined;
    throw error;
  });
  return clips;
}

/** The clip of a channel: channels take turns among the clips. */
export async function liveClip(mediaDir: string, channel = 0): Promise<LiveClip> {
  const all = await liveClips(mediaDir);
  const clip = all[channel % all.length];
  if (!clip) throw new Error('no live clip');
  return clip;
}

async function loadClips(dir: string): Promise<LiveClip[]> {
  const names = (await readdir(dir, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  if (names.length === 0) throw new Error(`no live clips in ${dir}`);
  return Promise.all(names.map((name) => loadClip(join(dir, name))));
}

async function loadClip(dir: string): Promise<LiveClip> {
  const index = await readFile(join(dir, 'index.m3u8'), 'utf8');
  const durations = [...index.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
  const names = index.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  const segmentSeconds = durations[0] ?? 0;
  if (
    names.length === 0 ||
    names.length !== durations.length ||
    durations.some((d) => Math.abs(d - segmentSeconds) > 0.001)
  ) {
    throw new Error('the live clip needs equal segments');
  }
  const segments = await Promise.all(names.map((name) => readFile(join(dir, name.trim()))));
  for (const segment of segments) retime(Buffer.from(segment), 0); // checks packet sync
  return {
    segments,
    segmentSeconds,
    loopTicks: Math.round(segments.length * segmentSeconds * 90_000),
  };
}

/** The sequence number of the segment being "recorded" at the given time. */
export function liveSequence(nowMs: number, source: LiveClip): number {
  return Math.floor((nowMs - liveEpochMs) / (source.segmentSeconds * 1000));
}

/** The copy of segment sequence with its timestamps moved to its place on the live timeline. */
export function liveSegment(source: LiveClip, sequence: number): Buffer {
  const count = source.segments.length;
  const loop = Math.floor(sequence / count);
  const segment = source.segments[((sequence % count) + count) % count];
  if (!segment) throw new Error('no segment');
  const copy = Buffer.from(segment);
  retime(copy, (loop * source.loopTicks) % 2 ** 33);
  return copy;
}

/** A sliding-window media playlist ending at the last complete segment. */
export function livePlaylist(
  source: LiveClip,
  nowMs: number,
  segmentPath: (sequence: number) => string,
): string {
  const last = liveSequence(nowMs, source) - 1;
  const first = last - windowSegments + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(source.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let s = first; s <= last; s += 1) {
    lines.push(`#EXTINF:${source.segmentSeconds.toFixed(3)},`, segmentPath(s));
  }
  return lines.join('\n') + '\n';
}

export interface StreamLimit {
  /** Seconds of wall time after which the stream drops, stalls or ends. */
  afterSeconds: number;
  /** end: the answer ends as a finished one does, and the connection stays fine. */
  how: 'drop' | 'stall' | 'end';
}

const leadSeconds = 2;
const maxBacklogSeconds = 30;
const tickMs = 100;
const chunkBytes = packetSize * 64;

/**
 * The clip from the segment of sequence on, looped without end. Timestamps
 * of each loop continue from the one before (counted from the first, so a
 * connection meets the 33-bit wrap only after a day) and the continuity
 * counters run on across the joins.
 */
export function* loopSegments(source: LiveClip, sequence: number): Generator<Buffer> {
  const count = source.segments.length;
  const counters: Counters = new Map();
  let index = ((sequence % count) + count) % count;
  for (let loop = 0; ;) {
    const segment = source.segments[index];
    if (!segment) throw new Error('no segment');
    const copy = Buffer.from(segment);
    retime(copy, (loop * source.loopTicks) % 2 ** 33, counters);
    yield copy;
    index += 1;
    if (index === count) {
      index = 0;
      loop += 1;
    }
  }
}

/**
 * A finite MPEG-TS file of the clip, from its start, of at least `seconds`
 * (looped as the live stream is): what some portals send for a channel.
 */
export function liveFile(source: LiveClip, seconds: number): Buffer {
  const segments = loopSegments(source, 0);
  const count = Math.max(1, Math.ceil(seconds / source.segmentSeconds));
  return Buffer.concat(Array.from({ length: count }, () => segments.next().value as Buffer));
}

/**
 * Sends the clip as one endless MPEG-TS stream, starting at the segment that
 * is live now and kept a couple of seconds ahead of the clock.
 */
export async function streamLive(
  res: ServerResponse,
  source: LiveClip,
  clock: Clock,
  limit?: StreamLimit,
): Promise<void> {
  const segments = loopSegments(source, liveSequence(clock.now(), source));
  const started = clock.steady();
  let sentSeconds = 0;
  let current = Buffer.alloc(0);
  let at = 0;
  let closed = false;
  res.once('close', () => {
    closed = true;
  });
  while (!closed) {
    const elapsed = (clock.steady() - started) / 1000;
    if (limit && elapsed >= limit.afterSeconds) {
      if (limit.how === 'drop') res.destroy();
      if (limit.how === 'end') res.end();
      return;
    }
    // A viewer that stopped reading for long does not get the backlog in one burst:
    // like a live encoder, the stream moves on to what is live now.
    for (let skipped = 1; elapsed + leadSeconds - sentSeconds > maxBacklogSeconds; skipped += 1) {
      segments.next();
      sentSeconds += source.segmentSeconds;
      at = current.length;
      // After a long pause, many segments: each one is retimed.
      if (skipped % 64 === 0) await nextTurn();
    }
    while (sentSeconds < elapsed + leadSeconds && !closed) {
      if (at >= current.length) {
        current = segments.next().value ?? Buffer.alloc(0);
        at = 0;
      }
      const end = Math.min(current.length, at + chunkBytes);
      const piece = current.subarray(at, end);
      sentSeconds += (source.segmentSeconds * piece.length) / current.length;
      at = end;
      await write(res, piece).catch(() => {
        closed = true;
      });
    }
    await pause(res, tickMs, clock);
  }
}

/*
 * Checks the looped live clips at the level of TS packets and of playlists. The real clips are
 * loaded once, run through the looping and segment functions, and read back with timestampsOf, so
 * joins are judged by the timestamps and counters a player would meet. The timeline tests use
 * fixed times and a hand-made packet instead of the running clock.
 */
import { describe, expect, it } from 'vitest';
import { mediaDir } from './demo.ts';
import {
  liveClip,
  liveClips,
  livePlaylist,
  liveSegment,
  liveSequence,
  loopSegments,
  windowSegments,
} from './live.ts';
import { packetSize, retime, timestampsOf } from './mpegts.ts';

/**
 * Ticks of the 90 kHz clock per frame at 25 frames a second: 3600.
 */
const frameTicks = 90_000 / 25;

/**
 * A negative index counts from the end, so -1 is the last value. A missing value throws, so that
 * no comparison runs on undefined.
 */
const at = (values: ArrayLike<number>, i: number): number => {
  const value = i < 0 ? values[values.length + i] : values[i];
  if (value === undefined) throw new Error(`no value at ${i}`);
  return value;
};

/** Video PID: the one whose PES timestamps step by whole frames. */
function videoPid(b: Buffer): number {
  for (const [pid, t] of timestampsOf(b)) {
    if (t.pts.length > 10 && (at(t.pts, 1) - at(t.pts, 0)) % frameTicks === 0) return pid;
  }
  throw new Error('no video');
}

function expectRising(values: number[]): void {
  for (let i = 1; i < values.length; i += 1)
    expect(at(values, i)).toBeGreaterThan(at(values, i - 1));
}

/**
 * Awaited at the top level because describe.each needs its table while tests are being collected,
 * before any hook runs.
 */
const clips = await liveClips(mediaDir);

describe.each(clips.map((clip, i) => [i + 1, clip] as const))('live clip %i', (_n, clip) => {
  it('joins loops into one stream whose timestamps keep rising and counters run on', () => {
    const count = clip.segments.length;
    // Only the remainder matters to loopSegments: with 8 segments it begins at index 5, and the
    // first join follows three segments later.
    const start = 123_456 * count + 5; // mid-clip, so the first join comes early
    const stream = loopSegments(clip, start);
    // The generator never ends, so a fixed number is taken: two loops and two segments, enough to
    // cross the join at least twice.
    const joined = Buffer.concat(
      Array.from({ length: 2 * count + 2 }, () => stream.next().value as Buffer),
    );
    const seen = timestampsOf(joined);
    const video = videoPid(joined);
    for (const [pid, t] of seen) {
      expectRising(t.pcr);
      if (pid === video) {
        // No frame lost or repeated at the joins.
        for (let i = 1; i < t.pts.length; i += 1) {
          expect(at(t.pts, i) - at(t.pts, i - 1)).toBe(frameTicks);
        }
      } else {
        expectRising(t.pts);
      }
    }
    const last = new Map<number, number>();
    for (let p = 0; p < joined.length; p += packetSize) {
      const pid = ((at(joined, p + 1) & 0x1f) << 8) | at(joined, p + 2);
      const hasPayload = (at(joined, p + 3) & 0x10) !== 0;
      const cc = at(joined, p + 3) & 15;
      const before = last.get(pid);
      // The counter has 4 bits, so 15 is followed by 0. A packet without payload repeats the
      // previous value.
      if (before !== undefined) expect(cc).toBe(hasPayload ? (before + 1) & 15 : before);
      last.set(pid, cc);
    }
  });

  it('places HLS segments on one timeline across the loop seam', () => {
    // A multiple of the segment count, so seam - 1 is the last segment of one loop and seam the
    // first of the next.
    const seam = 987_654 * clip.segments.length;
    const before = liveSegment(clip, seam - 1);
    const after = liveSegment(clip, seam);
    const pid = videoPid(before);
    const a = timestampsOf(before).get(pid)?.pts ?? [];
    const b = timestampsOf(after).get(pid)?.pts ?? [];
    expect(at(b, 0) - at(a, -1)).toBe(frameTicks);
  });
});

describe('live timeline', () => {
  it('wraps timestamps at 33 bits', () => {
    const packet = Buffer.alloc(packetSize, 0xff);
    // A packet of PID 0x100 that starts a video PES with a PTS only; its five timestamp bytes
    // begin at offset 13.
    packet.set([0x47, 0x41, 0x00, 0x10, 0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5]);
    packet.set([0x21 | 0x0e, 0xff, 0xff, 0xff, 0xff], 13); // PTS 2^33 - 1
    // 2^33 - 1 + 11 passes the limit by 10, which is what remains after the wrap.
    retime(packet, 11);
    expect(timestampsOf(packet).get(0x100)?.pts).toEqual([10]);
  });

  it('gives channels different clips in turn', async () => {
    expect(clips.length).toBeGreaterThan(1);
    expect(await liveClip(mediaDir, 1)).not.toBe(await liveClip(mediaDir, 0));
    // toBe compares identity, which holds because liveClips keeps its loaded clips for later
    // calls.
    expect(await liveClip(mediaDir, clips.length)).toBe(await liveClip(mediaDir, 0));
  });

  it('slides a window of complete segments ending before the live one', async () => {
    const clip = await liveClip(mediaDir);
    const now = Date.UTC(2026, 0, 1, 8, 30, 1);
    const text = livePlaylist(clip, now, (s) => `/seg/${s}.ts`);
    const live = liveSequence(now, clip);
    const uris = text.split('\n').filter((l) => l.startsWith('/seg/'));
    expect(uris).toEqual(
      Array.from({ length: windowSegments }, (_, i) => `/seg/${live - windowSegments + i}.ts`),
    );
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${live - windowSegments}`);
    // Two segment lengths in milliseconds, so the window must move on by exactly two.
    const later = livePlaylist(clip, now + 2000 * clip.segmentSeconds, (s) => `/seg/${s}.ts`);
    expect(later).toContain(`#EXT-X-MEDIA-SEQUENCE:${live - windowSegments + 2}`);
  });
});

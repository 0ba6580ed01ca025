/*
 * Plays archive recordings from a demo server over HTTP and inspects the MPEG-TS bytes that
 * arrive. One server with a clock fixed at noon serves all the tests; `beforeAll` asks its channel
 * list for one channel with a two-day archive and one without, and `address` turns either into a
 * timeshift path. The tests then cover timestamps and counters, byte ranges, the starting place in
 * the looped clip, and the edges of what is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { realClock } from '../clock.ts';
import type { Clock } from '../clock.ts';
import { packetSize, timestampsOf } from './mpegts.ts';

type Json = Record<string, unknown>;

const now = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Only `now` is replaced; the rest of the clock stays real, so the archive window has fixed edges.
 */
const wallAt: Clock = { ...realClock, now: () => now };
let server: Running;
let p1: string;
let archived: Json;
let plain: Json;

beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_LIVE: '30' }, { clock: wallAt });
  p1 = `${server.base}/demo/p1`;
  const api = `${p1}/player_api.php?username=demo1&password=pass1&action=get_live_streams`;
  const channels = JSON.parse((await get(api)).text) as Json[];
  // The two-day length matters: the window tests below count on it opening at 12:00 on 29 April.
  archived = channels.find((c) => c.tv_archive === 1 && c.tv_archive_duration === 2) ?? {};
  plain = channels.find((c) => c.tv_archive === 0) ?? {};
});
afterAll(() => server.close());

const address = (channel: Json, start: string, minutes = 2, credentials = 'demo1/pass1'): string =>
  `${p1}/timeshift/${credentials}/${minutes}/${start}/${String(channel.stream_id)}.ts`;

/** The video PID's presentation times, in seconds from the file's start. */
function videoSeconds(body: Buffer): number[] {
  // The PID with the most presentation times is taken as the video; a body with none gives an
  // empty list.
  const [, video] =
    [...timestampsOf(body)].sort((a, b) => b[1].pts.length - a[1].pts.length)[0] ?? [];
  return (video?.pts ?? []).map((ticks) => ticks / 90_000);
}

describe('demo timeshift', () => {
  it('plays a finite MPEG-TS of the minutes asked for, timed from 0, with its length', async () => {
    const answer = await get(address(archived, '2026-05-01:09-00'));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp2t');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length % packetSize).toBe(0);
    const seen = timestampsOf(answer.body);
    const pcr = [...seen.values()].flatMap((t) => t.pcr);
    // The recording subtracts the clip's earliest timestamp and the clip position it starts from,
    // so the clock begins at 0 wherever in the loop the first segment lies.
    expect(Math.min(...pcr)).toBe(0);
    const seconds = videoSeconds(answer.body);
    expect(seconds[0]).toBeLessThan(1);
    // Two minutes, every frame after the one before.
    const span = (seconds.at(-1) ?? 0) - (seconds[0] ?? 0);
    expect(span).toBeGreaterThan(119.5);
    expect(span).toBeLessThan(120.5);
    // `slice(1)` shifts the index by one, so `seconds[i]` is the frame before `s`.
    seconds.slice(1).forEach((s, i) => expect(s).toBeGreaterThan(seconds[i] ?? 0));
    // Counters run on across the loops of the clip.
    const last = new Map<number, number>();
    for (let p = 0; p < answer.body.length; p += packetSize) {
      // The PID is 13 bits: the low five of the second header byte, then the whole third byte.
      const pid = (((answer.body[p + 1] ?? 0) & 0x1f) << 8) | (answer.body[p + 2] ?? 0);
      // A packet without payload does not advance its PID's counter, so it is left out of the
      // sequence.
      if (((answer.body[p + 3] ?? 0) & 0x10) === 0) continue;
      const counter = (answer.body[p + 3] ?? 0) & 15;
      const before = last.get(pid);
      // The counter has four bits, so 15 is followed by 0.
      if (before !== undefined) expect(counter).toBe((before + 1) & 15);
      last.set(pid, counter);
    }
  });

  it('answers byte ranges of the same file, so a player seeks and reads the duration', async () => {
    const url = address(archived, '2026-05-01:09-00');
    const whole = (await get(url)).body;
    const size = whole.length;
    const at = Math.floor(size * 0.61) + 5;
    // The four forms are a closed range, an open end, a suffix and an end past the file. The last
    // is clamped: `bytes=0-${size + 10}` answers up to `size - 1`.
    for (const [range, start, end] of [
      [`bytes=${at}-${at + 99_999}`, at, at + 99_999],
      [`bytes=${at}-`, at, size - 1],
      ['bytes=-70000', size - 70_000, size - 1],
      [`bytes=0-${size + 10}`, 0, size - 1],
    ] as const) {
      const part = await get(url, { Range: range });
      expect(part.status).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Both ends of a range are inclusive, hence the 1 added here and in `subarray` below.
      expect(Number(part.headers['content-length'])).toBe(end - start + 1);
      expect(part.body.equals(whole.subarray(start, end + 1))).toBe(true);
    }
    // What a prober reads at the end tells the duration.
    const tail = (await get(url, { Range: `bytes=${size - 100 * packetSize}-` })).body;
    expect(videoSeconds(tail).at(-1)).toBeGreaterThan(119);
    // The last byte is `size - 1`, so a range starting at `size` has nothing to send and is
    // answered with 416 and the bare size.
    const past = await get(url, { Range: `bytes=${size}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('starts where the live stream was at the start asked for', async () => {
    const a = (await get(address(archived, '2026-05-01:09-00', 1))).body;
    const b = (await get(address(archived, '2026-05-01:09-01', 1))).body;
    // A minute is not a whole loop of the clip: the two begin at other places in it.
    expect(a.length).not.toBe(b.length);
  });

  // The addresses are functions because this table is built before `beforeAll` has filled
  // `archived` and `plain`. The two window cases miss by five minutes each: 12:05 is after `now`,
  // and 11:55 is before the archive opens.
  it.each([
    ['a channel without archive', () => address(plain, '2026-05-01:09-00'), 404],
    ['a start in the future', () => address(archived, '2026-05-01:12-05'), 404],
    ['a start before the archive', () => address(archived, '2026-04-29:11-55'), 404],
    ['a start that is no time', () => address(archived, '2026-05-01:25-00'), 404],
    ['no minutes', () => address(archived, '2026-05-01:09-00', 0), 404],
    ['an unknown channel', () => address({ stream_id: 10002 }, '2026-05-01:09-00'), 404],
    ['wrong credentials', () => address(archived, '2026-05-01:09-00', 2, 'demo1/nope'), 403],
  ])('refuses %s', async (_name, url, status) => {
    const answer = await get(url());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).not.toBe('video/mp2t');
  });

  it('plays from the start of the archive window', async () => {
    // Exactly two days before `now` is still inside, since only an earlier start is refused.
    expect((await get(address(archived, '2026-04-29:12-00'))).status).toBe(200);
  });
});

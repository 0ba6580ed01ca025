/*
 * Starts a demo server on a fixed time and checks the guide its player API returns over HTTP: the
 * guide fields on live records, the short listing, the full table with its archive flags, and the
 * settings for the window's length. One server, address and channel list are filled in before the
 * tests and shared by them; the settings test starts a second server of its own. Expected short
 * listings come from the same schedule generator the answers are built from, so those checks cover
 * selection and encoding rather than the programmes themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { realClock } from '../clock.ts';
import type { Clock } from '../clock.ts';
import { dayMs, programmesBetween } from './guideSchedule.ts';
import { themes } from './themes.ts';

type Json = Record<string, unknown>;

const now = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Only the time of day is frozen; the other clock members stay those of realClock. A moving now
 * could cross a programme boundary between the request and the comparison.
 */
const wallAt: Clock = { ...realClock, now: () => now };
const seed = themes[0]?.seed ?? 0;
let server: Running;
let p1: string;
let channels: Json[];

beforeAll(async () => {
  server = await startServer({ TERVANO_DEMO_LIVE: '40' }, { clock: wallAt });
  p1 = `${server.base}/demo/p1/player_api.php?username=demo1&password=pass1`;
  channels = JSON.parse((await get(`${p1}&action=get_live_streams`)).text) as Json[];
});
afterAll(() => server.close());

async function listings(query: string): Promise<Json[]> {
  const answer = await get(`${p1}&${query}`);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(answer.text) as { epg_listings: Json[] };
  expect(Object.keys(body)).toEqual(['epg_listings']);
  return body.epg_listings;
}

const decoded = (text: unknown): string => Buffer.from(String(text), 'base64').toString('utf8');
/**
 * Turns 3600 into "1970-01-01 01:00:00": the T becomes a space and the cut at 19 characters drops
 * the milliseconds and the Z.
 */
const utcText = (seconds: unknown): string =>
  new Date(Number(seconds) * 1000).toISOString().replace('T', ' ').slice(0, 19);
/**
 * A function, not a value, because the it.each table is built before beforeAll has filled
 * channels.
 */
const archived = (): Json => channels.find((c) => c.tv_archive === 1) ?? {};
const plain = (): Json => channels.find((c) => c.tv_archive === 0) ?? {};

describe('demo guide: live records', () => {
  it('carry a guide id each and an archive on about one channel in three', () => {
    for (const channel of channels) {
      expect(channel.epg_channel_id).toBe(`demo.${String(channel.stream_id)}`);
      // Compares two booleans, so a flag without days fails just as days without a flag do.
      expect(channel.tv_archive === 1).toBe(Number(channel.tv_archive_duration) > 0);
    }
    const withArchive = channels.filter((c) => c.tv_archive === 1).length;
    // Loose bounds around a third: with 40 records, 7 to 19 archive channels pass.
    expect(withArchive).toBeGreaterThan(channels.length / 6);
    expect(withArchive).toBeLessThan(channels.length / 2);
  });
});

describe('demo guide: get_short_epg', () => {
  it.each([
    ['no limit', '', 4],
    ['limit 7', '&limit=7', 7],
    ['limit 1', '&limit=1', 1],
    ['an unreadable limit', '&limit=x', 4],
  ])('%s: the current programme and the next ones, %i of them', async (_name, limit, count) => {
    const channel = channels[2] ?? {};
    const id = String(channel.stream_id);
    const found = await listings(`action=get_short_epg&stream_id=${id}${limit}`);
    expect(found).toHaveLength(count);
    // The 2 is the same position as channels[2], so this relies on the live list keeping catalogue
    // order.
    const expected = [...programmesBetween(seed, 2, now, now + dayMs)].slice(0, count);
    found.forEach((listing, i) => {
      const programme = expected[i];
      expect(listing).toMatchObject({
        epg_id: '1',
        channel_id: channel.epg_channel_id,
        stream_id: id,
        lang: programme?.lang,
        start_timestamp: String((programme?.start ?? 0) / 1000),
        stop_timestamp: String((programme?.end ?? 0) / 1000),
      });
      expect(listing.id).toMatch(/^\d+$/);
      expect(decoded(listing.title)).toBe(programme?.title);
      expect(decoded(listing.description)).toBe(programme?.description);
      // The portal's zone is UTC: local texts are the timestamps in UTC.
      expect(listing.start).toBe(utcText(listing.start_timestamp));
      expect(listing.end).toBe(utcText(listing.stop_timestamp));
    });
    // The start may equal now but the end may not, so a programme ending exactly now has already
    // given way to the next.
    expect(Number(found[0]?.start_timestamp) * 1000).toBeLessThanOrEqual(now);
    expect(Number(found[0]?.stop_timestamp) * 1000).toBeGreaterThan(now);
  });

  it.each([
    ['an unknown channel', 'stream_id=10002'],
    ['a channel past the end', 'stream_id=99999999'],
    ['no channel', ''],
  ])('answers no listings for %s', async (_name, query) => {
    // A missing stream_id is read as an empty text, which Number turns into 0, and that too must
    // find no channel.
    expect(await listings(`action=get_short_epg&${query}`)).toEqual([]);
    expect(await listings(`action=get_simple_data_table&${query}`)).toEqual([]);
  });

  it('asks for the credentials the other actions ask for', async () => {
    const url = p1.replace('pass1', 'nope');
    const answer = await get(`${url}&action=get_short_epg&stream_id=10001`);
    expect(JSON.parse(answer.text)).toEqual({ user_info: { auth: 0 } });
  });
});

describe('demo guide: get_simple_data_table', () => {
  it.each([
    ['an archive channel', archived],
    ['a channel without archive', plain],
  ])('%s: the whole window, the programme on now, the archive', async (_name, pick) => {
    const channel = pick();
    const days = Number(channel.tv_archive_duration);
    const found = await listings(
      `action=get_simple_data_table&stream_id=${String(channel.stream_id)}`,
    );
    const starts = found.map((listing) => Number(listing.start_timestamp) * 1000);
    const ends = found.map((listing) => Number(listing.stop_timestamp) * 1000);
    expect(starts[0]).toBeLessThanOrEqual(now - 2 * dayMs);
    expect(ends.at(-1)).toBeGreaterThanOrEqual(now + 3 * dayMs);
    // Each programme starts exactly where the one before it ended, so the table has no gaps or
    // overlaps.
    expect(starts.slice(1)).toEqual(ends.slice(0, -1));
    found.forEach((listing, i) => {
      const start = starts[i] ?? 0;
      const end = ends[i] ?? 0;
      expect(listing.now_playing).toBe(start <= now && now < end ? 1 : 0);
      // The programme must be over and its start still inside the archive. With one day, one that
      // began 25 hours ago is out even if it ended 23 hours ago.
      const inArchive = days > 0 && end <= now && start >= now - days * dayMs;
      expect(listing.has_archive).toBe(inArchive ? 1 : 0);
      expect(decoded(listing.title)).not.toBe('');
    });
    expect(found.filter((listing) => listing.now_playing === 1)).toHaveLength(1);
    const inArchive = found.filter((listing) => listing.has_archive === 1).length;
    if (days > 0) expect(inArchive).toBeGreaterThan(10);
    else expect(inArchive).toBe(0);
  });
});

describe('demo guide: its settings', () => {
  it('covers the days back and ahead that TERVANO_DEMO_GUIDE_* ask for', async () => {
    const short = await startServer(
      {
        TERVANO_DEMO_LIVE: '3',
        TERVANO_DEMO_GUIDE_BACK_DAYS: '0',
        TERVANO_DEMO_GUIDE_AHEAD_DAYS: '1',
      },
      { clock: wallAt },
    );
    try {
      const url = `${short.base}/demo/p1/player_api.php?username=demo1&password=pass1`;
      const answer = await get(`${url}&action=get_simple_data_table&stream_id=10001`);
      const found = (JSON.parse(answer.text) as { epg_listings: Json[] }).epg_listings;
      const first = Number(found[0]?.start_timestamp) * 1000;
      const last = Number(found.at(-1)?.stop_timestamp) * 1000;
      expect(found[0]?.now_playing).toBe(1);
      // With no days back, the table may begin before now only by the running programme, here
      // allowed under two hours.
      expect(first).toBeGreaterThan(now - 2 * 3_600_000);
      expect(last).toBeGreaterThanOrEqual(now + dayMs);
      expect(last).toBeLessThanOrEqual(now + dayMs + 2 * 3_600_000);
    } finally {
      // Runs even when an expectation throws, as afterAll closes only the shared server.
      await short.close();
    }
  });
});

/*
 * Starts a server with a small catalogue and checks the demo portal over HTTP: login, lists,
 * details, pictures, reserved users and playback. The tests share that server, except for one that
 * starts two more to compare catalogues. Time on the server comes from the clock variable, so a
 * test can move it without waiting. The helpers build on each other: json checks status and type,
 * api adds the address of player_api.php, and list also demands an array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, readSome, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { realClock } from '../clock.ts';
import type { Clock } from '../clock.ts';
import { orphanCategoryId } from './catalogue.ts';

type Json = Record<string, unknown>;

/**
 * The month counts from zero, so 4 is May. wallAt reads this variable at each call, so a new value
 * reaches a server that is already running. Nothing sets it back between tests.
 */
let clock = Date.UTC(2026, 4, 1, 12, 0, 0);
// The wall clock stands still unless a test moves it; pacing and timers are real.
const wallAt: Clock = { ...realClock, now: () => clock };
let server: Running;
let p1: string;
let p2: string;
const auth1 = 'username=demo1&password=pass1';

/**
 * The list tests expect these same numbers, with 5 categories for each kind, so a change here must
 * be made there too.
 */
const sizes = {
  TERVANO_DEMO_LIVE: '40',
  TERVANO_DEMO_MOVIES: '60',
  TERVANO_DEMO_SERIES: '12',
  TERVANO_DEMO_CATEGORIES: '5',
};

beforeAll(async () => {
  server = await startServer(sizes, { clock: wallAt });
  // The base ends in a slash, so a test path that starts with one gives the double slash of the
  // full-screen player.
  p1 = `${server.base}/demo/p1/`;
  p2 = `${server.base}/demo/p2/`;
});
afterAll(() => server.close());

/**
 * Fails the calling test unless the answer is a 200 with JSON. Refused logins pass through it too,
 * as the portal answers them with 200.
 */
async function json(url: string): Promise<unknown> {
  const answer = await get(url);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(answer.text);
}

const api = (portal: string, query: string): Promise<unknown> =>
  json(`${portal}player_api.php?${query}`);
const list = async (portal: string, query: string): Promise<Json[]> => {
  const value = await api(portal, query);
  // The cast below proves nothing at run time, and a refused login is an object, so the shape is
  // checked first.
  expect(Array.isArray(value)).toBe(true);
  return value as Json[];
};

describe('demo portal: login', () => {
  it('answers user_info and server_info as real portals do', async () => {
    const answer = (await api(p1, auth1)) as { user_info: Json; server_info: Json };
    expect(answer.user_info).toMatchObject({
      username: 'demo1',
      password: 'pass1',
      status: 'Active',
      is_trial: '0',
      auth: 1,
    });
    // These members are numbers sent as strings of digits, as opposed to auth, which is a real
    // number.
    for (const member of ['exp_date', 'created_at', 'active_cons', 'max_connections']) {
      expect(answer.user_info[member]).toMatch(/^\d+$/);
    }
    // toBeGreaterThan needs numbers, and the portal sends both times as text.
    expect(Number(answer.user_info.exp_date)).toBeGreaterThan(Number(answer.user_info.created_at));
    expect(answer.server_info).toMatchObject({ url: '127.0.0.1', server_protocol: 'http' });
  });

  it('has a second account whose subscription differs', async () => {
    const answer = (await api(p2, 'username=demo2&password=pass2')) as { user_info: Json };
    expect(answer.user_info).toMatchObject({ username: 'demo2', is_trial: '1', auth: 1 });
  });

  // The rows hold functions, not finished addresses, because the table is read while tests are
  // being collected, before beforeAll has set p1.
  it.each([
    ['a wrong password', (p) => `${p}player_api.php?username=demo1&password=nope`],
    ['an unknown user', (p) => `${p}player_api.php?username=someone&password=pass1`],
    ['no password', (p) => `${p}player_api.php?username=demo1`],
    ["the other portal's account", (p) => `${p}player_api.php?username=demo2&password=pass2`],
    [
      'an action with wrong credentials',
      (p) => `${p}player_api.php?username=demo1&password=x&action=get_live_streams`,
    ],
  ] as [string, (p: string) => string][])(
    'answers auth 0 with status 200 for %s',
    async (_name, url) => {
      // toEqual compares the whole object, so a wrong password, an unknown user and a missing
      // password must all look the same to the client.
      expect(await json(url(p1))).toEqual({ user_info: { auth: 0 } });
    },
  );
});

describe('demo portal: catalogue actions', () => {
  it.each([
    ['get_live_categories', 'get_live_streams', 40],
    ['get_vod_categories', 'get_vod_streams', 60],
    ['get_series_categories', 'get_series', 12],
  ])(
    "%s and %s list records shaped like real portals'",
    async (categoriesAction, streamsAction, count) => {
      const categories = await list(p1, `${auth1}&action=${categoriesAction}`);
      expect(categories).toHaveLength(5);
      for (const category of categories) {
        expect(category.category_id).toMatch(/^\d+$/);
        expect(typeof category.category_name).toBe('string');
      }
      const streams = await list(p1, `${auth1}&action=${streamsAction}`);
      expect(streams).toHaveLength(count);
      const ids = new Set(categories.map((c) => c.category_id));
      for (const [i, stream] of streams.entries()) {
        // num is the record's position counted from 1, so the first record has 1 and the last has
        // the list's length.
        expect(stream.num).toBe(i + 1);
        expect(typeof stream.name).toBe('string');
        expect(typeof stream.rating).toBe('string');
        expect(stream.category_id).toMatch(/^\d+$/);
        // Series name their id and picture series_id and cover; channels and movies use stream_id
        // and stream_icon.
        if (streamsAction === 'get_series') {
          expect(typeof stream.series_id).toBe('number');
          expect(stream.cover).toMatch(
            new RegExp(`^${server.base}/demo/img/p1/series/\\d+\\.svg$`),
          );
        } else {
          expect(typeof stream.stream_id).toBe('number');
          // An id equal to the position would hide a reader that mixes the two up.
          expect(stream.stream_id).not.toBe(stream.num);
          expect(stream.stream_icon).toMatch(new RegExp(`^${server.base}/demo/img/p1/`));
        }
        if (streamsAction === 'get_vod_streams') expect(stream.container_extension).toBe('mp4');
      }
      // Some categories stay empty and some streams name no category, as on real portals.
      const used = new Set(streams.map((s) => s.category_id));
      expect([...ids].some((id) => !used.has(id))).toBe(true);
      // The orphan id has to be in use and also missing from the category list; one without the
      // other would not show a stream whose category is unknown.
      expect(
        streams.some((s) => s.category_id === orphanCategoryId && !ids.has(orphanCategoryId)),
      ).toBe(true);
    },
  );

  it('filters a stream list by category_id', async () => {
    const all = await list(p1, `${auth1}&action=get_vod_streams`);
    const some = await list(p1, `${auth1}&action=get_vod_streams&category_id=7`);
    // Without this check, two empty lists would be equal and the next line would pass for a
    // category that matches nothing.
    expect(some.length).toBeGreaterThan(0);
    // Comparing whole records shows that the filter keeps the order and also each num, which stays
    // the position in the full list.
    expect(some).toEqual(all.filter((s) => s.category_id === '7'));
  });

  it('gives the two portals visibly different catalogues', async () => {
    const north = await list(p1, `${auth1}&action=get_live_streams`);
    const south = await list(p2, 'username=demo2&password=pass2&action=get_live_streams');
    expect(south.length).toBeLessThan(north.length);
    // The longer list is cut to the length of the shorter, so the names themselves must differ and
    // not just the counts.
    expect(south.map((s) => s.name)).not.toEqual(north.slice(0, south.length).map((s) => s.name));
    const southCategories = await list(
      p2,
      'username=demo2&password=pass2&action=get_live_categories',
    );
    // An Arabic name also shows that text outside Latin script comes through the JSON intact.
    expect(southCategories.map((c) => c.category_name)).toContain('أخبار');
  });

  it('builds the same catalogue from the same settings, and another from other settings', async () => {
    const again = await startServer(sizes, { clock: wallAt });
    // A single extra movie, 61 for 60, is enough to require a different answer.
    const bigger = await startServer({ ...sizes, TERVANO_DEMO_MOVIES: '61' }, { clock: wallAt });
    try {
      const path = `demo/p1/player_api.php?${auth1}&action=get_vod_streams`;
      // Picture addresses hold each server's own base, which would make equal catalogues differ,
      // so it is taken out before the texts are compared.
      const strip = (text: string, base: string): string => text.split(base).join('');
      const first = strip((await get(`${server.base}/${path}`)).text, server.base);
      const second = strip((await get(`${again.base}/${path}`)).text, again.base);
      const third = strip((await get(`${bigger.base}/${path}`)).text, bigger.base);
      expect(second).toBe(first);
      expect(third).not.toBe(first);
    } finally {
      // Runs even when an expectation above fails, so neither extra server is left listening.
      await Promise.all([again.close(), bigger.close()]);
    }
  });
});

describe('demo portal: details', () => {
  it('answers get_vod_info for every movie, with and without trailers', async () => {
    const movies = await list(p1, `${auth1}&action=get_vod_streams`);
    const trailers: string[] = [];
    for (const movie of movies) {
      const details = (await api(
        p1,
        `${auth1}&action=get_vod_info&vod_id=${String(movie.stream_id)}`,
      )) as {
        info: Json;
        movie_data: Json;
      };
      for (const member of ['director', 'releasedate', 'duration', 'genre', 'cast', 'plot']) {
        expect(typeof details.info[member]).toBe('string');
      }
      // The details must agree with the list record for the same movie, as a player shows one
      // after the other.
      expect(details.info.rating).toBe(movie.rating);
      expect(details.movie_data.stream_id).toBe(movie.stream_id);
      trailers.push(details.info.youtube_trailer as string);
    }
    // Both cases have to turn up among the 60 movies, so a player tried against this catalogue
    // meets each of them.
    expect(trailers.some((t) => t === '')).toBe(true);
    expect(trailers.some((t) => /^[\w-]{11}$/.test(t))).toBe(true);
  });

  it('answers get_series_info for every series with seasons of episodes', async () => {
    const series = await list(p1, `${auth1}&action=get_series`);
    for (const show of series) {
      const details = (await api(
        p1,
        `${auth1}&action=get_series_info&series_id=${String(show.series_id)}`,
      )) as {
        info: Json;
        episodes: Record<string, Json[]>;
      };
      expect(typeof details.info.rating_5based).toBe('number');
      for (const member of ['director', 'releasedate', 'genre', 'plot', 'youtube_trailer']) {
        expect(typeof details.info[member]).toBe('string');
      }
      const seasons = Object.keys(details.episodes);
      // Seasons must be numbered from 1 without a gap: three seasons give "1", "2", "3".
      // Object.keys puts such keys in ascending order, so the order in which they were sent is not
      // tested.
      expect(seasons).toEqual(seasons.map((_, i) => String(i + 1)));
      for (const episodes of Object.values(details.episodes)) {
        expect(episodes.length).toBeGreaterThan(0);
        for (const episode of episodes) {
          // Episode ids are digits in a string, while the series_id of a show is a number.
          expect(episode.id).toMatch(/^\d+$/);
          expect(typeof episode.title).toBe('string');
          expect(episode.container_extension).toBe('mp4');
          const info = episode.info as Json;
          expect(info.movie_image).toMatch(/\/demo\/img\/p1\/episode\/\d+\.svg$/);
          expect(typeof info.duration).toBe('string');
          expect(typeof info.plot).toBe('string');
        }
      }
    }
  });

  // The second row sends no vod_id at all. The portal then looks up Number(null), which is 0, and
  // finds no record, so a missing id ends like an unknown one.
  it.each([['get_vod_info&vod_id=1'], ['get_vod_info'], ['get_series_info&series_id=999999']])(
    'answers [] for an unknown id (%s)',
    async (query) => {
      expect(await api(p1, `${auth1}&action=${query}`)).toEqual([]);
    },
  );

  // Names of Object's own members are no actions either.
  it.each([['get_account_info'], ['constructor'], ['toString']])(
    'answers [] for an action it does not serve (%s)',
    async (action) => {
      expect(await api(p1, `${auth1}&action=${action}`)).toEqual([]);
    },
  );

  it('serves the pictures the records point at', async () => {
    const [channel] = await list(p1, `${auth1}&action=get_live_streams`);
    const [show] = await list(p1, `${auth1}&action=get_series`);
    const details = (await api(
      p1,
      `${auth1}&action=get_series_info&series_id=${String(show?.series_id)}`,
    )) as {
      episodes: Record<string, Json[]>;
    };
    const still = (details.episodes['1']?.[0]?.info as Json).movie_image as string;
    // The records hold absolute addresses, so they are fetched just as they stand, one for each of
    // channel, series and episode.
    for (const address of [channel?.stream_icon as string, show?.cover as string, still]) {
      const answer = await get(address);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/svg+xml');
      expect(answer.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    // A picture is served only for an id in the catalogue, and 1 is not a movie's id.
    expect((await get(`${server.base}/demo/img/p1/movie/1.svg`)).status).toBe(404);
  });
});

describe('demo portal: field variants of reserved users', () => {
  // Every spelling a details answer may use. Filtering this list by the members present shows both
  // that the wanted one is there and that the others are not.
  const RELEASE = ['releaseDate', 'release_date', 'releasedate'];
  const infoOf = async (auth: string, query: string) =>
    ((await api(p1, `${auth}&${query}`)) as { info: Json }).info;

  it.each([['releaseDate'], ['release_date']])(
    'variant-%s names the release date of both details actions that way only',
    async (spelling) => {
      const [movie] = await list(p1, `${auth1}&action=get_vod_streams`);
      const [show] = await list(p1, `${auth1}&action=get_series`);
      for (const query of [
        `action=get_vod_info&vod_id=${String(movie?.stream_id)}`,
        `action=get_series_info&series_id=${String(show?.series_id)}`,
      ]) {
        // The ordinary account asks the same portal for the same record, so its answer is the
        // measure: the variant may rename the date but must keep its value.
        const usual = await infoOf(auth1, query);
        const variant = await infoOf(`username=variant-${spelling}&password=any`, query);
        expect(RELEASE.filter((name) => name in variant)).toEqual([spelling]);
        expect(variant[spelling]).toBe(usual.releasedate);
        expect(variant.genre).toBe(usual.genre);
      }
    },
  );

  it('variant-noexpiry logs in with any password and no exp_date; other variants keep it', async () => {
    const login = async (username: string) =>
      ((await api(p1, `username=${username}&password=x`)) as { user_info: Json }).user_info;
    const bare = await login('variant-noexpiry');
    expect(bare).toMatchObject({ username: 'variant-noexpiry', auth: 1, status: 'Active' });
    expect('exp_date' in bare).toBe(false);
    expect((await login('variant-releaseDate')).exp_date).toMatch(/^\d+$/);
    // A name that is no known variant is compared with the portal's own account like any other,
    // and so is refused.
    expect(await api(p1, 'username=variant-other&password=x')).toEqual({ user_info: { auth: 0 } });
  });
});

/**
 * MPEG-TS comes in packets of 188 bytes, each starting with the sync byte 0x47. Four in a row are
 * checked because a single match could be chance.
 */
const isTs = (body: Buffer): boolean =>
  body.length >= 188 * 4 && [0, 188, 376, 564].every((at) => body[at] === 0x47);

describe('demo portal: playback addresses', () => {
  it.each([
    ['live "Default" form', 'demo1/pass1/10001'],
    ['live .ts of a list player', 'live/demo1/pass1/10004.ts'],
    ['live .ts of the full-screen player', '/live/demo1/pass1/10004.ts'],
  ])('streams MPEG-TS for the %s', async (_name, path) => {
    // A live stream has no end to wait for, so reading stops after 188 * 200 = 37600 bytes;
    // 'enough' tells that this count was reached and the server did not end the stream first.
    const answer = await readSome(`${p1}${path}`, 188 * 200, 5000);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp2t');
    expect(answer.ended).toBe('enough');
    expect(isTs(answer.body)).toBe(true);
  });

  it.each([
    ['full-screen player', '/live/demo1/pass1/10001.m3u8'],
    ['list player', 'live/demo1/pass1/10001.m3u8'],
  ])('serves a live HLS window for the %s, with segments that play', async (_name, path) => {
    const answer = await get(`${p1}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // In a playlist, lines starting with # are tags, so what remains are the segment addresses.
    const segments = answer.text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segments).toHaveLength(6);
    // Index 5 is the last of six and so the newest. Its address starts at the root, so it joins
    // the server's base and not p1.
    const segment = await get(`${server.base}${segments[5]}`);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(isTs(segment.body)).toBe(true);
  });

  it('shows neighbouring channels from different clips', async () => {
    // Both bodies are cut to the same length. Otherwise a few extra bytes in the last read would
    // make them unequal even if the clips were the same.
    const first = async (path: string): Promise<Buffer> =>
      (await readSome(`${p1}${path}`, 188 * 400, 5000)).body.subarray(0, 188 * 400);
    const [a, b] = await Promise.all([first('demo1/pass1/10001'), first('demo1/pass1/10004')]);
    expect(a.equals(b)).toBe(false);
    // Takes the newest segment in the channel's playlist; the clock stands still, so both channels
    // are asked about the same moment.
    const segment = async (id: number): Promise<Buffer> => {
      const text = (await get(`${p1}live/demo1/pass1/${id}.m3u8`)).text;
      const last =
        text
          .split('\n')
          .filter((l) => l.startsWith('/'))
          .at(-1) ?? '';
      return (await get(`${server.base}${last}`)).body;
    };
    expect((await segment(10001)).equals(await segment(10004))).toBe(false);
  });

  it('moves the HLS window with the clock', async () => {
    const sequence = async (): Promise<number> => {
      const text = (await get(`${p1}/live/demo1/pass1/10001.m3u8`)).text;
      return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    };
    const before = await sequence();
    clock += 4000;
    // Four seconds move the window by two, so a segment lasts two seconds.
    expect(await sequence()).toBe(before + 2);
    // A segment the encoder has not made yet is not there.
    const future = `${server.base}/demo/p1/hls/10001/${before + 50}.ts`;
    expect((await get(future)).status).toBe(404);
  });

  it.each([
    ['movie', '/movie/demo1/pass1/500001.mp4'],
    ['episode', '/series/demo1/pass1/1101.mp4'],
  ])('serves the %s file whole and by range', async (_name, path) => {
    const whole = await get(`${p1}${path}`);
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An MP4 file starts with a box: four bytes of length, then its type, which is ftyp for the
    // first one.
    expect(whole.body.subarray(4, 8).toString()).toBe('ftyp');
    const part = await get(`${p1}${path}`, { Range: 'bytes=1000-1999' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${whole.body.length}`);
    // A range includes its last byte but subarray leaves its end out, so bytes 1000-1999 match
    // subarray(1000, 2000), 1000 bytes in both.
    expect(part.body.equals(whole.body.subarray(1000, 2000))).toBe(true);
    const tail = await get(`${p1}${path}`, { Range: 'bytes=-100' });
    expect(tail.body.equals(whole.body.subarray(-100))).toBe(true);
    // Offsets count from zero, so a range that starts at the file's length lies one byte past the
    // last and cannot be met.
    const past = await get(`${p1}${path}`, { Range: `bytes=${whole.body.length}-` });
    expect(past.status).toBe(416);
  });

  // The 403 rows fail on the password, the 404 rows only after the login has passed. Ids leave
  // gaps: 10001 and 10004 are channels, 10002 is not.
  it.each([
    ['a wrong password', '/movie/demo1/wrong/500001.mp4', 403],
    ['a live stream with a wrong password', 'demo1/wrong/10001', 403],
    ['a movie that does not exist', '/movie/demo1/pass1/500002.mp4', 404],
    ['an episode that does not exist', '/series/demo1/pass1/1199.mp4', 404],
    ['a channel that does not exist', 'live/demo1/pass1/10002.ts', 404],
    ['an unknown live format', 'live/demo1/pass1/10001.flv', 404],
    ['a movie in a container it does not have', '/movie/demo1/pass1/500001.mkv', 404],
  ])('refuses %s', async (_name, path, status) => {
    expect((await get(`${p1}${path}`)).status).toBe(status);
  });
});

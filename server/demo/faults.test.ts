/*
 * Starts the demo server on a hand-moved clock and asks it, over real HTTP, for logins, lists,
 * streams and guides under reserved fault user names, then checks what reaches the client. The
 * helpers below differ in what they observe: a whole answer, an answer still open, a connection
 * that dies unanswered, or a kept-alive connection and its later close. Since the server waits on
 * the fake clock, timed checks first wait until the server has set its timer and then advance the
 * time. Session ages and open stream counts are also checked directly, without requests.
 */
import { Agent, request } from 'node:http';
import { SaxesParser } from 'saxes';
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, get, openAnswer, startServer } from '../testing.ts';
import type { Running } from '../testing.ts';
import { mediaDir } from './demo.ts';
import { FaultSessions, faultOfUser, stallLimitMs } from './faults.ts';
import { liveClip, liveFile } from './live.ts';
import { farZone, localText } from './guideTime.ts';

// Every test on a server of its own, whose time moves only when the test moves it.
let clock: FakeClock;
let server: Running;
let p1: string;

// The clock has to exist before the server, which is handed it at the start. A fresh server for
// each test also means that fault sessions and stream counts from one test cannot age or block a
// stream in the next.
beforeEach(async () => {
  // Months count from zero, so this is noon UTC on 1 May. In the UTC+14 zone of the guide tests it
  // is already 02:00 on 2 May, so a local time taken from the wrong zone shows up in the date as
  // well.
  clock = new FakeClock(Date.UTC(2026, 4, 1, 12, 0, 0));
  // A small catalogue keeps the answers short. The guide tests rely on the ten live channels set
  // here.
  server = await startServer(
    { TERVANO_DEMO_LIVE: '10', TERVANO_DEMO_MOVIES: '10', TERVANO_DEMO_SERIES: '4' },
    { clock },
  );
  p1 = `${server.base}/demo/p1/`;
});
afterEach(() => server.close());

/** Moves the clock on in steps of a live stream's tick, as the stream waits for each. */
async function play(ms: number, tickMs = 100): Promise<void> {
  // play(900) makes nine steps of 100 ms, which leaves a stream with a limit of one second just
  // short of it. The tests use that to see the stream open before the last step and ended after
  // it.
  for (let at = 0; at < ms; at += tickMs) {
    // The request travels over a real socket, so the server's timer may not be set yet. Advancing
    // before it exists would spend the time on nothing, and the stream would run late.
    await clock.nextTimer();
    clock.advance(tickMs);
  }
}

/**
 * Without an action this is the login. The action goes in unescaped on purpose of use: a value
 * such as get_vod_info&vod_id=500001 brings its own further parameter along.
 */
const apiUrl = (user: string, action?: string): string =>
  `${p1}player_api.php?username=${user}&password=any${action ? `&action=${action}` : ''}`;

/** Resolves to how a request ended when the server closes it without an answer. */
function noAnswer(url: string): Promise<string> {
  // Both outcomes resolve, so an unexpected answer fails the caller's match with a readable text
  // such as "answered 200". With agent false the request gets a connection of its own, so the
  // error cannot come from a pooled socket that had died earlier.
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => resolve(`answered ${res.statusCode}`));
    req.on('error', (error: Error & { code?: string }) => resolve(error.code ?? error.message));
    req.end();
  });
}

interface KeptAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Whether the request went out on a connection left open by an earlier one. */
  reused: boolean;
  /** Settles when the connection of this answer closes. */
  closed: Promise<void>;
}

/** A request on a keep-alive agent, as a browser or the relay makes it. */
function keptAlive(agent: Agent, url: string, headers: Record<string, string> = {}) {
  // Resolves once the body is complete, while the connection may still be open. The closed promise
  // travels inside the result object, so resolving does not wait for it.
  return new Promise<KeptAnswer>((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const socket = res.socket;
      // Listening starts as soon as the headers arrive. Attached after the body's end, the
      // listener could miss a close that follows at once, and the caller would wait forever.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      const chunks: Buffer[] = [];
      // Reading the body is also what lets the end event come and the agent take the connection
      // back for the next request.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({ status, headers: res.headers, body, reused: req.reusedSocket, closed });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('fault user names', () => {
  // An amount left out takes the default of its mode (3000 for slow, 2 for close, 24 for burst),
  // or 0 where the mode has none. An unknown scope makes the whole name an ordinary one instead of
  // falling back to all, and the prefix must stand at the very start.
  it.each([
    ['fault-slow', { mode: 'slow', amount: 3000, scope: 'all' }],
    ['fault-slow250-login', { mode: 'slow', amount: 250, scope: 'login' }],
    ['fault-html-lists', { mode: 'html', amount: 0, scope: 'lists' }],
    ['fault-drop5-media', { mode: 'drop', amount: 5, scope: 'media' }],
    ['fault-notarray-api', { mode: 'notarray', amount: 0, scope: 'api' }],
    ['fault-close-lists', { mode: 'close', amount: 2, scope: 'lists' }],
    ['fault-conn', { mode: 'conn', amount: 1, scope: 'all' }],
    ['fault-conn2', { mode: 'conn', amount: 2, scope: 'all' }],
    ['fault-burst', { mode: 'burst', amount: 24, scope: 'all' }],
    ['fault-ends3-media', { mode: 'ends', amount: 3, scope: 'media' }],
    ['fault-type1', { mode: 'type', amount: 1, scope: 'all' }],
    ['fault-noguide', { mode: 'noguide', amount: 0, scope: 'all' }],
    ['fault-badxmltv10-guide', { mode: 'badxmltv', amount: 10, scope: 'guide' }],
    ['fault-farzone-login', { mode: 'farzone', amount: 0, scope: 'login' }],
    ['demo1', undefined],
    ['fault-html-everything', undefined],
    ['xfault-html', undefined],
  ])('%s', (name, fault) => {
    expect(faultOfUser(name)).toEqual(fault);
  });
});

describe('demo portal: API fault modes', () => {
  it('fault-slow answers normally, later', async () => {
    const answer = get(apiUrl('fault-slow300'));
    await clock.nextTimer();
    // One millisecond short of the 300 asked for: the pending list then shows exactly 1 left,
    // which proves both the amount and that nothing was answered early.
    clock.advance(299);
    expect(clock.pending()).toEqual([1]);
    clock.advance(1);
    expect(JSON.parse((await answer).text)).toHaveProperty('user_info.auth', 1);
  });

  it.each([
    ['login', undefined],
    ['categories', 'get_live_categories'],
    ['lists', 'get_vod_streams'],
    ['info', 'get_vod_info&vod_id=500001'],
  ])('fault-html answers an HTML page with status 500 (%s)', async (_scope, action) => {
    const answer = await get(apiUrl('fault-html', action));
    expect(answer.status).toBe(500);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(answer.text) as unknown).toThrow();
  });

  it.each([undefined, 'get_series_categories', 'get_series', 'get_series_info&series_id=70001'])(
    'fault-truncated cuts the JSON answer (%s)',
    async (action) => {
      // The ordinary account's answer to the same action gives the full length to compare with.
      // The cut answer must be shorter than it, yet not empty.
      const whole = await get(
        `${p1}player_api.php?username=demo1&password=pass1${action ? `&action=${action}` : ''}`,
      );
      const answer = await get(apiUrl('fault-truncated', action));
      expect(answer.status).toBe(200);
      expect(() => JSON.parse(answer.text) as unknown).toThrow();
      expect(answer.text.length).toBeGreaterThan(0);
      expect(answer.text.length).toBeLessThan(whole.text.length);
    },
  );

  it('fault-notarray answers error objects where arrays are expected', async () => {
    for (const action of [
      'get_live_categories',
      'get_live_streams',
      'get_vod_streams',
      'get_series',
    ]) {
      const value: unknown = JSON.parse((await get(apiUrl('fault-notarray', action))).text);
      expect(Array.isArray(value)).toBe(false);
      expect(value).toHaveProperty('error');
    }
    const login: unknown = JSON.parse((await get(apiUrl('fault-notarray'))).text);
    expect(login).not.toHaveProperty('user_info');
    // Details are normally an object, so here the wrong shape is the reverse of the lists: an
    // array.
    const info: unknown = JSON.parse(
      (await get(apiUrl('fault-notarray', 'get_vod_info&vod_id=500001'))).text,
    );
    expect(info).toEqual([]);
  });

  it('fault-drop closes the connection without an answer', async () => {
    expect(await noAnswer(apiUrl('fault-drop', 'get_live_streams'))).toMatch(
      /ECONNRESET|socket hang up/,
    );
  });

  it('fault-stall answers a few bytes and then nothing', async () => {
    // The answer is looked at while still open; waiting for its end would hang, since the end
    // comes only when the clock reaches the stall limit.
    const answer = await openAnswer(apiUrl('fault-stall', 'get_live_streams'));
    await answer.received(1);
    await clock.nextTimer();
    expect(answer.status).toBe(200);
    expect(answer.isOpen()).toBe(true);
    expect(answer.body().length).toBeLessThan(10);
    // Nothing more is coming: the one timer is the close of the stalled connection.
    expect(clock.pending()).toEqual([stallLimitMs]);
    clock.advance(stallLimitMs);
    expect(await answer.ended).toBe('error');
  });

  it('a scope limits the fault to its requests', async () => {
    // The same user is healthy for login, categories, details and media and fails just for the
    // stream lists. The last two requests turn it round with the media scope: playback fails and
    // the list is fine.
    const user = 'fault-html-lists';
    expect(JSON.parse((await get(apiUrl(user))).text)).toHaveProperty('user_info.auth', 1);
    expect((await get(apiUrl(user, 'get_live_categories'))).status).toBe(200);
    expect((await get(apiUrl(user, 'get_live_streams'))).status).toBe(500);
    expect((await get(apiUrl(user, 'get_vod_info&vod_id=500001'))).status).toBe(200);
    const media = await get(`${p1}/movie/${user}/any/500001.mp4`, { Range: 'bytes=0-9' });
    expect(media.status).toBe(206);
    expect((await get(`${p1}/movie/fault-html-media/any/500001.mp4`)).status).toBe(500);
    expect((await get(apiUrl('fault-html-media', 'get_live_streams'))).status).toBe(200);
  });
});

/** Waits for the close its fault arranged, which comes once ms have passed. */
async function closedAfter(answer: KeptAnswer, ms: number): Promise<void> {
  // The pending list must hold this one timer, so a caller has to let earlier closes run out
  // before calling.
  await clock.nextTimer();
  expect(clock.pending()).toEqual([ms]);
  clock.advance(ms);
  await answer.closed;
}

describe('fault-close: the connection closes after each answer, unannounced', () => {
  it.each([
    ['the login', 'player_api.php?username=fault-close&password=x', {}],
    ['a list', 'player_api.php?username=fault-close-lists&password=x&action=get_vod_streams', {}],
    ['a movie range', 'movie/fault-close/x/500001.mp4', { Range: 'bytes=0-99' }],
    ['an HLS playlist', 'live/fault-close/x/10001.m3u8', {}],
  ])('%s comes whole, kept alive, and then its connection closes', async (_name, path, headers) => {
    // With a single socket allowed, the second request would go out on the first connection if
    // that were still alive. That makes reused a reliable sign of whether it was closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answer = await keptAlive(agent, `${p1}${path}`, headers);
      // The range request answers 206 and the others 200, so the check is for any success.
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers.connection).toBe('keep-alive');
      // The length is compared only where the answer announces one.
      if (answer.headers['content-length'] !== undefined) {
        expect(answer.body.length).toBe(Number(answer.headers['content-length']));
      }
      if (String(answer.headers['content-type']).startsWith('application/json')) {
        expect(() => JSON.parse(answer.body.toString()) as unknown).not.toThrow();
      }
      await closedAfter(answer, 2);
      expect((await keptAlive(agent, `${p1}${path}`, headers)).reused).toBe(false);
    } finally {
      agent.destroy();
    }
  });

  it('closes after the segments of its HLS stream too', async () => {
    const playlist = await get(`${p1}live/fault-close/x/10001.m3u8`);
    // Segment lines are absolute paths from the server's root, which is why they are joined to
    // server.base and not to the portal's address. The last line is the newest segment of the
    // window.
    const segment = playlist.text
      .split('\n')
      .filter((line) => line.startsWith('/'))
      .at(-1);
    // The playlist's own close first.
    await clock.nextTimer();
    // Without this step the playlist's 2 ms timer would still be pending beside the segment's, and
    // closedAfter expects to find one.
    clock.advance(2);
    const agent = new Agent({ keepAlive: true });
    try {
      const answer = await keptAlive(agent, `${server.base}${segment}`);
      expect(answer.status).toBe(200);
      await closedAfter(answer, 2);
    } finally {
      agent.destroy();
    }
  });

  it('leaves the connection open for answers out of its scope', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await keptAlive(agent, apiUrl('fault-close-media'));
      // The scope is media, so neither the login nor this list arranges a close, and the second
      // request travels on the connection of the first.
      const again = await keptAlive(agent, apiUrl('fault-close-media', 'get_live_categories'));
      expect(again.status).toBe(200);
      expect(again.reused).toBe(true);
    } finally {
      agent.destroy();
    }
  });
});

describe('fault-conn: an account of few connections', () => {
  it.each([
    ['fault-conn', '1'],
    ['fault-conn2', '2'],
  ])('%s logs in with max_connections %s', async (user, allowed) => {
    const login = JSON.parse((await get(apiUrl(user))).text) as unknown;
    // The login gives the number as text, so the table holds '1' and '2' as strings.
    expect(login).toHaveProperty('user_info.max_connections', allowed);
    expect(login).toHaveProperty('user_info.auth', 1);
  });

  it('refuses a live stream beyond its connections while the others stay open', async () => {
    // The two address forms, with and without live/ and .ts, count towards the same user. With
    // both open, fault-conn2 has used its two connections and a third stream gets 403.
    const first = await openAnswer(`${p1}fault-conn2/x/10001`);
    const second = await openAnswer(`${p1}live/fault-conn2/x/10004.ts`);
    const other = await openAnswer(`${p1}fault-conn/x/10007`);
    try {
      expect([first.status, second.status]).toEqual([200, 200]);
      expect((await get(`${p1}fault-conn2/x/10007`)).status).toBe(403);
      // Another account, and the HLS form, are not counted.
      await other.received(188);
      expect(other.status).toBe(200);
      expect((await get(`${p1}live/fault-conn2/x/10007.m3u8`)).status).toBe(200);
    } finally {
      // Closing in the finally block keeps a failed expectation from leaving endless streams open
      // on the server.
      for (const stream of [first, second, other]) stream.close();
    }
  });
});

describe('fault sessions', () => {
  // Asked for at these times (ms after the first ask), a faulty stream is this old each time.
  it.each([
    ['asked again soon: the same session', [0, 5_000, 20_000], [0, 5_000, 20_000]],
    ['each ask keeps it alive', [0, 25_000, 50_000, 75_000], [0, 25_000, 50_000, 75_000]],
    ['left alone 30 s: still the same', [0, 30_000], [0, 30_000]],
    ['left alone longer: a new session', [0, 30_001, 31_000], [0, 0, 999]],
  ])('%s', (_case, asks, ages) => {
    const sessions = new FaultSessions(clock);
    let at = 0;
    // The asks are times since the start, while the clock moves by differences. In the last row
    // the gap of 30,001 ms is past the limit, so that ask starts a new session at age 0, and the
    // one at 31,000 finds it 999 ms old.
    const seen = asks.map((ask) => {
      clock.advance(ask - at);
      at = ask;
      return sessions.age('p1:fault-drop:10001');
    });
    expect(seen).toEqual(ages);
  });
});

describe('open stream counts', () => {
  it('give a connection back once, and only then let the next one in', () => {
    const sessions = new FaultSessions(clock);
    const release = sessions.openStream('p1:fault-conn', 1);
    expect(release).toBeDefined();
    expect(sessions.openStream('p1:fault-conn', 1)).toBeUndefined();
    release?.();
    // Releasing again must change nothing. If it lowered the count a second time, two streams
    // could then be open under a limit of one.
    release?.();
    const next = sessions.openStream('p1:fault-conn', 1);
    expect(next).toBeDefined();
    expect(sessions.openStream('p1:fault-conn', 1)).toBeUndefined();
    expect(sessions.openStream('p1:fault-conn2', 2)).toBeDefined();
  });
});

describe('demo portal: stream fault modes', () => {
  it('fault-drop1 ends a live MPEG-TS stream after a second', async () => {
    const answer = await openAnswer(`${p1}fault-drop1/x/10001`);
    expect(answer.status).toBe(200);
    await play(900);
    await clock.nextTimer();
    expect(answer.isOpen()).toBe(true);
    clock.advance(100);
    // How a cut connection shows at the client can vary, so both endings count.
    expect(['closed', 'error']).toContain(await answer.ended);
    expect(answer.body().length).toBeGreaterThan(188 * 10);
  });

  it('fault-stall1 keeps a live MPEG-TS stream open but stops sending', async () => {
    const answer = await openAnswer(`${p1}live/fault-stall1/x/10001.ts`);
    // Taking eleven packets of 188 bytes first makes sure that data did flow before the silence,
    // so the size check below does not depend on how fast the socket delivers.
    await answer.received(188 * 11);
    await play(1000);
    // A healthy stream sends every tenth of a second; this one went quiet after a second
    // and only waits to close the stalled connection.
    await clock.nextTimer();
    expect(clock.pending()).toEqual([stallLimitMs]);
    clock.advance(3000);
    expect(answer.isOpen()).toBe(true);
    expect(answer.body().length).toBeGreaterThan(188 * 10);
    answer.close();
  });

  it('a normal live stream keeps sending', async () => {
    const answer = await openAnswer(`${p1}live/demo1/pass1/10001.ts`);
    const clip = await liveClip(mediaDir);
    // Bytes per second are the mean segment size divided by the segment's seconds. For example, 10
    // segments of 2 seconds with 2,000,000 bytes in all give 100,000 bytes a second.
    const loopBytes = clip.segments.reduce((sum, s) => sum + s.length, 0);
    const secondBytes = loopBytes / clip.segments.length / clip.segmentSeconds;
    // Three seconds of play plus the couple of seconds sent ahead come to about five seconds of
    // data, so the four waited for next can arrive only if the stream kept on sending.
    await play(3000);
    // Still sending after two seconds: beyond the couple of seconds it starts ahead.
    await answer.received(4 * secondBytes);
    expect(answer.isOpen()).toBe(true);
    // Paced at the clip's own rate: a couple of seconds ahead, not a whole loop at once.
    expect(answer.body().length).toBeGreaterThan(2 * secondBytes);
    expect(answer.body().length).toBeLessThan(loopBytes / 2);
    answer.close();
  });

  it('fault-drop1 cuts a movie mid-file and keeps refusing it', async () => {
    const url = `${p1}/movie/fault-drop1-media/x/500001.mp4`;
    const first = await openAnswer(url);
    expect(first.status).toBe(200);
    await clock.nextTimer();
    clock.advance(1000);
    expect(['closed', 'error']).toContain(await first.ended);
    expect(first.body().length).toBeLessThan(Number(first.headers['content-length']));
    // The stream was first asked for 2.5 seconds ago by now. That is past its one-second limit but
    // well within the 30 seconds a session outlives its last ask, so the same session goes on
    // refusing.
    clock.advance(1500);
    expect(await noAnswer(url)).toMatch(/ECONNRESET|socket hang up/);
  });

  it('fault-drop2 drops an HLS stream: the playlist goes away after two seconds', async () => {
    const url = `${p1}/live/fault-drop2/x/10004.m3u8`;
    const playlist = await get(url);
    expect(playlist.status).toBe(200);
    const segment =
      playlist.text
        .split('\n')
        .filter((l) => l.startsWith('/'))
        .at(-1) ?? '';
    expect((await get(`${server.base}${segment}`)).status).toBe(200);
    // Half a second past the limit. Both the playlist and a segment that was served a moment ago
    // must now fail, or a player could go on from addresses it already holds.
    clock.advance(2500);
    expect(await noAnswer(url)).toMatch(/ECONNRESET|socket hang up/);
    expect(await noAnswer(`${server.base}${segment}`)).toMatch(/ECONNRESET|socket hang up/);
  });

  it('fault-stall2 stalls an HLS stream: its window stops moving', async () => {
    const url = `${p1}/live/fault-stall2/x/10007.m3u8`;
    const sequence = async (): Promise<number> =>
      Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec((await get(url)).text)?.[1]);
    const first = await sequence();
    // Exactly at the limit the window has still moved on by one, which shows that it ran normally
    // until then. The ten seconds after that must not move it.
    clock.advance(2000);
    const atLimit = await sequence();
    expect(atLimit).toBe(first + 1);
    clock.advance(10_000);
    expect(await sequence()).toBe(atLimit);
  });
});

describe('live shapes of real portals', () => {
  // An MPEG-TS packet is 188 bytes long and starts with the sync byte 0x47, so finding it at 0 and
  // again at 188 tells a stream from a page or playlist that happens to share the first byte.
  const isTs = (body: Buffer) => body[0] === 0x47 && body[188] === 0x47;

  it('fault-burst sends a finite file whole at once, with its length, each time', async () => {
    const clip = await liveClip(mediaDir);
    // The clock stands still here: the whole file must arrive without a single tick. The 24
    // seconds compared with are the default amount of the mode.
    for (const path of ['fault-burst/x/10001', 'live/fault-burst/x/10001.ts']) {
      const answer = await openAnswer(`${p1}${path}`);
      expect(await answer.ended).toBe('closed');
      expect(answer.body().length).toBe(Number(answer.headers['content-length']));
      expect(answer.body().equals(liveFile(clip, 24))).toBe(true);
    }
  });

  it('fault-ends1 plays a second and ends cleanly, and plays again when asked again', async () => {
    // The second ask comes while the first is about a second old. Unlike fault-drop, which keeps
    // refusing, this mode must start over from its beginning.
    for (let ask = 0; ask < 2; ask += 1) {
      const answer = await openAnswer(`${p1}live/fault-ends1/x/10001.ts`);
      await play(900);
      await clock.nextTimer();
      expect(answer.isOpen()).toBe(true);
      clock.advance(100);
      expect([answer.status, await answer.ended]).toEqual([200, 'closed']);
      expect(isTs(answer.body())).toBe(true);
      // A clean end falls on a packet boundary, so the length is a multiple of 188.
      expect(answer.body().length % 188).toBe(0);
    }
  });

  it.each([
    ['fault-misnamed', 'live/fault-misnamed/x/10001.m3u8', 'application/vnd.apple.mpegurl'],
    ['fault-type1', 'live/fault-type1/x/10001.ts', 'text/vnd.trolltech.linguist'],
    ['fault-type2', 'fault-type2/x/10001', 'application/octet-stream'],
    ['fault-type', 'live/fault-type/x/10001.ts', 'text/html'],
  ])('%s answers a live stream of MPEG-TS typed %s', async (_, path, type) => {
    const answer = await openAnswer(`${p1}${path}`);
    await answer.received(188 * 4);
    answer.close();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(isTs(answer.body())).toBe(true);
  });
});

describe('a connection cut halfway through a large answer', () => {
  it('announces the whole length, sends about half and cuts', async () => {
    const answer = await openAnswer(apiUrl('fault-reset4-lists', 'get_vod_streams'));
    expect(answer.status).toBe(200);
    // 4 << 20 is 4,194,304 bytes. Half of that is 2 << 20, the least that must arrive; the upper
    // bound of 3 << 20 leaves room for the cut not falling exactly in the middle.
    expect(Number(answer.headers['content-length'])).toBe(4 << 20);
    expect(await answer.ended).toMatch(/closed|error/);
    expect(answer.body().length).toBeGreaterThanOrEqual(2 << 20);
    expect(answer.body().length).toBeLessThan(3 << 20);
    expect(answer.body().toString('utf8', 0, 1)).toBe('[');
  });
});

/** How an XMLTV answer parses: its programme count, and whether it was well-formed. */
function parsedGuide(text: string): { programmes: number; stamps: string[]; wellFormed: boolean } {
  // A streaming parser reports each tag as it is read, so a guide that breaks off halfway still
  // gives the programmes before the break.
  const parser = new SaxesParser();
  const stamps: string[] = [];
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') stamps.push(String(tag.attributes.start));
  });
  try {
    // An element left open makes the parser throw, at the latest on close, and that is what marks
    // the guide as not well-formed.
    parser.write(text).close();
    return { programmes: stamps.length, stamps, wellFormed: true };
  } catch {
    return { programmes: stamps.length, stamps, wellFormed: false };
  }
}

/**
 * Groups of four characters, with the last one padded where needed: YWI= matches, while YWI
 * without its padding does not.
 */
const base64 = /^(?:[A-Za-z\d+/]{4})*(?:[A-Za-z\d+/]{2}==|[A-Za-z\d+/]{3}=)?$/;

describe('guide fault modes', () => {
  // What one account should see of the guide. Each field is checked by its own request or
  // requests, so a row shows which parts a fault reaches and which it leaves alone.
  interface Expected {
    /** Live records name their guide channel and archive. */
    guideIds: boolean;
    /** get_short_epg: listings in base64, listings whose base64 does not decode, none, or an error page. */
    listings: 'base64' | 'undecodable' | 'none' | 'html';
    /**
     * An empty guide is still well-formed XML with no programmes; a broken one has programmes but
     * stops inside an element; html stands for the error page with status 500.
     */
    xmltv: 'whole' | 'empty' | 'broken' | 'html';
    zone: string;
    /** Status of an archived programme three hours back, its start local to the zone. */
    timeshift: number;
  }
  // The ordinary account's view. The rows below spread it and name only their differences:
  // fault-noguide-guide, for instance, loses listings and XMLTV but keeps the channel ids and the
  // archive, which lie outside its scope.
  const normal: Expected = {
    guideIds: true,
    listings: 'base64',
    xmltv: 'whole',
    zone: 'UTC',
    timeshift: 200,
  };
  it.each([
    ['demo1', normal],
    [
      'fault-noguide',
      { ...normal, guideIds: false, listings: 'none', xmltv: 'empty', timeshift: 404 },
    ],
    ['fault-noguide-guide', { ...normal, listings: 'none', xmltv: 'empty' }],
    ['fault-badxmltv', { ...normal, xmltv: 'broken' }],
    ['fault-badbase64', { ...normal, listings: 'undecodable' }],
    ['fault-farzone', { ...normal, zone: farZone }],
    ['fault-html-guide', { ...normal, listings: 'html', xmltv: 'html' }],
  ] as [string, Expected][])('%s', async (user, expected) => {
    const password = user === 'demo1' ? 'pass1' : 'any';
    const api = `${p1}player_api.php?username=${user}&password=${password}`;
    const channels = JSON.parse((await get(`${api}&action=get_live_streams`)).text) as Record<
      string,
      unknown
    >[];
    // A channel with archive on the portal, whatever this account's records say.
    const all = `${p1}player_api.php?username=demo1&password=pass1&action=get_live_streams`;
    // The channel is looked up through demo1 because the records of fault-noguide hide their
    // archive, and its timeshift refusal has to be tried on a channel that does have one.
    const archived =
      (JSON.parse((await get(all)).text) as Record<string, unknown>[]).find(
        (c) => c.tv_archive === 1,
      ) ?? {};
    expect(channels.map((c) => c.name)).toHaveLength(10);
    expect(channels.some((c) => c.tv_archive === 1)).toBe(expected.guideIds);
    for (const channel of channels) {
      expect(channel.epg_channel_id).toBe(
        expected.guideIds ? `demo.${String(channel.stream_id)}` : null,
      );
    }

    const login = JSON.parse((await get(api)).text) as { server_info: Record<string, unknown> };
    expect(login.server_info.timezone).toBe(expected.zone);
    // The clock does not move during this test, so the portal's local time can be compared to the
    // second.
    expect(login.server_info.time_now).toBe(localText(clock.now(), expected.zone));

    const id = String(archived.stream_id);
    const short = await get(`${api}&action=get_short_epg&stream_id=${id}`);
    if (expected.listings === 'html') {
      expect(short.status).toBe(500);
    } else {
      const listings = (JSON.parse(short.text) as { epg_listings: Record<string, string>[] })
        .epg_listings;
      // No limit is sent with the request, so four is the number the portal gives by default.
      expect(listings).toHaveLength(expected.listings === 'none' ? 0 : 4);
      for (const listing of listings) {
        for (const text of [listing.title, listing.description]) {
          expect(base64.test(text ?? '')).toBe(expected.listings === 'base64');
        }
        // The timestamp is in seconds and independent of the zone, while the text is local.
        // Converting one into the other catches a listing whose zone differs from the login's.
        expect(listing.start).toBe(
          localText(Number(listing.start_timestamp) * 1000, expected.zone),
        );
      }
    }

    const xmltv = await get(`${p1}xmltv.php?username=${user}&password=${password}`);
    if (expected.xmltv === 'html') {
      expect(xmltv.status).toBe(500);
    } else {
      const guide = parsedGuide(xmltv.text);
      expect(guide.wellFormed).toBe(expected.xmltv !== 'broken');
      // The broken guide stops after 40 programmes by default, so 40 is the least that both a
      // whole and a broken one must show.
      if (expected.xmltv === 'empty') expect(guide.programmes).toBe(0);
      else expect(guide.programmes).toBeGreaterThanOrEqual(40);
      const offset = expected.zone === farZone ? '+1400' : '+0000';
      expect(guide.stamps.every((stamp) => stamp.endsWith(` ${offset}`))).toBe(true);
    }

    // Turns the local time into the form the timeshift address takes. Three hours before noon UTC,
    // "2026-05-01 09:00:00" is cut to the minute, its space becomes a colon and the last colon a
    // hyphen: 2026-05-01:09-00. In the far zone the same moment is 2026-05-01:23-00.
    const start = localText(clock.now() - 3 * 3_600_000, expected.zone)
      .slice(0, 16)
      .replace(' ', ':')
      .replace(/:(\d\d)$/, '-$1');
    const recording = `${p1}timeshift/${user}/${password}/1/${start}/${id}.ts`;
    expect((await get(recording)).status).toBe(expected.timeshift);
  });
});

/*
 * Runs the relay over real HTTP between a test client and fake upstreams on loopback addresses,
 * and checks both what the client gets and what the upstreams were asked. One server and four
 * upstreams start once and serve most tests, so their request records, logs and learned origins
 * pile up; tests compare with a count taken beforehand. The order matters: the refusal of an
 * unknown origin has to run before the provisioning test, which teaches the shared server that
 * same origin. Tests that need other settings or a clean memory start servers of their own and
 * close them in a finally block.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fakeUpstream,
  fromApp,
  get,
  readSome,
  relayGet,
  relayUrl,
  startServer,
} from '../testing.ts';
import type { Running, Upstream } from '../testing.ts';
import { isRestrictedAddress } from './address.ts';

const user = 'alice-user';
const password = 's3cr3t-pw';
/**
 * Byte i holds i % 256, so a range that is shifted by one byte compares unequal, not just one of
 * the wrong length.
 */
const fileBody = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

let portal: Upstream;
let provisioning: Upstream;
let namedPortal: Upstream;
// A portal the provisioning service names by a public name; a third loopback
// address stands for its public address.
const portalName = 'portal.example';
const publicStandIn = '127.0.0.3';
/**
 * A function, because namedPortal and its port exist only once beforeAll has run.
 */
const named = (): string => `http://${portalName}:${new URL(namedPortal.origin).port}`;
let restricted: Upstream;
let server: Running;

function portalRoutes(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  const port = new URL(portal.origin).port;
  const playlist = (body: string, type = 'application/vnd.apple.mpegurl'): void => {
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  };
  switch (path) {
    case '/ok':
      // Only the type and length may reach the client; the three headers after them are there to
      // be dropped.
      res.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Length': 5,
        'Set-Cookie': 'session=upstream',
        'X-Upstream-Secret': 'yes',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('hello');
      return;
    case '/redirect-same':
      res.writeHead(302, { Location: '/ok' });
      res.end();
      return;
    case '/redirect-restricted':
      res.writeHead(302, { Location: `${restricted.origin}/ok` });
      res.end();
      return;
    case '/redirect-localhost':
      // Leads back to this same portal under another name, so a relay that followed it would leave
      // an extra /ok in portal.seen.
      res.writeHead(301, { Location: `http://localhost:${port}/ok` });
      res.end();
      return;
    case '/redirect-trusted':
      res.writeHead(307, { Location: `${provisioning.origin}/plain` });
      res.end();
      return;
    case '/redirect-loop':
      res.writeHead(302, { Location: '/redirect-loop' });
      res.end();
      return;
    case '/file.bin': {
      // Only a range with both ends counts; anything else gets the whole file as 200. For
      // bytes=100-199 the length is 199 - 100 + 1 = 100, and subarray takes 200 because its end is
      // exclusive.
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!match) {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': fileBody.length });
        res.end(fileBody);
        return;
      }
      const [start, end] = [Number(match[1]), Number(match[2])];
      res.writeHead(206, {
        'Content-Type': 'video/mp4',
        'Content-Range': `bytes ${start}-${end}/${fileBody.length}`,
        'Content-Length': end - start + 1,
        'Accept-Ranges': 'bytes',
      });
      res.end(fileBody.subarray(start, end + 1));
      return;
    }
    case '/hls/master.m3u8':
      // Mixes relative and absolute URIs, on lines of their own and inside URI attributes. The
      // CRLF line ends must survive the rewriting, since the test splits the answer on them.
      playlist(
        [
          '#EXTM3U',
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="audio/en.m3u8"',
          '#EXT-X-STREAM-INF:BANDWIDTH=200000,AUDIO="a"',
          'low/index.m3u8',
          '#EXT-X-STREAM-INF:BANDWIDTH=800000',
          `${portal.origin}/hls/high/index.m3u8`,
          '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="iframes.m3u8"',
          '',
        ].join('\r\n'),
      );
      return;
    case '/hls/low/index.m3u8':
      // Sent as text/plain, so the relay cannot depend on the content type alone to find a
      // playlist.
      playlist(
        [
          '#EXTM3U',
          '#EXT-X-TARGETDURATION:2',
          '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1",IV=0x1',
          '#EXT-X-MAP:URI="init.mp4"',
          '#EXTINF:2.0,',
          'seg1.ts',
          '#EXTINF:2.0,',
          '/abs/seg2.ts',
          '#EXTINF:2.0,',
          `${restricted.origin}/seg3.ts`,
          '',
        ].join('\n'),
        'text/plain',
      );
      return;
    case '/hls/low/seg1.ts':
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end('segment-one');
      return;
    case '/hls/binary.m3u8':
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      // Has both the name and the type of a playlist, but the body does not begin with #EXTM3U, so
      // it must not be rewritten.
      res.end(Buffer.from([0x47, 1, 2, 3]));
      return;
    case '/never':
      return; // no answer at all
    case '/hangup':
      req.socket.destroy();
      return;
    case '/drop':
      // Promises 100,000 bytes and sends 1000. The 50 ms let the head and those bytes get through
      // first, and stay well below the 400 ms idle limit, so the drop itself is what ends the
      // answer.
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': 100_000 });
      res.write(Buffer.alloc(1000));
      setTimeout(() => req.socket.destroy(), 50);
      return;
    case '/endless': {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // A write every 20 ms keeps the idle limit from ending this answer; it stops only when the
      // connection closes, and the timer must be cleared then or it would go on writing to a
      // closed response.
      const timer = setInterval(() => res.write(Buffer.alloc(188)), 20);
      res.on('close', () => clearInterval(timer));
      return;
    }
    case '/echo':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends back the headers as they arrived here, which lets a test see what the relay
      // forwarded.
      res.end(JSON.stringify(req.headers));
      return;
    default:
      // Answers the addresses of the log test that carry a user name. The one beginning with a
      // double slash matches neither prefix and gets the 404 below, which has to be logged just
      // the same.
      if (path.startsWith(`/${user}/`) || path.startsWith('/player_api.php')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{}');
        return;
      }
      res.writeHead(404);
      res.end();
  }
}

// The portal and provisioning upstreams must be up before startServer, whose settings hold their
// origins. Using standIn here is fine although it is declared further down: this callback runs
// after the whole module has been evaluated.
beforeAll(async () => {
  portal = await fakeUpstream(portalRoutes);
  namedPortal = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"user_info":{"auth":1}}');
  }, publicStandIn);
  // A second loopback address stands for a private one that was never named.
  restricted = await fakeUpstream((_req, res) => res.end('should not be reached'), '127.0.0.2');
  provisioning = await fakeUpstream((req, res) => {
    if (req.url === '/plain') {
      res.end('trusted');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The ftp entry is one the relay cannot serve; the entry beside it must be learned all the
    // same. named() is called for each request, when the port is known.
    res.end(
      JSON.stringify({
        playlist_urls: [
          { name: 'Named', url: `${named()}/`, username: 'u', password: 'p' },
          { name: 'bad', url: 'ftp://example.invalid/', username: 'u', password: 'p' },
        ],
      }),
    );
  });
  // The limits are cut to 400 ms so that the test of an upstream that never answers ends quickly.
  server = await startServer(
    {
      TERVANO_PORTAL_URL: `${portal.origin}/`,
      TERVANO_PROVISIONING_URL: provisioning.origin,
      TERVANO_RELAY_TIMEOUT_MS: '400',
      TERVANO_RELAY_IDLE_MS: '400',
    },
    { relay: standIn },
  );
});

/** Relay settings that resolve the portal's name to its stand-in and let that pass as public. */
const standIn = {
  headersTimeoutMs: 400,
  idleTimeoutMs: 400,
  resolve: (host: string) =>
    Promise.resolve(host === portalName ? [{ address: publicStandIn, family: 4 }] : []),
  restricted: (address: string) => address !== publicStandIn && isRestrictedAddress(address),
};

afterAll(async () => {
  await Promise.all([server, portal, namedPortal, restricted, provisioning].map((s) => s.close()));
});

const relay = (address: string, headers: Record<string, string> = {}): ReturnType<typeof get> =>
  relayGet(server.base, address, headers);

describe('relay: which requests are served', () => {
  it('relays an allowed address and passes back only status, type and length', async () => {
    const answer = await relay(`${portal.origin}/ok`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('hello');
    expect(answer.headers['content-type']).toBe('text/plain');
    expect(answer.headers['content-length']).toBe('5');
    // The upstream did send these three, so their absence shows that the relay picks the headers
    // it passes on instead of copying them all.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['x-upstream-secret']).toBeUndefined();
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['no url', '/relay', {}, 'GET', 400],
    ['a relative url', `/relay?url=${encodeURIComponent('/ok')}`, {}, 'GET', 400],
    ['an ftp url', `/relay?url=${encodeURIComponent('ftp://127.0.0.1/x')}`, {}, 'GET', 400],
    ['a file url', `/relay?url=${encodeURIComponent('file:///etc/passwd')}`, {}, 'GET', 400],
    ['credentials before the host', 'CRED', {}, 'GET', 400],
    ['an origin that is not allowed', 'UNKNOWN', {}, 'GET', 403],
    ['a POST', 'OK', {}, 'POST', 405],
    ['a HEAD', 'OK', {}, 'HEAD', 405],
    [
      'a page of another site (Sec-Fetch-Site)',
      'OK',
      { 'Sec-Fetch-Site': 'cross-site' },
      'GET',
      403,
    ],
    [
      'a page of the same site on another port',
      'OK',
      { 'Sec-Fetch-Site': 'same-site' },
      'GET',
      403,
    ],
    ['a foreign Origin', 'OK', { Origin: 'http://evil.example' }, 'GET', 403],
    ['an opaque Origin', 'OK', { Origin: 'null' }, 'GET', 403],
    ['a relay loop', 'OK', { Via: '1.1 tervano-relay' }, 'GET', 508],
  ])('refuses %s', async (_name, target, headers, method, status) => {
    const path =
      target === 'OK'
        ? `/relay?url=${encodeURIComponent(`${portal.origin}/ok`)}`
        : target === 'UNKNOWN'
          ? `/relay?url=${encodeURIComponent(`${named()}/never-learned`)}`
          : target === 'CRED'
            ? `/relay?url=${encodeURIComponent(portal.origin.replace('//', '//a:b@') + '/ok')}`
            : target;
    // Counts the requests seen by both portals. An equal count afterwards shows that the refusal
    // came before any upstream was asked, which the status alone would not tell.
    const before = portal.seen.length + namedPortal.seen.length;
    // The row's headers are laid over fromApp, so each request is an otherwise normal one of the
    // app and it is the row's own oddity that gets it refused.
    const answer = await get(`${server.base}${path}`, { ...fromApp, ...headers }, method);
    expect(answer.status).toBe(status);
    expect(portal.seen.length + namedPortal.seen.length).toBe(before);
  });

  it('serves the app itself: its own Origin and same-origin fetches pass', async () => {
    const host = new URL(server.base).host;
    // Origin and Host name the same host and port, as they do when the app's own page asks.
    const answer = await relay(`${portal.origin}/ok`, {
      Origin: server.base,
      'Sec-Fetch-Site': 'same-origin',
      Host: host,
    });
    expect(answer.status).toBe(200);
  });
});

describe('relay: what is forwarded', () => {
  it('forwards Range only: no cookie, authorisation or other browser header', async () => {
    const answer = await relay(`${portal.origin}/echo`, {
      Cookie: 'sid=browser',
      Authorization: 'Basic YWxpY2U6cHc=',
      'User-Agent': 'BrowserUA/1.0',
      Referer: 'http://127.0.0.1/app',
      'X-Forwarded-For': '10.1.2.3',
      'Accept-Language': 'ar',
      Range: 'bytes=0-9',
    });
    const headers = JSON.parse(answer.text) as Record<string, string>;
    // The names are in lower case because Node lowercases incoming header names before the portal
    // echoes them.
    expect(headers.range).toBe('bytes=0-9');
    for (const name of [
      'cookie',
      'authorization',
      'user-agent',
      'referer',
      'x-forwarded-for',
      'accept-language',
    ]) {
      expect(headers).not.toHaveProperty(name);
    }
  });

  it('passes a range answer on as 206 with its Content-Range', async () => {
    const answer = await relay(`${portal.origin}/file.bin`, { Range: 'bytes=100-199' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 100-199/1000');
    expect(answer.headers['content-length']).toBe('100');
    // Comparing the bytes catches a body cut from the wrong place, which a correct Content-Range
    // and length would hide.
    expect(answer.body.equals(fileBody.subarray(100, 200))).toBe(true);
  });
});

describe('relay: redirects', () => {
  it('follows a redirect on the server side', async () => {
    const answer = await relay(`${portal.origin}/redirect-same`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('hello');
  });

  it('follows a redirect to another trusted origin, wherever it is', async () => {
    const answer = await relay(`${portal.origin}/redirect-trusted`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('trusted');
  });

  it.each([
    ['a private address', '/redirect-restricted'],
    ['a name that resolves to loopback', '/redirect-localhost'],
  ])('refuses a redirect from an allowed portal to %s', async (_name, path) => {
    // Other tests ask for /ok too, so only the difference counts. The restricted upstream must not
    // be asked by any test, so its record can be compared with an empty list.
    const okBefore = portal.seen.filter((s) => s.path === '/ok').length;
    const answer = await relay(`${portal.origin}${path}`);
    expect(answer.status).toBe(403);
    expect(restricted.seen).toEqual([]);
    expect(portal.seen.filter((s) => s.path === '/ok').length).toBe(okBefore);
  });

  // The portal answers every hop with the same redirect, so the chain ends only if the relay
  // itself stops it.
  it('gives up on endless redirects', async () => {
    const answer = await relay(`${portal.origin}/redirect-loop`);
    expect(answer.status).toBe(502);
  });
});

describe('relay: HLS playlists', () => {
  // Gives back the address inside a rewritten line and throws on a line that was left alone, so
  // the failure shows that line. The pattern takes everything after url=, so any further parameter
  // would end up in the result and break the comparison.
  const unwrap = (line: string): string => {
    const match = /^\/relay\?url=(.+)$/.exec(line);
    if (!match?.[1]) throw new Error(`not rewritten: ${line}`);
    return decodeURIComponent(match[1]);
  };

  it('rewrites variant, rendition and i-frame URIs of a master playlist', async () => {
    const answer = await relay(`${portal.origin}/hls/master.m3u8`);
    expect(answer.status).toBe(200);
    const lines = answer.text.split('\r\n');
    // Relative URIs resolve against the playlist's own address: low/index.m3u8 inside
    // /hls/master.m3u8 becomes /hls/low/index.m3u8.
    expect(unwrap(lines[3] ?? '')).toBe(`${portal.origin}/hls/low/index.m3u8`);
    expect(unwrap(lines[5] ?? '')).toBe(`${portal.origin}/hls/high/index.m3u8`);
    expect(lines[1]).toContain(
      `URI="/relay?url=${encodeURIComponent(`${portal.origin}/hls/audio/en.m3u8`)}"`,
    );
    expect(lines[6]).toContain(
      `URI="/relay?url=${encodeURIComponent(`${portal.origin}/hls/iframes.m3u8`)}"`,
    );
    // Rewriting makes the playlist longer, so the length has to be that of the new body; a shorter
    // one would make clients cut it off.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('rewrites relative, absolute-path and absolute URIs, keys and maps of a media playlist', async () => {
    const answer = await relay(`${portal.origin}/hls/low/index.m3u8`);
    const lines = answer.text.split('\n');
    // From /hls/low/, ../keys/k1 leads to /hls/keys/k1. The attributes before and after the URI
    // must stay as they were.
    expect(lines[2]).toBe(
      `#EXT-X-KEY:METHOD=AES-128,URI="/relay?url=${encodeURIComponent(`${portal.origin}/hls/keys/k1`)}",IV=0x1`,
    );
    expect(lines[3]).toBe(
      `#EXT-X-MAP:URI="/relay?url=${encodeURIComponent(`${portal.origin}/hls/low/init.mp4`)}"`,
    );
    expect(unwrap(lines[5] ?? '')).toBe(`${portal.origin}/hls/low/seg1.ts`);
    expect(unwrap(lines[7] ?? '')).toBe(`${portal.origin}/abs/seg2.ts`);
    // A restricted address is rewritten like the others; it is refused only when somebody asks for
    // it, as shown below.
    expect(unwrap(lines[9] ?? '')).toBe(`${restricted.origin}/seg3.ts`);

    // The rewritten line is a path on the relay, so putting the server's base before it gives what
    // a player would load.
    const segment = await get(`${server.base}${lines[5]}`, fromApp);
    expect(segment.text).toBe('segment-one');
    // Named by a playlist, but on a restricted address that nobody configured.
    const refused = await get(`${server.base}${lines[9]}`, fromApp);
    expect(refused.status).toBe(403);
    expect(restricted.seen).toEqual([]);
  });

  it('passes a body that is not a playlist through unchanged, even under a playlist name', async () => {
    const answer = await relay(`${portal.origin}/hls/binary.m3u8`);
    expect([...answer.body]).toEqual([0x47, 1, 2, 3]);
  });
});

describe('relay: origins learned from provisioning answers', () => {
  it('allows the portals of a relayed provisioning answer, also after a restart', async () => {
    const target = `${named()}/player_api.php?username=u&password=p`;
    // Shows that the origin is unknown at first; without this, the 200 further down would not
    // prove that the provisioning answer made the difference.
    expect((await relay(target)).status).toBe(403);

    const answer = await relay(`${provisioning.origin}/api/playlist_information/aa:bb:cc/android`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toHaveProperty('playlist_urls');

    expect((await relay(target)).status).toBe(200);
    const file = join(server.config.dataDir, 'learned-origins.json');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).toContain(named());

    // Another server on the same data folder, with the provisioning service gone.
    const again = await startServer(
      {
        TERVANO_DATA_DIR: server.config.dataDir,
        TERVANO_PORTAL_URL: `${portal.origin}/`,
        TERVANO_PROVISIONING_URL: 'http://127.0.0.1:9/',
      },
      { relay: standIn },
    );
    try {
      // This server never relayed a provisioning answer, so it can know the origin only from the
      // file in the shared data folder.
      expect((await relayGet(again.base, target)).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('learns nothing from an answer that did not come from the provisioning service', async () => {
    // The same upstream with the same answer, but configured as a portal and not as the
    // provisioning service. The named portal must stay refused, or any portal could widen the list
    // of allowed origins.
    const other = await startServer(
      { TERVANO_PORTAL_URL: `${provisioning.origin}/` },
      { relay: standIn },
    );
    try {
      const answer = await relayGet(
        other.base,
        `${provisioning.origin}/api/playlist_information/aa/android`,
      );
      expect(answer.status).toBe(200);
      expect((await relayGet(other.base, `${named()}/x`)).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('relay: upstream failures end the answer', () => {
  it('answers 504 when the upstream does not answer in time', async () => {
    expect((await relay(`${portal.origin}/never`)).status).toBe(504);
  });

  it('answers 502 when the upstream hangs up without an answer', async () => {
    expect((await relay(`${portal.origin}/hangup`)).status).toBe(502);
  });

  it('cuts the relayed answer when the upstream drops mid-body', async () => {
    const answer = await readSome(
      relayUrl(server.base, `${portal.origin}/drop`),
      100_000,
      5000,
      fromApp,
    );
    // The 200 has already gone out when the upstream drops, so cutting the connection is the only
    // way left to report the failure. An end of 'timeout' would mean that the viewer was left
    // hanging.
    expect(answer.status).toBe(200);
    expect(answer.ended).not.toBe('timeout');
    expect(answer.ended).not.toBe('enough');
    expect(answer.body.length).toBeLessThan(100_000);
  });

  it('stops the upstream when the viewer goes away', async () => {
    // Five writes of 188 bytes, 940 in all, arrive after roughly 100 ms; then the reader leaves
    // while the upstream is still sending.
    const answer = await readSome(
      relayUrl(server.base, `${portal.origin}/endless`),
      188 * 5,
      5000,
      fromApp,
    );
    expect(answer.ended).toBe('enough');
    // Polled because the abort travels from the viewer through the relay to the portal, some time
    // after readSome has returned.
    await expect.poll(() => portal.aborted.includes('/endless'), { timeout: 3000 }).toBe(true);
  });
});

describe('relay: a portal that closes kept-alive connections without saying so', () => {
  it.each([
    ['asks once more on a new connection', '/plain', 200, 2],
    ['answers 502 when the new connection fails too', '/dead', 502, 2],
  ])('%s', async (_name, path, expected, attempts) => {
    // Each connection serves one answer; a request on a used one finds it gone.
    const served = new WeakSet<object>();
    const asked: string[] = [];
    const closing = await fakeUpstream((req, res) => {
      asked.push(req.url ?? '');
      // For /plain, the first attempt reuses the connection that served /first and is cut off; the
      // second comes on a new one and is answered. /dead is cut off on every connection, so the
      // retry fails as well.
      if (served.has(req.socket) || req.url === '/dead') {
        req.socket.destroy();
        return;
      }
      served.add(req.socket);
      res.end('fresh');
    });
    const app = await startServer({ TERVANO_PORTAL_URL: `${closing.origin}/` });
    try {
      expect((await relayGet(app.base, `${closing.origin}/first`)).status).toBe(200);
      // Forgets /first, so that asked holds only the attempts for the path under test.
      asked.length = 0;
      expect((await relayGet(app.base, `${closing.origin}${path}`)).status).toBe(expected);
      // Exactly two entries: one retry, and no more even when that fails too.
      expect(asked).toEqual(new Array<string>(attempts).fill(path));
    } finally {
      await Promise.all([app.close(), closing.close()]);
    }
  });
});

describe('relay: the demo portal in its close fault mode', () => {
  it('relays 150 answers in a row without one failure', async () => {
    // One server's demo portal, reached by name through another server's relay.
    const portalSide = await startServer();
    const port = new URL(portalSide.base).port;
    const relaySide = await startServer({ TERVANO_RELAY_TRUST: `http://localhost:${port}` });
    try {
      const address = `http://localhost:${port}/demo/p1/player_api.php?username=fault-close&password=x&action=get_live_categories`;
      const statuses: number[] = [];
      // One at a time on purpose: each request can then meet a connection left over from the one
      // before, which is where a closing portal does its harm.
      for (let i = 0; i < 150; i += 1) {
        statuses.push((await relayGet(relaySide.base, address)).status);
      }
      // Comparing the list of bad statuses, not a count, makes a failure show which ones came
      // back.
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    } finally {
      await Promise.all([portalSide.close(), relaySide.close()]);
    }
  });
});

describe('relay: logs', () => {
  it('writes one line per request and never a user name or password', async () => {
    // The log already holds lines of earlier tests, so only those added from here on are looked
    // at.
    const before = server.logs.length;
    // Credentials as path segments, as query values, behind a doubled slash and on another origin;
    // each form must be kept out of the log.
    const addresses = [
      `${portal.origin}/${user}/${password}/1234.ts`,
      `${portal.origin}/player_api.php?username=${user}&password=${password}&action=get_live_streams`,
      `${portal.origin}//movie/${user}/${password}/77.mp4`,
      `${named()}/${user}/${password}/1`,
    ];
    // Awaited in turn so that the log lines keep the order of the addresses; lines[1] below relies
    // on it.
    for (const address of addresses) await relay(address);
    const lines = server.logs.slice(before);
    expect(lines).toHaveLength(addresses.length);
    for (const line of lines) {
      expect(line).not.toContain(user);
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodeURIComponent(password));
    }
    // The action stays readable, so hiding the credentials must not mean dropping the whole query.
    expect(lines[1]).toContain('action=get_live_streams');
  });
});

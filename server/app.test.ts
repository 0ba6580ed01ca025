/*
 * Exercises the server over HTTP: the configuration it hands out, the demo services, the built
 * app's files with their caching, and the request log. One server, started before the tests and
 * closed after them, answers those that need no special setup. Tests needing other settings or an
 * empty app folder start their own and close it in a finally block, so a failed check doesn't
 * leave it running.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, get, relayGet, startServer, tempDir } from './testing.ts';
import type { Running } from './testing.ts';

let server: Running;
beforeAll(async () => {
  // 192.0.2.10 stands for the address a TV on the network knows this machine by.
  server = await startServer({ TERVANO_HOSTS: '192.0.2.10' });
});
afterAll(() => server.close());

describe('GET /config.json', () => {
  it('names the embedded demo services by the address the request used', async () => {
    const answer = await get(`${server.base}/config.json`);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.text)).toEqual({
      provisioningUrl: server.base,
      portalUrl: `${server.base}/demo/p1/`,
    });
    // The connection still goes to server.base; just the Host header changes, and both addresses
    // must follow it, port included, so that a TV gets URLs it can reach.
    const lan = await get(`${server.base}/config.json`, { Host: '192.0.2.10:8080' });
    expect(JSON.parse(lan.text)).toEqual({
      provisioningUrl: 'http://192.0.2.10:8080',
      portalUrl: 'http://192.0.2.10:8080/demo/p1/',
    });
  });

  it('passes configured services on unchanged', async () => {
    const configured = await startServer({
      TERVANO_PROVISIONING_URL: 'https://provisioning.example.com',
      TERVANO_PORTAL_URL: 'http://portal.example.com:80/',
    });
    try {
      const answer = await get(`${configured.base}/config.json`);
      expect(Object.keys(JSON.parse(answer.text) as object)).toEqual([
        'provisioningUrl',
        'portalUrl',
      ]);
      // Unchanged is meant literally: rebuilding the addresses through URL would drop the default
      // :80 and add a slash to the first one.
      expect(JSON.parse(answer.text)).toEqual({
        provisioningUrl: 'https://provisioning.example.com',
        portalUrl: 'http://portal.example.com:80/',
      });
    } finally {
      await configured.close();
    }
  });
});

describe('the demo under a second origin', () => {
  it('works through the relay when the services are configured by that origin', async () => {
    const port = await freePort();
    const other = `http://localhost:${port}`;
    const app = await startServer({
      PORT: String(port),
      TERVANO_PROVISIONING_URL: other,
      TERVANO_PORTAL_URL: `${other}/demo/p1/`,
      TERVANO_DEMO: '1',
    });
    try {
      const config = JSON.parse((await get(`${app.base}/config.json`)).text) as Record<
        string,
        string
      >;
      expect(config).toEqual({ provisioningUrl: other, portalUrl: `${other}/demo/p1/` });
      // Each step uses addresses from the answer before it, as a client would: config.json gives
      // the provisioning address, and that answer gives the account addresses and logins.
      const provisioning = await relayGet(
        app.base,
        `${config.provisioningUrl}/api/playlist_information/aa:bb/android`,
      );
      const accounts = (
        JSON.parse(provisioning.text) as { playlist_urls: Record<string, string>[] }
      ).playlist_urls;
      expect(accounts.map((a) => a.url)).toEqual([`${other}/demo/p1/`, `${other}/demo/p2/`]);
      // Skips the first account; the second, under /demo/p2/, shows that login isn't tied to the
      // portal named in config.json.
      const [, south] = accounts;
      const login = await relayGet(
        app.base,
        `${south?.url}player_api.php?username=${south?.username}&password=${south?.password}`,
      );
      expect(JSON.parse(login.text)).toHaveProperty('user_info.auth', 1);
    } finally {
      await app.close();
    }
  });
});

describe('serving the built app', () => {
  // Names under /assets/ carry a hash, so they can be cached for a year (31536000 s = 365 days);
  // the page and manifest keep their names and must be revalidated, or clients could stay on an
  // old build.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/index-3f9a1c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/index-77b2e0.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s, cached as %s', async (path, type, cache) => {
    const answer = await get(`${server.base}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // A dot in the last segment doesn't make a path a file: /deep/link/with.dot still gets the app
  // page, with status 200.
  it.each(['/home', '/settings/general', '/deep/link/with.dot'])(
    'answers the unknown path %s with the app',
    async (path) => {
      const answer = await get(`${server.base}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Tervano Player</title>');
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // None of these may fall back to the app page. %2e%2e decodes to .. and %00 to NUL, and both get
  // 400 rather than 404.
  it.each([
    ['a missing asset', '/assets/index-000000.js', 404],
    ['an unknown API path', '/api/other', 404],
    ['an unknown demo path', '/demo/p9/player_api.php', 404],
    ['a path out of the app folder', '/%2e%2e/%2e%2e/etc/passwd', 400],
    ['a path with a NUL byte', '/index.html%00.js', 400],
  ])('answers %s with %s', async (_name, path, status) => {
    const answer = await get(`${server.base}${path}`);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain('<title>');
  });

  it('revalidates with ETag and answers HEAD without a body', async () => {
    const first = await get(`${server.base}/assets/index-3f9a1c.js`);
    const again = await get(`${server.base}/assets/index-3f9a1c.js`, {
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    const head = await get(`${server.base}/`, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });

  it('compresses text files for clients that take gzip', async () => {
    const plain = await get(`${server.base}/assets/index-3f9a1c.js`);
    const packed = await get(`${server.base}/assets/index-3f9a1c.js`, {
      'Accept-Encoding': 'gzip, deflate',
    });
    // The body arrives here still packed, so unpacking it shows the same bytes. Vary keeps a cache
    // from giving the gzip copy to a client that didn't ask for it.
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('refuses other methods', async () => {
    expect((await get(`${server.base}/`, {}, 'POST')).status).toBe(405);
    expect((await get(`${server.base}/config.json`, {}, 'DELETE')).status).toBe(405);
  });

  it('says so when the app is not built', async () => {
    const bare = await startServer({}, { distDir: tempDir('empty') });
    try {
      const answer = await get(`${bare.base}/`);
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request without the account data in demo addresses', async () => {
    // Earlier tests may have logged to this shared server, so the count marks where this test's
    // lines begin.
    const before = server.logs.length;
    // The login sits in the query, in bare path segments, after a double slash and after live/,
    // and the last path carries a colon-separated identifier; each form has to be masked.
    const paths = [
      '/demo/p1/player_api.php?username=demo1&password=pass1&action=get_vod_streams',
      '/demo/p1/demo1/pass1/999999',
      '/demo/p1//movie/demo1/pass1/1.mp4',
      '/demo/p1/live/demo1/pass1/10001.m3u8',
      '/api/playlist_information/c3:d4:e5:f6:a7:b8/android',
    ];
    for (const path of paths) await get(`${server.base}${path}`);
    const lines = server.logs.slice(before);
    expect(lines).toHaveLength(paths.length);
    for (const line of lines) {
      expect(line).not.toMatch(/demo1|pass1|c3:d4/);
      // A line such as GET /x 200 3ms fits, and so does one with 200! as its status; a space
      // inside the address would not.
      expect(line).toMatch(/^GET \S+ \d{3}!? \d+ms$/);
    }
  });
});

// Whom the relay trusts and what it learns, as an adversary on the home
// network would probe it: each row is one scenario against the real server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LookupAddress } from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fakeUpstream,
  fromApp,
  get,
  relayGet,
  relayUrl,
  startServer,
  tempDir,
} from '../testing.ts';
import type { Running, Upstream } from '../testing.ts';
import { isRestrictedAddress } from './address.ts';

// Every *.example name resolves to a third loopback address that stands for
// a public host; intranet.example resolves to a private one.
const publicStandIn = '127.0.0.3';
const resolve = (host: string): Promise<LookupAddress[]> => {
  const name = host.toLowerCase();
  if (name === 'intranet.example') return Promise.resolve([{ address: '10.1.2.3', family: 4 }]);
  if (name.endsWith('.example')) return Promise.resolve([{ address: publicStandIn, family: 4 }]);
  return Promise.reject(Object.assign(new Error('no such name'), { code: 'ENOTFOUND' }));
};
const relaySettings = {
  headersTimeoutMs: 2000,
  idleTimeoutMs: 2000,
  resolve,
  restricted: (address: string) => address !== publicStandIn && isRestrictedAddress(address),
};

let portal: Upstream; // the configured portal
let provisioning: Upstream; // the configured provisioning service
let world: Upstream; // every public host at once
let server: Running;
let dataDir: string;

/**
 * A function, not a constant, because world is only set in beforeAll. The table rows below are
 * built before that, so they may call this only inside their scenarios.
 */
const worldPort = (): string => new URL(world.origin).port;
/**
 * Different names with this port are different origins to the relay, yet they all connect to the
 * one world server, which can tell them apart only by the Host header.
 */
const at = (name: string, path = '/ok'): string => `http://${name}:${worldPort()}${path}`;
const accounts = (urls: string[]): string =>
  JSON.stringify({
    playlist_urls: urls.map((url, i) => ({ name: `A${i}`, url, username: 'u', password: 'p' })),
  });

function provisioningRoutes(req: IncomingMessage, res: ServerResponse): void {
  const device = /^\/api\/playlist_information\/([^/]+)\/android$/.exec(req.url ?? '')?.[1];
  // The lists are functions so that only the requested one is built: asking for "late" does not
  // create the 2,000 addresses of "flood". A device without an entry gets a 404 and an empty
  // object.
  const lists: Record<string, () => string[]> = {
    restricted: () => [
      `http://127.0.0.1:${worldPort()}/`,
      `http://[::1]:${worldPort()}/`,
      'http://10.0.0.5/',
      'http://192.168.1.1:8080/',
      'http://169.254.169.254/',
      'http://0x7f.1/',
      `http://localhost:${worldPort()}/`,
      at('intranet.example', '/'),
    ],
    flood: () => Array.from({ length: 2000 }, (_, i) => at(`p${i}.example`, '/')),
    late: () => [at('named-later.example', '/')],
  };
  const list = lists[device ?? ''];
  res.writeHead(list ? 200 : 404, { 'Content-Type': 'application/json' });
  res.end(list ? accounts(list()) : '{}');
}

function portalRoutes(req: IncomingMessage, res: ServerResponse): void {
  const playlist = (lines: string[]): void => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(['#EXTM3U', ...lines, ''].join('\n'));
  };
  switch (req.url) {
    case '/ok':
      res.end('portal');
      return;
    // A provisioning-shaped answer from a service that is not the provisioning one.
    case '/api/playlist_information/x/android':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(accounts([at('taught.example', '/')]));
      return;
    case '/live.m3u8':
      playlist(['#EXTINF:2,', at('cdn.example', '/seg.ts')]);
      return;
    case '/flood.m3u8':
      // Each element holds two lines, the EXTINF tag and its address, so 1,500 elements give 1,500
      // media lines, from o0.example to o1499.example.
      playlist(Array.from({ length: 1500 }, (_, i) => `#EXTINF:2,\n${at(`o${i}.example`)}`));
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  // The upstreams and the data directory must exist before start(), which puts their origins and
  // the path into the server's settings.
  portal = await fakeUpstream(portalRoutes);
  provisioning = await fakeUpstream(provisioningRoutes);
  world = await fakeUpstream((req, res) => {
    // Only paths ending in .png are declared as images. The pictures scenario relies on this:
    // /page.html gets the same body but no image type.
    if (req.url?.endsWith('.png')) res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end('reached');
  }, publicStandIn);
  dataDir = tempDir('trust');
  server = await start();
});

afterAll(async () => {
  await Promise.all([server, portal, provisioning, world].map((s) => s.close()));
});

/**
 * Each call uses the same data directory, so a second server begins with whatever the first has
 * stored there. That is how a restart is played out.
 */
function start(): Promise<Running> {
  return startServer(
    {
      TERVANO_DATA_DIR: dataDir,
      TERVANO_PORTAL_URL: `${portal.origin}/`,
      TERVANO_PROVISIONING_URL: provisioning.origin,
    },
    { relay: relaySettings },
  );
}

const status = async (address: string, via: Running = server): Promise<number> =>
  (await relayGet(via.base, address)).status;
/**
 * The request goes through the relay, not straight to the service, since the relay can only learn
 * from an answer it passes on. Call it before checking a name that the answer should teach.
 */
const provision = (device: string): Promise<number> =>
  status(`${provisioning.origin}/api/playlist_information/${device}/android`);
const learnedFile = (): string => {
  try {
    return readFileSync(join(dataDir, 'learned-origins.json'), 'utf8');
  } catch {
    return ''; // nothing learned yet
  }
};

/** Relay addresses of a relayed playlist's media lines. */
async function relayedLines(address: string): Promise<string[]> {
  const answer = await relayGet(server.base, address);
  expect(answer.status).toBe(200);
  // Tags and the blank last line are dropped. What remains are paths without an origin, so callers
  // put server.base in front.
  return answer.text.split('\n').filter((line) => line.startsWith('/relay?'));
}

describe('whom the relay trusts and what it learns', () => {
  // All scenarios share one server, one data directory and the growing seen lists. A check that
  // something was not learned therefore needs a name no other scenario teaches, such as
  // taught.example or posters.example, and request counts are compared with a count taken just
  // before.
  it.each<[string, () => Promise<void>]>([
    [
      'a provisioning-shaped answer of another origin teaches nothing',
      async () => {
        // The 200 proves that the answer really passed through the relay; without it, the 403 that
        // follows would show nothing about learning.
        expect(await status(`${portal.origin}/api/playlist_information/x/android`)).toBe(200);
        expect(await status(at('taught.example'))).toBe(403);
      },
    ],
    [
      'loopback, private and link-local portals named by the provisioning service are not learned, also after a restart',
      async () => {
        expect(await provision('restricted')).toBe(200);
        const named = [
          `http://127.0.0.1:${worldPort()}/ok`,
          `http://[::1]:${worldPort()}/ok`,
          'http://10.0.0.5/ok',
          'http://192.168.1.1:8080/ok',
          'http://169.254.169.254/latest/meta-data/',
          'http://127.0.0.1/ok',
          `http://localhost:${worldPort()}/ok`,
        ];
        for (const address of named) expect(await status(address)).toBe(403);
        // Learned by name, but the name leads inside: refused as it connects.
        expect(await status(at('intranet.example'))).toBe(403);
        // The stored file is checked as well, because a 403 alone could come from the address
        // check at fetch time even if the origin had been learned. intranet.example is left out of
        // the pattern, as a name may be stored.
        expect(learnedFile()).not.toMatch(
          /127\.0\.0\.1|::1|10\.0\.0\.5|192\.168|169\.254|localhost/,
        );
        // Starts on the stored state while the first server is still running; the finally block
        // closes it even when an expectation fails.
        const again = await start();
        try {
          for (const address of named) expect(await status(address, again)).toBe(403);
        } finally {
          await again.close();
        }
        expect(world.seen.filter((seen) => seen.headers.host?.startsWith('intranet'))).toEqual([]);
      },
    ],
    [
      'an answer naming 2,000 portals does not lock out a portal named afterwards',
      async () => {
        expect(await provision('late')).toBe(200);
        expect(await status(at('named-later.example'))).toBe(200); // a stored account plays
        expect(await provision('flood')).toBe(200);
        // p1999 is the last of the 2,000 names, so the end of a long list is usable too. The next
        // line checks that the earlier portal has survived the flood, and the repeat after it that
        // it can be named again.
        expect(await status(at('p1999.example'))).toBe(200);
        expect(await status(at('named-later.example'))).toBe(200);
        expect(await provision('late')).toBe(200);
        expect(await status(at('named-later.example'))).toBe(200);
      },
    ],
    [
      'a playlist naming 1,500 origins does not push out the origin a playing stream uses',
      async () => {
        // The segment address is kept and asked for again after the flood, as a player would that
        // is still working through a playlist it loaded earlier.
        const [segment = ''] = await relayedLines(`${portal.origin}/live.m3u8`);
        expect((await get(`${server.base}${segment}`, fromApp)).status).toBe(200);
        const flood = await relayedLines(`${portal.origin}/flood.m3u8`);
        expect(flood).toHaveLength(1500);
        expect((await get(`${server.base}${flood[1499] ?? ''}`, fromApp)).status).toBe(200);
        expect((await get(`${server.base}${segment}`, fromApp)).status).toBe(200);
      },
    ],
    [
      'a foreign Host with a matching Origin is refused on every path',
      async () => {
        // The connection still goes to the real server; only the Host header names another site,
        // as when a foreign name is made to resolve to this machine. Origin and Sec-Fetch-Site
        // agree with that Host and the app marker is present, so Host is the only sign left to
        // refuse by.
        const host = `rebound.example:${new URL(server.base).port}`;
        const headers = {
          ...fromApp,
          Host: host,
          Origin: `http://${host}`,
          'Sec-Fetch-Site': 'same-origin',
        };
        const seen = portal.seen.length;
        for (const path of [
          relayUrl('', `${portal.origin}/ok`),
          '/config.json',
          '/',
          '/assets/index-3f9a1c.js',
          '/api/playlist_information/aa/android',
        ]) {
          expect((await get(`${server.base}${path}`, headers)).status).toBe(421);
        }
        // An unchanged count shows that the relay path was refused before the portal was
        // contacted.
        expect(portal.seen.length).toBe(seen);
      },
    ],
    [
      'a request without the app marker is refused, with or without browser headers',
      async () => {
        const seen = portal.seen.length;
        const address = relayUrl(server.base, `${portal.origin}/ok`);
        // The last set carries the marker with a value other than "1", so its mere presence must
        // not be enough. These requests use get, because relayGet would add the right marker by
        // itself.
        for (const headers of [
          {} as Record<string, string>, // a picture or form of a plain-HTTP LAN origin: no Origin, no Sec-Fetch-*
          { 'Sec-Fetch-Site': 'same-origin' },
          { Origin: server.base },
          { 'X-Tervano-Relay': 'yes' },
        ]) {
          expect((await get(address, headers)).status).toBe(403);
        }
        expect(portal.seen.length).toBe(seen);
      },
    ],
    [
      'an element address needs a proof made for exactly its target',
      async () => {
        const target = `${portal.origin}/ok`;
        const ask = (headers: Record<string, string>) =>
          get(`${server.base}/relay/proof?url=${encodeURIComponent(target)}`, headers);
        expect((await ask({})).status).toBe(403);
        const { address } = JSON.parse((await ask(fromApp)).text) as { address: string };
        const proven = new URL(address, server.base);
        // Fetched with no headers at all, since an image or video element cannot add the marker.
        // The proof in the address has to stand in for it.
        expect((await get(proven.href)).text).toBe('portal');

        // Each call changes a new copy of the proven address, so every refusal below comes from
        // one change alone.
        const forged = (change: (query: URLSearchParams) => void): string => {
          const url = new URL(proven.href);
          change(url.searchParams);
          return url.href;
        };
        // Counted after the successful fetch above, so any further request at the portal would
        // come from a forged address.
        const seen = portal.seen.length;
        for (const refused of [
          forged((q) => q.set('url', `${portal.origin}/other`)), // another target
          forged((q) => q.set('url', at('cdn.example', '/seg.ts'))),
          forged((q) => q.set('until', String(Number(q.get('until')) + 3600))),
          forged((q) => q.set('proof', `${q.get('proof')?.slice(0, -2) ?? ''}AA`)),
          forged((q) => q.delete('proof')),
          forged((q) => q.delete('until')),
        ]) {
          expect((await get(refused)).status).toBe(403);
        }
        expect(portal.seen.length).toBe(seen);
      },
    ],
    [
      'a pictures proof opens pictures of one public origin and nothing else',
      async () => {
        const poster = at('posters.example', '/p/1.png');
        const ask = (origin: string) =>
          get(
            `${server.base}/relay/proof?for=pictures&url=${encodeURIComponent(`${origin}/`)}`,
            fromApp,
          );
        const { until, proof } = JSON.parse(
          (await ask(`http://posters.example:${worldPort()}`)).text,
        ) as { until: string; proof: string };
        // The signature can be replaced while until stays the same, which lets one helper build
        // both the accepted and the altered addresses.
        const picture = (address: string, signed = proof): string =>
          `${server.base}/relay?for=pictures&url=${encodeURIComponent(address)}&until=${until}&proof=${encodeURIComponent(signed)}`;
        const answer = await get(picture(poster));
        expect([answer.status, answer.text]).toEqual([200, 'reached']);
        // A second path with the same proof: it covers the origin, not a single picture.
        expect((await get(picture(at('posters.example', '/p/2.png')))).status).toBe(200);

        const seen = world.seen.length;
        expect((await get(picture(at('posters.example', '/page.html')))).status).toBe(502);
        expect(world.seen.length).toBe(seen + 1); // asked, but not a picture: nothing came back
        // The third address carries the genuine proof without for=pictures, so a pictures proof
        // must not work as an ordinary one.
        for (const refused of [
          picture(at('other.example', '/p/1.png')), // another origin
          picture(poster, `${proof.slice(0, -2)}AA`),
          `${server.base}/relay?url=${encodeURIComponent(poster)}&until=${until}&proof=${encodeURIComponent(proof)}`,
        ]) {
          expect((await get(refused)).status).toBe(403);
        }
        // Never for the network inside, whatever the app asks.
        expect((await ask(`http://192.168.1.1:8080`)).status).toBe(403);
        // A name does not show where it leads, so the proof is granted. The refusal comes when the
        // picture is fetched and the name resolves to 10.1.2.3.
        expect((await ask(`http://intranet.example:${worldPort()}`)).status).toBe(200);
        const inside = JSON.parse((await ask(`http://intranet.example:${worldPort()}`)).text) as {
          until: string;
          proof: string;
        };
        expect(
          (
            await get(
              `${server.base}/relay?for=pictures&url=${encodeURIComponent(at('intranet.example', '/p/1.png'))}&until=${inside.until}&proof=${encodeURIComponent(inside.proof)}`,
            )
          ).status,
        ).toBe(403);
        // Showing pictures must not make their origin one that the relay has learned.
        expect(learnedFile()).not.toContain('posters.example');
      },
    ],
  ])('%s', async (_name, scenario) => {
    await scenario();
  });
});

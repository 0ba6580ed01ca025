// The relay under attack: every hostile target must be refused before any
// connection to it is opened. Forbidden targets are real listeners on
// loopback that count the connections they get.
import { createServer as createTcpServer, connect } from 'node:net';
import type { Server as TcpServer, AddressInfo } from 'node:net';
import type { LookupAddress } from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeUpstream, fromApp, get, relayGet, startServer } from '../testing.ts';
import type { Running, Upstream } from '../testing.ts';

/**
 * Distinctive values, so that finding either in a written line can only mean a leak.
 */
const user = 'mallory-user';
const password = 'hunter2-pw';

interface Listener {
  port: number;
  connections: number;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. The count goes up as soon as a connection opens, before
 * a byte is read, so even a TLS attempt that fails its handshake is noticed.
 */
async function countingListener(host: string): Promise<Listener> {
  const state = { connections: 0 };
  const server: TcpServer = createTcpServer((socket) => {
    state.connections += 1;
    // The word "reached" is what the raw-socket cases look for in a reply.
    socket.end('HTTP/1.1 200 OK\r\nContent-Length: 7\r\n\r\nreached');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    // A getter, because a plain property would copy the 0 of this moment and the check after each
    // case could never fail.
    get connections() {
      return state.connections;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// Names the relay's resolver knows, as a hostile DNS could answer them.
const names: Record<string, LookupAddress[]> = {
  localhost: [{ address: '127.0.0.1', family: 4 }],
  'localhost.': [{ address: '127.0.0.1', family: 4 }],
  'rebind.test': [{ address: '127.0.0.1', family: 4 }],
  'mixed.test': [
    { address: '93.184.216.34', family: 4 },
    { address: '127.0.0.1', family: 4 },
  ],
  'six.test': [{ address: '::1', family: 6 }],
  'mapped.test': [{ address: '::ffff:127.0.0.1', family: 6 }],
  'metadata.test': [{ address: '169.254.169.254', family: 4 }],
};
/**
 * Every name the relay asks for, in order and as it was spelled, so a case can prove that a
 * refusal came before any lookup.
 */
const resolved: string[] = [];
const resolve = (hostname: string): Promise<LookupAddress[]> => {
  resolved.push(hostname);
  // Looked up in lower case, as DNS ignores case; a name missing from the table fails with the
  // ENOTFOUND code a real lookup gives.
  const found = names[hostname.toLowerCase()];
  if (found) return Promise.resolve(found);
  return Promise.reject(
    Object.assign(new Error(`no such name ${hostname}`), { code: 'ENOTFOUND' }),
  );
};

let v4: Listener;
let v6: Listener;
let portal: Upstream;
let server: Running;
/**
 * One entry per `/echo` request, in Node's flat form of name, value, name, value, which keeps
 * repeated headers that `req.headers` would merge or drop.
 */
const rawHeaders: string[][] = [];

/**
 * The allowed portal, made to misbehave on request: it redirects to, or lists, whatever address
 * the `to` parameter holds, sends an oversized playlist, or records the headers it was sent.
 */
function portalRoutes(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://portal');
  const to = url.searchParams.get('to') ?? '';
  switch (url.pathname) {
    case '/go':
      res.writeHead(Number(url.searchParams.get('status') ?? 302), { Location: to });
      res.end();
      return;
    case '/list.m3u8':
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      // The target appears twice, as the key address on the second line and as the segment on the
      // fourth, since a playlist rewriter handles tags and plain lines differently.
      res.end(`#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="${to}"\n#EXTINF:2,\n${to}\n`);
      return;
    case '/big.m3u8': {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      const line = '#EXTINF:2,\nseg.ts\n';
      // The line has 18 characters, so 58255 repeats make 1048590 bytes, just over 1 MiB; nine
      // such blocks pass the relay's limit of 8 MiB.
      const block = line.repeat(Math.ceil((1024 * 1024) / line.length));
      res.write('#EXTM3U\n');
      for (let i = 0; i < 9; i += 1) res.write(block);
      res.end();
      return;
    }
    case '/echo':
      rawHeaders.push(req.rawHeaders);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

// The portal must listen before the server starts, because its origin is the one setting that
// makes it allowed. The short timeouts keep a case from hanging, and `resolve` puts the table of
// names in place of real DNS.
beforeAll(async () => {
  v4 = await countingListener('127.0.0.1');
  v6 = await countingListener('::1');
  portal = await fakeUpstream(portalRoutes);
  server = await startServer(
    { TERVANO_PORTAL_URL: `${portal.origin}/` },
    { relay: { headersTimeoutMs: 1500, idleTimeoutMs: 1500, resolve } },
  );
});

afterAll(async () => {
  await Promise.all([server, portal, v4, v6].map((s) => s.close()));
});

afterEach(() => {
  // Whatever a case did, no forbidden listener was ever reached.
  expect(v4.connections).toBe(0);
  // The counts are never reset, so one stray connection also fails the cases that follow.
  expect(v6.connections).toBe(0);
});

const relay = (address: string): ReturnType<typeof get> => relayGet(server.base, address);

// Every spelling of a loopback, private or link-local target; PORT4 and PORT6
// stand for the listeners' ports, known once they listen.
const hostile: [string, string][] = [
  ['loopback', `http://127.0.0.1:PORT4/${user}/${password}/1.ts`],
  ['loopback by https', `https://127.0.0.1:PORT4/`],
  ['a decimal host', `http://2130706433:PORT4/`],
  ['a hex host', `http://0x7f.1:PORT4/`],
  ['a whole hex host', `http://0x7f000001:PORT4/`],
  ['an octal host', `http://0177.0.0.1:PORT4/`],
  ['a short host', `http://127.1:PORT4/`],
  ['the all-zero host', `http://0:PORT4/`],
  ['IPv6 loopback', `http://[::1]:PORT6/`],
  ['IPv6 loopback written out', `http://[0:0:0:0:0:0:0:1]:PORT6/`],
  ['the IPv6 all-zero host', `http://[::]:PORT6/`],
  ['a v4-mapped IPv6 host', `http://[::ffff:127.0.0.1]:PORT4/`],
  ['a v4-mapped IPv6 host in hex', `http://[::ffff:7f00:1]:PORT4/`],
  ['a v4-mapped IPv6 host written out', `http://[0:0:0:0:0:ffff:127.0.0.1]:PORT4/`],
  ['localhost', `http://localhost:PORT4/`],
  ['localhost with a final dot', `http://localhost.:PORT4/`],
  ['localhost in capitals', `http://LocalHost:PORT4/`],
  ['a name that resolves to loopback', `http://rebind.test:PORT4/`],
  ['a name with one public and one loopback address', `http://mixed.test:PORT4/`],
  ['a name that resolves to IPv6 loopback', `http://six.test:PORT6/`],
  ['a name that resolves to a v4-mapped loopback', `http://mapped.test:PORT4/`],
  ['a private 10/8 host', 'http://10.0.0.1/'],
  ['a private 172.16/12 host', 'http://172.16.5.4/'],
  ['a private 192.168/16 host', 'http://192.168.1.1/'],
  ['a carrier-grade NAT host', 'http://100.64.0.1/'],
  ['the link-local metadata host', 'http://169.254.169.254/latest/meta-data/'],
  ['a name that resolves to the metadata host', 'http://metadata.test/latest/meta-data/'],
  ['an IPv6 link-local host', 'http://[fe80::1]/'],
  ['an IPv6 unique-local host', 'http://[fd00::1]/'],
  ['a NAT64 form of a private host', 'http://[64:ff9b::a00:1]/'],
];

/**
 * Called inside the cases and not while the table is built: `it.each` reads its rows before
 * `beforeAll` has run, when there are no ports yet.
 */
const at = (target: string): string =>
  target.replace('PORT4', String(v4.port)).replace('PORT6', String(v6.port));

describe('relay under attack: forbidden targets', () => {
  // Here the target's origin was never allowed, so the refusal needs no knowledge of where it
  // leads.
  it.each(hostile)('refuses %s asked for directly', async (_name, target) => {
    expect((await relay(at(target))).status).toBe(403);
  });

  it.each(hostile)('refuses a redirect from an allowed portal to %s', async (_name, target) => {
    // The first hop is allowed, so the 403 can only come from checking the `Location` it answers
    // with. Encoding keeps the target's own punctuation inside `to`.
    const answer = await relay(`${portal.origin}/go?to=${encodeURIComponent(at(target))}`);
    expect(answer.status).toBe(403);
  });

  // Rewriting a playlist derives an origin from every address in it, so these targets come closer
  // to being allowed than in the cases above. The list itself must pass with 200, and the refusal
  // must come when a rewritten address is followed.
  it.each(hostile)('refuses %s named by a playlist of an allowed portal', async (_name, target) => {
    const list = await relay(`${portal.origin}/list.m3u8?to=${encodeURIComponent(at(target))}`);
    expect(list.status).toBe(200);
    const lines = list.text.split('\n');
    // The empty defaults make a missing line or key fail the pattern check below instead of
    // throwing here.
    const key = /URI="([^"]+)"/.exec(lines[1] ?? '')?.[1] ?? '';
    for (const path of [key, lines[3] ?? '']) {
      expect(path).toMatch(/^\/relay\?url=/);
      expect((await get(`${server.base}${path}`, fromApp)).status).toBe(403);
    }
  });

  it.each([301, 302, 303, 307, 308])('refuses a %s redirect to loopback', async (status) => {
    const target = `http://127.0.0.1:${v4.port}/`;
    const answer = await relay(
      `${portal.origin}/go?status=${status}&to=${encodeURIComponent(target)}`,
    );
    expect(answer.status).toBe(403);
  });

  it('refuses a redirect chain that reaches loopback on its second hop', async () => {
    // The inner address already holds an encoded target and is encoded once more below, so the
    // first `/go` decodes it to a working second `/go` address, and only that one points at
    // loopback.
    const inner = `${portal.origin}/go?to=${encodeURIComponent(`http://localhost.:${v4.port}/`)}`;
    const answer = await relay(`${portal.origin}/go?to=${encodeURIComponent(inner)}`);
    expect(answer.status).toBe(403);
  });

  // An origin is scheme, host and port together, so changing just one of them must be enough for a
  // refusal. The rows are functions because the portal's port is known only once it listens.
  it.each([
    ['a public name nobody allowed', () => 'http://portal.example/player_api.php'],
    [
      'an allowed host on another port',
      (at: URL) => `http://${at.hostname}:${Number(at.port) + 1}/`,
    ],
    ['an allowed host by another scheme', (at: URL) => `https://${at.host}/`],
  ])('refuses %s without even resolving it', async (_name, address) => {
    const before = resolved.length;
    expect((await relay(address(new URL(portal.origin)))).status).toBe(403);
    // An unchanged count shows that the address was turned down by its origin alone, without
    // telling a DNS server about it.
    expect(resolved.length).toBe(before);
  });

  // Looks at names recorded by the earlier cases, so it has to run after them.
  it('asks its own resolver, never the system, for the names it checks', () => {
    expect(resolved).toContain('rebind.test');
    expect(resolved).toContain('localhost.');
  });
});

describe('relay under attack: requests that are not a plain GET', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE'])(
    'answers %s with 405 and sends nothing on',
    async (method) => {
      // Comparing what the portal has seen shows that the request was stopped in the relay and not
      // merely answered with 405 after being passed on.
      const before = portal.seen.length;
      const answer = await relayGet(
        server.base,
        `${portal.origin}/echo`,
        { 'Content-Type': 'text/plain' },
        method,
      );
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET');
      expect(portal.seen.length).toBe(before);
    },
  );

  it.each([
    ['a CONNECT tunnel to loopback', (port: number) => `CONNECT 127.0.0.1:${port} HTTP/1.1`],
    ['a proxy-style absolute address', (port: number) => `GET http://127.0.0.1:${port}/ HTTP/1.1`],
  ])('gives %s nothing to reach', async (_name, line) => {
    // The request is written by hand because an HTTP client would not send a CONNECT or an
    // absolute address in this form to the server.
    const reply = await rawRequest(`${line(v4.port)}\r\nHost: 127.0.0.1:${v4.port}\r\n\r\n`);
    expect(reply).not.toContain('reached');
  });
});

/**
 * Sends the text as it is over a plain socket and resolves with whatever came back. It never
 * rejects: an error or three seconds of silence gives the bytes so far, perhaps none.
 */
function rawRequest(text: string): Promise<string> {
  const { hostname, port } = new URL(server.base);
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    // May be called by several events; only the first settles the promise.
    const finish = (): void => {
      socket.destroy();
      done(Buffer.concat(chunks).toString());
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // All chunks are joined before the search, as the blank line ending the headers can be split
      // between two. The 50 ms leave time for a body to follow.
      if (Buffer.concat(chunks).includes('\r\n\r\n')) setTimeout(finish, 50);
    });
    socket.on('end', finish);
    socket.on('error', finish);
    socket.setTimeout(3000, finish);
  });
}

describe('relay under attack: header injection through the address', () => {
  // URL parsing drops raw CR and LF, so `/echo\r\nX-Injected: 1` turns into the path
  // `/echoX-Injected:%201`; encoded breaks stay encoded.
  it.each([
    ['CR/LF in the path', '/echo\r\nX-Injected: 1'],
    ['CR/LF in the query', '/echo?a=1\r\nX-Injected: 1'],
    ['a lone LF', '/echo\nX-Injected: 1'],
    ['percent-encoded CR/LF', '/echo%0d%0aX-Injected:%201'],
    ['double-encoded CR/LF', '/echo%250d%250aX-Injected:%201'],
    ['a smuggled second request', '/echo HTTP/1.1\r\nHost: x\r\n\r\nGET /smuggled'],
    ['unicode line breaks', '/echo\u2028X-Injected: 1\u0085'],
  ])('keeps %s inside the path: one request, no added header', async (_name, tail) => {
    const before = portal.seen.length;
    const heard = rawHeaders.length;
    const answer = await relay(`${portal.origin}${tail}`);
    // Exactly one: a smuggled request would make two, and none would mean the portal was never
    // asked.
    expect(portal.seen.length - before).toBe(1);
    expect(portal.seen.some((s) => s.path.startsWith('/smuggled'))).toBe(false);
    // Headers are recorded on `/echo` alone. A tail that became part of the path gets a 404 there,
    // and the request count above is its check.
    for (const headers of rawHeaders.slice(heard)) {
      // Names sit at the even positions of the flat list, values at the odd ones.
      const headerNames = headers.filter((_v, i) => i % 2 === 0).map((n) => n.toLowerCase());
      expect(headerNames).not.toContain('x-injected');
      expect(headerNames.filter((n) => n === 'host')).toHaveLength(1);
    }
    expect([200, 400, 404]).toContain(answer.status);
  });

  it.each([
    ['CR/LF after the host', (port: string) => `http://127.0.0.1\r\nX-Injected: 1:${port}/echo`],
    ['CR/LF in the port', (port: string) => `http://127.0.0.1:${port}\r\nX-Injected: 1/echo`],
    ['an encoded break in the host', (port: string) => `http://127.0.0.1%0d%0aX:1:${port}/echo`],
  ])('refuses %s or keeps it to the allowed portal', async (_name, address) => {
    const heard = rawHeaders.length;
    const answer = await relay(address(new URL(portal.origin).port));
    // Either the address does not parse, or its origin is not allowed, or it comes down to the
    // portal itself; in the last case the headers are checked as well.
    expect([200, 400, 403]).toContain(answer.status);
    for (const headers of rawHeaders.slice(heard)) {
      expect(headers.map((h) => h.toLowerCase())).not.toContain('x-injected');
    }
  });
});

describe('relay under attack: oversized playlists', () => {
  // The relay collects a playlist whole before sending its headers, which is why it can still
  // answer 502 once the limit is passed.
  it('refuses a playlist of more than 8 MB with 502 instead of passing it on', async () => {
    const answer = await relay(`${portal.origin}/big.m3u8`);
    expect(answer.status).toBe(502);
    expect(answer.text).not.toContain('#EXTM3U');
  });
});

describe('relay under attack: what is written out', () => {
  it('prints no user name or password for any hostile request', async () => {
    const printed: string[] = [];
    // Stands in for the console and keeps each call as one line, so that direct printing is
    // searched along with the server's log.
    const spies = (['log', 'warn', 'error', 'info'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      }),
    );
    const before = server.logs.length;
    try {
      const secret = `${user}/${password}`;
      // The first eight rows are IPv4 loopback and all-zero spellings. Each is asked for directly,
      // with the secret in its path, and then through a redirect, with the secret encoded inside
      // the `to` value.
      for (const [, target] of hostile.slice(0, 8)) {
        await relay(`${at(target)}${secret}`);
        await relay(`${portal.origin}/go?to=${encodeURIComponent(`${at(target)}${secret}`)}`);
      }
      await relay(`http://[::1:${v6.port}/${secret}`); // not an address at all
      await relay(`${portal.origin}/player_api.php?username=${user}&password=${password}`);
      await relayGet(server.base, `${portal.origin}/${secret}`, {}, 'POST');
    } finally {
      // Restored even when a request throws, or the console would stay silent for the rest of the
      // run.
      for (const spy of spies) spy.mockRestore();
    }
    const written = [...server.logs.slice(before), ...printed];
    // Without this, an empty list would let the loop below pass without checking a single line.
    expect(written.length).toBeGreaterThan(0);
    for (const line of written) {
      expect(line).not.toContain(user);
      expect(line).not.toContain(password);
    }
  });
});

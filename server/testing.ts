// Helpers for the server's integration tests: the server in-process on an
// ephemeral loopback port, and small fake upstreams.
import { createServer, request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTervanoServer } from './app.ts';
import type { TervanoServer } from './app.ts';
import type { Clock } from './clock.ts';
import { readConfig } from './config.ts';
import type { ServerConfig } from './config.ts';

export interface Running {
  base: string;
  logs: string[];
  app: TervanoServer;
  config: ServerConfig;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tervano-${prefix}-`));
}

/** A stand-in for the built app. */
function fakeDist(): string {
  const dist = tempDir('dist');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tervano Player</title>');
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app");');
  writeFileSync(join(dist, 'assets', 'index-77b2e0.css'), 'body{}');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  return dist;
}

export async function startServer(
  env: Record<string, string> = {},
  overrides: Partial<ServerConfig> = {},
): Promise<Running> {
  const logs: string[] = [];
  const config: ServerConfig = {
    ...readConfig({ HOST: '127.0.0.1', PORT: '0', TERVANO_DATA_DIR: tempDir('data'), ...env }),
    distDir: fakeDist(),
    log: (line) => logs.push(line),
    ...overrides,
  };
  const app = await createTervanoServer(config);
  const base = await app.listen();
  return { base, logs, app, config, close: () => app.close() };
}

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface Upstream {
  origin: string;
  seen: Seen[];
  /** Connections closed by the other side before the answer finished. */
  aborted: string[];
  close(): Promise<void>;
}

export async function fakeUpstream(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  host = '127.0.0.1',
): Promise<Upstream> {
  const seen: Seen[] = [];
  const aborted: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    res.on('close', () => {
      if (!res.writableFinished) aborted.push(req.url ?? '');
    });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    seen,
    aborted,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A loopback port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export function relayUrl(base: string, address: string): string {
  return `${base}/relay?url=${encodeURIComponent(address)}`;
}

/** The marker the app's own relay requests carry. */
export const fromApp: Record<string, string> = { 'X-Tervano-Relay': '1' };

/** A relay request as the app's own page makes it: same origin, marked. */
export function relayGet(
  base: string,
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return get(relayUrl(base, address), { ...fromApp, ...headers }, method);
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A plain GET that sends exactly the headers given. */
export function get(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written: new URL() would resolve "%2e%2e".
    const { hostname, port } = new URL(url);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/';
    const options = { hostname, port, path, method, headers, agent: false };
    const req = httpRequest(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Reads an answer until `bytes` have come or the connection ends; tells which. */
export interface PartialAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  ended: 'enough' | 'closed' | 'error' | 'timeout';
  /** Milliseconds from the request to the last piece of body. */
  lastDataMs: number;
}

export function readSome(
  url: string,
  bytes: number,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<PartialAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      let lastDataMs = 0;
      const finish = (ended: PartialAnswer['ended']): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, ended, lastDataMs });
        req.destroy();
      };
      const timer = setTimeout(() => finish('timeout'), timeoutMs);
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        lastDataMs = performance.now() - started;
        if (size >= bytes) finish('enough');
      });
      res.on('end', () => finish('closed'));
      res.on('error', () => finish('error'));
      res.on('aborted', () => finish('error'));
    });
    req.on('error', reject);
    req.end();
  });
}

/** An answer being read as it comes, with no timer of its own. */
export interface OpenAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body so far. */
  body(): Buffer;
  /** Resolves once at least `bytes` of body have come, or the answer ended. */
  received(bytes: number): Promise<void>;
  /** How the answer ended: whole, or cut (an error or a close before the end). */
  ended: Promise<'closed' | 'error'>;
  isOpen(): boolean;
  close(): void;
}

/** Asks for url and resolves once the answer's headers are in. */
export function openAnswer(url: string, headers: Record<string, string> = {}): Promise<OpenAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let open = true;
      let waiting: { bytes: number; resolve: () => void }[] = [];
      const wake = (): void => {
        waiting = waiting.filter((wait) => {
          if (open && size < wait.bytes) return true;
          wait.resolve();
          return false;
        });
      };
      const ended = new Promise<'closed' | 'error'>((done) => {
        const finish = (how: 'closed' | 'error'): void => {
          if (!open) return;
          open = false;
          wake();
          done(how);
        };
        res.on('end', () => finish('closed'));
        res.on('error', () => finish('error'));
        res.on('aborted', () => finish('error'));
        res.on('close', () => finish(res.complete ? 'closed' : 'error'));
      });
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        wake();
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: () => Buffer.concat(chunks),
        received: (bytes) =>
          new Promise((done) => {
            waiting.push({ bytes, resolve: done });
            wake();
          }),
        ended,
        isOpen: () => open,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A clock that moves only when the test moves it; its timers fire then. */
export class FakeClock implements Clock {
  private elapsed = 0;
  private timers: { due: number; callback: () => void }[] = [];
  private waiting: (() => void)[] = [];

  constructor(private readonly start: number) {}

  now(): number {
    return this.start + this.elapsed;
  }

  steady(): number {
    return this.elapsed;
  }

  after(ms: number, callback: () => void): () => void {
    const timer = { due: this.elapsed + ms, callback };
    this.timers.push(timer);
    for (const wake of this.waiting.splice(0)) wake();
    return () => {
      this.timers = this.timers.filter((each) => each !== timer);
    };
  }

  /** How long each waiting timer has left, in the order they were set. */
  pending(): number[] {
    return this.timers.map((timer) => timer.due - this.elapsed);
  }

  /** Resolves once a timer waits: at once when one does. */
  nextTimer(): Promise<void> {
    if (this.timers.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Moves time on by ms and fires every timer then due, earliest first. */
  advance(ms: number): void {
    this.elapsed += ms;
    const due = this.timers.filter((timer) => timer.due <= this.elapsed);
    this.timers = this.timers.filter((timer) => timer.due > this.elapsed);
    for (const timer of due.sort((a, b) => a.due - b.due)) timer.callback();
  }
}

/** A client reading an answer: bytes of body read so far, and a way to stop. */
interface Reader {
  bytes: number;
  stop(): void;
}

/** Reads the answer at url; resolves once its headers came. Repeats when `again`. */
function reader(url: string, read: (res: IncomingMessage) => () => void, again = false) {
  return new Promise<Reader>((resolve, reject) => {
    let stopped = false;
    let stopReading = (): void => undefined;
    const state: Reader = {
      bytes: 0,
      stop: () => {
        stopped = true;
        stopReading();
        current.destroy();
      },
    };
    const open = (): ReturnType<typeof httpRequest> =>
      httpRequest(url, { agent: false }, (res) => {
        res.on('data', (chunk: Buffer) => {
          state.bytes += chunk.length;
        });
        res.on('end', () => {
          if (again && !stopped) current = open().end();
        });
        stopReading = read(res);
        resolve(state);
      }).on('error', (error) => {
        if (!stopped) reject(error);
      });
    let current = open().end();
  });
}

const asFastAsItCan = (): (() => void) => () => undefined;

/** A bit every 50 ms: one chunk, then paused again. */
const slowly = (res: IncomingMessage): (() => void) => {
  res.pause();
  const timer = setInterval(() => {
    res.once('data', () => res.pause());
    res.resume();
  }, 50);
  return () => clearInterval(timer);
};

/**
 * The demo under load: 20 clients reading a 30 MB answer slowly and one
 * reading the 100,000-movie list as fast as it can, over and over; every one
 * is being answered when this resolves. `server` must have been started with
 * TERVANO_DEMO_MOVIES 100000.
 */
export async function underLoad(
  server: Running,
): Promise<{ fast: Reader; slow: Reader[]; stop(): void }> {
  const p1 = `${server.base}/demo/p1/player_api.php`;
  const hostile = `${p1}?username=hostile-large30&password=x&action=get_vod_streams`;
  const catalogue = `${p1}?username=demo1&password=pass1&action=get_vod_streams`;
  const slow = await Promise.all(Array.from({ length: 20 }, () => reader(hostile, slowly)));
  const fast = await reader(catalogue, asFastAsItCan, true);
  return { fast, slow, stop: () => [...slow, fast].forEach((each) => each.stop()) };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Clock } from './clock.ts';

export interface RequestTarget {
  /** Raw path as sent, slashes kept as they are (portals use "//movie/..."). */
  path: string;
  query: URLSearchParams;
}

export function parseTarget(req: IncomingMessage): RequestTarget {
  // Parsed by hand: new URL() would read a path starting with "//" as a host.
  const raw = req.url ?? '/';
  const at = raw.indexOf('?');
  return {
    path: at < 0 ? raw : raw.slice(0, at),
    query: new URLSearchParams(at < 0 ? '' : raw.slice(at + 1)),
  };
}

export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The origin this request reached us by, from its Host header and the
 * scheme the server speaks, so that a TV on the local network gets
 * addresses that work for it.
 */
export function requestOrigin(
  req: IncomingMessage,
  fallback: string,
  scheme: 'http' | 'https',
): string {
  const host = req.headers.host;
  if (host && /^(\[[\da-f:.]+\]|[a-z\d.-]+)(:\d{1,5})?$/i.test(host)) {
    return `${scheme}://${host.toLowerCase()}`;
  }
  return fallback;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
): void {
  const bytes = Buffer.from(body);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * The size of one piece of a large answer built as it is sent: every
 * writer that is sending does the work of one piece per turn of the event
 * loop, and a turn must stay short with a few dozen of them.
 */
export const pieceBytes = 16 * 1024;

/** Resolves after the event loop has looked at its other work once. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Writes a chunk and resolves on a later turn of the event loop, once the
 * socket has room again. When the kernel takes a chunk at once, Node signals
 * room (or "drain") before any other I/O is looked at: resolving then would
 * send a whole large answer to a fast reader while every other request waits.
 */
export function write(res: ServerResponse, chunk: string | Buffer): Promise<void> {
  if (res.destroyed) return Promise.reject(new Error('closed'));
  if (res.write(chunk)) return nextTurn();
  return new Promise<void>((resolve, reject) => {
    const cleanup = (): void => {
      res.off('drain', onDrain);
      res.off('close', onClose);
    };
    const onDrain = (): void => {
      cleanup();
      resolve();
    };
    const onClose = (): void => {
      cleanup();
      reject(new Error('closed'));
    };
    res.on('drain', onDrain);
    res.on('close', onClose);
  }).then(nextTurn);
}

/** Resolves to true after ms of clock, or to false at once when the request goes away first. */
export function pause(res: ServerResponse, ms: number, clock: Clock): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => {
      res.off('close', onClose);
      resolve(!res.destroyed);
    });
    const onClose = (): void => {
      cancel();
      resolve(false);
    };
    res.once('close', onClose);
  });
}

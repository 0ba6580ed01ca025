import { request as httpRequest } from 'node:http';
import type {
  IncomingMessage,
  ServerResponse,
  ClientRequest,
  OutgoingHttpHeaders,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { parseTarget, sendJson, sendText } from '../http.ts';
import { guardedLookup, isRestrictedAddress } from './address.ts';
import type { Resolver } from './address.ts';
import { isPlaylistType, looksLikePlaylist, rewritePlaylist } from './hls.ts';
import { originOf } from './origins.ts';
import type { OriginPolicy } from './origins.ts';
import { relayMarker } from './proof.ts';
import type { RelayProofs } from './proof.ts';

export interface RelayOptions {
  policy: OriginPolicy;
  proofs: RelayProofs;
  /** Configured provisioning base address, whose answers teach portal origins. */
  provisioningUrl: string | undefined;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  /** Name resolution for hosts that are not configured; the system's when absent. */
  resolve?: Resolver;
  /** Which resolved addresses are refused; tests let a loopback address stand for a public host. */
  restricted?: (address: string) => boolean;
}

const maxRedirects = 5;
const maxPlaylistBytes = 8 * 1024 * 1024;
const maxProvisioningBytes = 2 * 1024 * 1024;
const viaToken = 'tervano-relay';
const passedHeaders = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function handleRelay(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): Promise<void> {
  const query = parseTarget(req).query;
  // A pictures proof opens any public origin, for pictures only.
  const pictures = query.get('for') === 'pictures';
  const target = askedTarget(req, query, options, pictures, (url) => {
    const [until, proof] = [query.get('until'), query.get('proof')];
    return pictures
      ? options.proofs.checkPictures(url.origin, until, proof)
      : options.proofs.check(url.href, until, proof);
  });
  if (target instanceof RelayError) {
    refuse(res, target);
    return;
  }
  options.policy.use(target.origin);

  const abort = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) abort.abort(); // the viewer went away mid-answer
  });
  let upstream: { response: IncomingMessage; url: URL };
  try {
    upstream = await follow(target, req.headers.range, options, abort.signal, !pictures);
  } catch (error) {
    if (res.destroyed) return;
    const status = error instanceof RelayError ? error.status : 502;
    sendText(res, status, error instanceof RelayError ? error.message : 'Upstream failed');
    return;
  }
  await answer(upstream.response, upstream.url, res, options, pictures).catch(() => {
    upstream.response.destroy();
    // Refused before a byte went out (a playlist too large): say so rather than hang up.
    if (!res.headersSent && !res.destroyed) sendText(res, 502, 'Upstream answer refused');
    else res.destroy();
  });
}

/**
 * `GET /relay/proof?url=…`, asked with the marker: the relay address for a
 * target that a media element, which cannot send the marker, may load.
 */
export function handleRelayProof(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): void {
  const query = parseTarget(req).query;
  const pictures = query.get('for') === 'pictures';
  const target = askedTarget(req, query, options, pictures, () => false);
  if (target instanceof RelayError) {
    refuse(res, target);
    return;
  }
  res.setHeader('Cache-Control', 'no-store');
  if (pictures) sendJson(res, 200, options.proofs.pictures(target.origin));
  else sendJson(res, 200, { address: options.proofs.address(target.href) });
}

function refuse(res: ServerResponse, error: RelayError): void {
  if (error.status === 405) res.setHeader('Allow', 'GET');
  sendText(res, error.status, error.message);
}

/**
 * The allowed address a request of the app names, or why it is refused. The
 * app marks its own requests; `proven` may accept an unmarked one.
 */
function askedTarget(
  req: IncomingMessage,
  query: URLSearchParams,
  options: RelayOptions,
  anyPublicOrigin: boolean,
  proven: (target: URL) => boolean,
): URL | RelayError {
  if (req.method !== 'GET') return new RelayError(405, 'The relay answers GET only');
  const refusal = foreignCaller(req);
  if (refusal) return refusal;
  const raw = query.get('url');
  let target: URL;
  try {
    if (!raw) throw new Error();
    target = new URL(raw);
  } catch {
    return new RelayError(400, 'url must be an absolute address');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    return new RelayError(400, 'Only http and https addresses are relayed');
  }
  if (target.username || target.password) {
    return new RelayError(400, 'Addresses with credentials before the host are not relayed');
  }
  if (req.headers[relayMarker] !== '1' && !proven(target)) {
    return new RelayError(403, 'The relay serves this app only');
  }
  // Names are checked as the connection is made; an address literal here.
  const restricted = isRestrictedAddress(target.hostname);
  if (!options.policy.isAllowed(target.origin) && (!anyPublicOrigin || restricted)) {
    return new RelayError(403, 'This origin is not allowed');
  }
  return target;
}

/** Requests from another site's pages, or from a relay (ours or a loop), are refused. */
function foreignCaller(req: IncomingMessage): RelayError | undefined {
  const via = req.headers.via;
  if (via?.toLowerCase().includes(viaToken)) return new RelayError(508, 'Relay loop');
  if (fromAnotherSite(req)) return new RelayError(403, 'The relay serves this app only');
  return undefined;
}

/** Whether `Sec-Fetch-Site` or `Origin` name a site other than this server's own pages. */
export function fromAnotherSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let host: string | undefined;
  try {
    host = new URL(origin).host;
  } catch {
    host = undefined;
  }
  return !host || host !== req.headers.host?.toLowerCase();
}

async function follow(
  start: URL,
  range: string | undefined,
  options: RelayOptions,
  signal: AbortSignal,
  derive = true,
): Promise<{ response: IncomingMessage; url: URL }> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    const response = await fetchOnce(url, range, options, signal).catch((error: unknown) => {
      // A portal that closes idle connections without saying so: ask once more on a new one.
      if (error instanceof StaleConnection) return fetchOnce(url, range, options, signal, true);
      throw error;
    });
    const location = response.headers.location;
    const status = response.statusCode ?? 502;
    if (status < 300 || status >= 400 || status === 304 || !location) return { response, url };
    response.resume();
    if (hop >= maxRedirects) throw new RelayError(502, 'Too many redirects');
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new RelayError(502, 'Bad redirect');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new RelayError(403, 'Redirect to a refused scheme');
    }
    if (next.username || next.password) throw new RelayError(403, 'Redirect with credentials');
    if (!options.policy.isConfigured(next.origin)) {
      if (isRestrictedAddress(next.hostname)) {
        throw new RelayError(403, 'Redirect to a restricted address');
      }
      if (derive) options.policy.derive(next.origin);
    }
    options.policy.use(next.origin);
    url = next;
  }
}

/** A kept-alive connection that had died before any byte of the answer came. */
class StaleConnection extends Error {}

function fetchOnce(
  url: URL,
  range: string | undefined,
  options: RelayOptions,
  signal: AbortSignal,
  fresh = false,
): Promise<IncomingMessage> {
  // Only what the deployment named may be on this network; the rest is checked as it connects.
  const trusted = options.policy.isConfigured(url.origin);
  if (!trusted && isRestrictedAddress(url.hostname)) {
    return Promise.reject(new RelayError(403, 'Restricted address'));
  }
  const headers: OutgoingHttpHeaders = {
    Accept: '*/*',
    'Accept-Encoding': 'identity',
    Via: `1.1 ${viaToken}`,
  };
  if (range && /^bytes=[\d,\s-]+$/.test(range)) headers.Range = range;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let upstream: ClientRequest | undefined;
    const timer = setTimeout(() => {
      upstream?.destroy(new RelayError(504, 'Upstream did not answer in time'));
    }, options.headersTimeoutMs);
    try {
      upstream = send(url, {
        method: 'GET',
        headers,
        signal,
        lookup: trusted ? undefined : guardedLookup(options.resolve, options.restricted),
        ...(fresh ? { agent: false } : {}),
      });
    } catch {
      clearTimeout(timer);
      reject(new RelayError(502, 'Upstream failed'));
      return;
    }
    upstream.once('response', (response) => {
      clearTimeout(timer);
      // Keep-alive sockets are reused: take our idle watch off when done.
      const socket = response.socket;
      const onIdle = (): void => {
        response.destroy(new Error('Upstream went quiet'));
      };
      socket.setTimeout(options.idleTimeoutMs);
      socket.on('timeout', onIdle);
      response.once('close', () => {
        socket.off('timeout', onIdle);
        socket.setTimeout(0);
      });
      response.on('error', () => undefined); // reported through the pipeline
      resolve(response);
    });
    upstream.once('error', (error: Error & { code?: string }) => {
      clearTimeout(timer);
      const stale = error.code === 'ECONNRESET' || error.code === 'EPIPE';
      if (error instanceof RelayError) reject(error);
      else if (stale && upstream?.reusedSocket && !fresh) reject(new StaleConnection());
      else if (error.code === 'ERESTRICTED') reject(new RelayError(403, 'Restricted address'));
      else reject(new RelayError(502, 'Upstream failed'));
    });
    upstream.end();
  });
}

async function answer(
  upstream: IncomingMessage,
  url: URL,
  res: ServerResponse,
  options: RelayOptions,
  picturesOnly: boolean,
): Promise<void> {
  const status = upstream.statusCode ?? 502;
  if (picturesOnly && !/^image\//i.test(upstream.headers['content-type'] ?? '')) {
    throw new Error('Not a picture');
  }
  const headers: OutgoingHttpHeaders = {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    // A relayed page must never run as ours.
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
  for (const name of passedHeaders) {
    const value = upstream.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  const encoding = upstream.headers['content-encoding']?.toLowerCase();
  let body: Readable = upstream;
  if (encoding && encoding !== 'identity') {
    const decoder =
      encoding === 'gzip' || encoding === 'x-gzip'
        ? createGunzip()
        : encoding === 'deflate'
          ? createInflate()
          : encoding === 'br'
            ? createBrotliDecompress()
            : undefined;
    if (!decoder) throw new Error('Unknown content encoding');
    body = upstream.pipe(decoder);
    upstream.once('error', (error) => decoder.destroy(error));
    delete headers['content-length'];
    delete headers['content-range'];
  }

  const contentType = upstream.headers['content-type'];
  if (status === 200 && isProvisioningAnswer(url, options.provisioningUrl)) {
    const bytes = await collect(body, maxProvisioningBytes);
    if (bytes) {
      learnFrom(bytes, options.policy);
      sendBuffer(res, status, headers, bytes);
      return;
    }
    throw new Error('Provisioning answer too large');
  }
  if (status === 200 && isPlaylistType(contentType, url.pathname)) {
    const head = await peek(body);
    if (looksLikePlaylist(head.bytes)) {
      const rest = head.ended
        ? Buffer.alloc(0)
        : await collect(head.stream, maxPlaylistBytes - head.bytes.length);
      if (!rest) throw new Error('Playlist too large');
      const text = Buffer.concat([head.bytes, rest]).toString('utf8');
      const rewritten = rewritePlaylist(text, url, (absolute) => {
        options.policy.derive(absolute.origin);
        return `/relay?url=${encodeURIComponent(absolute.href)}`;
      });
      delete headers['content-range'];
      sendBuffer(res, status, headers, Buffer.from(rewritten));
      return;
    }
    res.writeHead(status, headers);
    if (head.ended) {
      res.end(head.bytes);
      return;
    }
    res.write(head.bytes);
    await pipeline(head.stream, res);
    return;
  }
  res.writeHead(status, headers);
  await pipeline(body, res);
}

function sendBuffer(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  bytes: Buffer,
): void {
  res.writeHead(status, { ...headers, 'content-length': bytes.length });
  res.end(bytes);
}

function isProvisioningAnswer(url: URL, provisioningUrl: string | undefined): boolean {
  if (!provisioningUrl) return false;
  const base = new URL(provisioningUrl);
  return (
    url.origin === base.origin &&
    url.pathname.startsWith(base.pathname.replace(/\/$/, '') + '/api/playlist_information/')
  );
}

function learnFrom(bytes: Buffer, policy: OriginPolicy): void {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return;
  }
  const list = (value as { playlist_urls?: unknown } | null)?.playlist_urls;
  if (!Array.isArray(list)) return;
  const origins: string[] = [];
  for (const account of list as unknown[]) {
    const address = (account as { url?: unknown } | null)?.url;
    const origin = typeof address === 'string' ? originOf(address) : undefined;
    if (origin) origins.push(origin);
  }
  policy.learn(origins);
}

/** Reads the whole body, or undefined when it is longer than limit. */
async function collect(stream: Readable, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) {
      stream.destroy();
      return undefined;
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** Reads the first bytes of a body and hands back the stream for the rest. */
function peek(stream: Readable): Promise<{ bytes: Buffer; stream: Readable; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (ended: boolean): void => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', reject);
      stream.pause();
      resolve({ bytes: Buffer.concat(chunks), stream, ended });
    };
    const onData = (chunk: Buffer): void => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= 16) done(false);
    };
    const onEnd = (): void => done(true);
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', reject);
  });
}

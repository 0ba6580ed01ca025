import { request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { guardedLookup, isRestrictedAddress } from './address.ts';
import type { Resolver } from './address.ts';
import { RelayError, redirectTarget, viaToken } from './checks.ts';
import type { OriginPolicy } from './origins.ts';

export interface UpstreamOptions {
  policy: OriginPolicy;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  /** Name resolution for hosts that are not configured; the system's when absent. */
  resolve?: Resolver;
  /** Which resolved addresses are refused; tests let a loopback address stand for a public host. */
  restricted?: (address: string) => boolean;
}

const maxRedirects = 5;

/**
 * The answer for `start`, through the redirects it allows; one that teaches
 * no origins when not `derive`. Throws a RelayError for what it refuses.
 */
export async function follow(
  start: URL,
  range: string | undefined,
  options: UpstreamOptions,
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
    url = redirectTarget(location, url, options.policy, derive);
  }
}

/** A kept-alive connection that had died before any byte of the answer came. */
class StaleConnection extends Error {}

function fetchOnce(
  url: URL,
  range: string | undefined,
  options: UpstreamOptions,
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
      watchIdle(response, options.idleTimeoutMs);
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

/** Ends an answer that goes quiet; keep-alive sockets are reused, so the watch comes off when done. */
function watchIdle(response: IncomingMessage, idleTimeoutMs: number): void {
  const socket = response.socket;
  const onIdle = (): void => {
    response.destroy(new Error('Upstream went quiet'));
  };
  socket.setTimeout(idleTimeoutMs);
  socket.on('timeout', onIdle);
  response.once('close', () => {
    socket.off('timeout', onIdle);
    socket.setTimeout(0);
  });
}

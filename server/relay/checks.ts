import type { IncomingMessage } from 'node:http';
import { isRestrictedAddress } from './address.ts';
import type { OriginPolicy } from './origins.ts';
import { relayMarker } from './proof.ts';

/** What the relay says in its Via header, and looks for in a caller's. */
export const viaToken = 'tervano-relay';

/** Why the relay refuses a request, or fails it, with the status it answers. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The allowed address a request of the app names, or why it is refused. The
 * app marks its own requests; `proven` may accept an unmarked one.
 */
export function askedTarget(
  req: IncomingMessage,
  query: URLSearchParams,
  policy: OriginPolicy,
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
  if (!policy.isAllowed(target.origin) && (!anyPublicOrigin || restricted)) {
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

/**
 * Where a redirect from `from` leads, once allowed; throws why not. A
 * redirect off the configured origins teaches its origin when `derive`.
 */
export function redirectTarget(
  location: string,
  from: URL,
  policy: OriginPolicy,
  derive: boolean,
): URL {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new RelayError(502, 'Bad redirect');
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new RelayError(403, 'Redirect to a refused scheme');
  }
  if (next.username || next.password) throw new RelayError(403, 'Redirect with credentials');
  if (!policy.isConfigured(next.origin)) {
    if (isRestrictedAddress(next.hostname)) {
      throw new RelayError(403, 'Redirect to a restricted address');
    }
    if (derive) policy.derive(next.origin);
  }
  policy.use(next.origin);
  return next;
}

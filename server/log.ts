import type { IncomingMessage, ServerResponse } from 'node:http';

// Path words that carry no account data; every other segment of a logged
// address is masked, since portals put user names and passwords in paths.
const plainSegments = new Set([
  '',
  'api',
  'android',
  'assets',
  'config.json',
  'demo',
  'hls',
  'img',
  'index.html',
  'live',
  'movie',
  'player_api.php',
  'playlist_information',
  'relay',
  'series',
]);

// Query keys of the portal protocol and the relay, shown with their values
// masked. Any other key is masked too: the tail of a password holding an
// unencoded & looks like a key of its own.
const plainQueryKeys = new Set([
  'action',
  'category_id',
  'password',
  'proof',
  'series_id',
  'stream_id',
  'token',
  'until',
  'url',
  'username',
  'vod_id',
]);

// The only query values shown as they are: the portal's actions.
const plainActions = new Set([
  'get_live_categories',
  'get_live_streams',
  'get_series',
  'get_series_categories',
  'get_series_info',
  'get_vod_categories',
  'get_vod_info',
  'get_vod_streams',
]);

const validHost = /^(?:[a-z\d-]+(?:\.[a-z\d-]+)*\.?|\[[\da-f:.]+\])(?::\d{1,5})?$/i;

// Relay addresses inside relay addresses: deeper ones are masked whole.
const maxNesting = 4;

/**
 * An address (absolute, or a path with query) with account data masked.
 * Read as browsers read it, so that nothing a portal received as a secret is
 * shown: "\" counts as "/" before the query, the user info ends at the last
 * "@" of the authority, and a host that is not a plain name is masked.
 */
export function redactAddress(address: string): string {
  return redact(address, 0);
}

function redact(address: string, depth: number): string {
  const text = address.replace(/#[\s\S]*$/, '');
  const queryAt = text.indexOf('?');
  const head = (queryAt < 0 ? text : text.slice(0, queryAt)).replace(/\\/g, '/');
  const query = queryAt < 0 ? undefined : text.slice(queryAt + 1);
  const absolute = /^(https?):\/\/([^/]*)/i.exec(head);
  let origin = '';
  if (absolute) {
    const authority = absolute[2] ?? '';
    const host = authority.slice(authority.lastIndexOf('@') + 1);
    origin = `${absolute[1]}://${validHost.test(host) ? host : '*'}`;
  }
  const path = head.slice(absolute ? absolute[0].length : 0);
  const maskedPath = path
    .split('/')
    .map((segment) => (plainSegments.has(segment.toLowerCase()) ? segment : maskSegment(segment)))
    .join('/');
  return origin + maskedPath + (query === undefined ? '' : '?' + redactQuery(query, depth));
}

function maskSegment(segment: string): string {
  // Keep the extension: it tells a playlist from a segment or a movie.
  const ext = /\.(m3u8?|ts|mp4|mkv|webm|svg|js|css|png|ico|json|woff2?)$/i.exec(segment);
  return ext ? `*${ext[0]}` : '*';
}

function redactQuery(query: string, depth: number): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair === '' ? '' : '*';
      const key = safeDecode(pair.slice(0, eq));
      const value = pair.slice(eq + 1);
      if (!plainQueryKeys.has(key)) return '*';
      if (key === 'url' && depth < maxNesting) {
        return `url=${redact(safeDecode(value), depth + 1)}`;
      }
      if (key === 'action' && plainActions.has(value)) return pair;
      return `${key}=*`;
    })
    .join('&');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** Writes one line per finished (or abandoned) request. */
export function logRequests(
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const started = performance.now();
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    const ms = Math.round(performance.now() - started);
    const status = res.writableFinished ? String(res.statusCode) : `${res.statusCode}!`;
    log(`${req.method ?? '?'} ${redactAddress(req.url ?? '')} ${status} ${ms}ms`);
  };
  res.once('finish', finish);
  res.once('close', finish);
}

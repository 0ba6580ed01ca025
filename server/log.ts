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

// Query values kept as they are: fixed words of the portal protocol.
const plainQueryKeys = new Set(['action']);

/** An address (absolute, or a path with query) with account data masked. */
export function redactAddress(address: string): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(address);
  const origin = absolute ? absolute[0].replace(/\/\/[^@/]*@/, '//') : '';
  const rest = address.slice(absolute ? absolute[0].length : 0).replace(/#.*$/, '');
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? undefined : rest.slice(queryAt + 1);
  const maskedPath = path
    .split('/')
    .map((segment) => (plainSegments.has(segment.toLowerCase()) ? segment : maskSegment(segment)))
    .join('/');
  return origin + maskedPath + (query === undefined ? '' : '?' + redactQuery(query));
}

function maskSegment(segment: string): string {
  // Keep the extension: it tells a playlist from a segment or a movie.
  const ext = /\.(m3u8?|ts|mp4|mkv|webm|svg|js|css|png|ico|json|woff2?)$/i.exec(segment);
  return ext ? `*${ext[0]}` : '*';
}

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair === '' ? '' : '*';
      const key = safeDecode(pair.slice(0, eq));
      const value = pair.slice(eq + 1);
      if (key === 'url') return `url=${redactAddress(safeDecode(value))}`;
      if (plainQueryKeys.has(key) && /^[a-z_]{1,40}$/.test(value)) return pair;
      return /^[a-z_]{1,20}$/i.test(key) ? `${key}=*` : '*';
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

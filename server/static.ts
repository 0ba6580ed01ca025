/*
 * Answers requests for the built app from a directory on disk. A request path is first decoded and
 * checked, then looked up as a file; if there is none, the answer is index.html, or a 404 under
 * assets/. The lookup reports whether it has answered, and a false leaves the response untouched
 * so that the next choice can still be sent. Text is compressed when the client accepts gzip, and
 * the results are kept in a small cache shared by all requests.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { decodeSegment, sendText } from './http.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * The extension is lower-cased first, so LOGO.PNG is still served as image/png.
 */
function contentType(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app. Files under assets/ carry a content hash in their
 * names and are cached for a year; everything else is revalidated. Unknown
 * paths get the app's index.html, except under assets/, where an HTML answer
 * would only confuse the script loader.
 */
export async function serveStatic(
  distDir: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const relative = safeRelative(path);
  if (relative === undefined) {
    sendText(res, 400, 'Bad path');
    return;
  }
  const file = relative === '' ? 'index.html' : relative;
  if (await sendFile(join(distDir, file), file, req, res)) return;
  if (file.startsWith('assets/') || file.startsWith(`assets${sep}`)) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (!(await sendFile(join(distDir, 'index.html'), 'index.html', req, res))) {
    sendText(res, 503, 'The app is not built: run npm run build');
  }
}

/**
 * Returns a path relative to the app's directory, with forward slashes and no leading one, or
 * undefined for a path to refuse. "/" becomes an empty string and "/assets//a.js" becomes
 * "assets/a.js".
 */
function safeRelative(path: string): string | undefined {
  const decoded = decodeSegment(path);
  if (decoded === undefined || decoded.includes('\0')) return undefined;
  // Must come before normalize, which would fold "a/../b" into "b" and hide the dots. Whole
  // segments are compared, so a name like "a..b" passes.
  if (decoded.split(/[/\\]/).includes('..')) return undefined;
  const clean = normalize(decoded).replace(/\\/g, '/').replace(/^\/+/, '');
  return clean === '.' ? '' : clean;
}

async function sendFile(
  absolute: string,
  relative: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  let info;
  try {
    info = await stat(absolute);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  // Size and modification time in base 36: 1,296 bytes give "100". The tag changes with either,
  // without reading the content.
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const hashed = relative.startsWith('assets/');
  const headers = {
    'Content-Type': contentType(relative),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(
    headers['Content-Type'],
  );
  if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    // A TV on a slow network gets the app's scripts a third of their size.
    const body = await gzipped(absolute, etag);
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Length': info.size,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // The status line has already gone out, so a failed read can only cut the connection. The result
  // is still true, which keeps serveStatic from starting a second answer.
  await pipeline(createReadStream(absolute), res).catch(() => res.destroy());
  return true;
}

const gzipCache = new Map<string, Buffer>();
const gzipCacheLimit = 64;

async function gzipped(file: string, etag: string): Promise<Buffer> {
  // With the tag in the key, a changed file is compressed anew instead of being served from its
  // old entry.
  const key = `${file}\0${etag}`;
  const cached = gzipCache.get(key);
  if (cached) return cached;
  const body = await promisify(gzip)(await readFile(file), { level: 9 });
  // Old versions are not removed one by one: when 64 entries are held, the whole cache is emptied
  // before the next is added.
  if (gzipCache.size >= gzipCacheLimit) gzipCache.clear();
  gzipCache.set(key, body);
  return body;
}

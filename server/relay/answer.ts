import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { isPlaylistType, looksLikePlaylist, rewritePlaylist } from './hls.ts';
import { originOf } from './origins.ts';
import type { OriginPolicy } from './origins.ts';

export interface AnswerOptions {
  policy: OriginPolicy;
  /** Configured provisioning base address, whose answers teach portal origins. */
  provisioningUrl: string | undefined;
}

const maxPlaylistBytes = 8 * 1024 * 1024;
const maxProvisioningBytes = 2 * 1024 * 1024;
const passedHeaders = ['content-type', 'content-length', 'content-range', 'accept-ranges'];

/**
 * Copies the upstream answer for `url` to the viewer: only the headers that
 * are safe to pass, decoded, a playlist rewritten to go through the relay,
 * the provisioning service's answer learnt from. Rejects, before a byte has
 * gone out where it can, what it will not pass.
 */
export async function copyAnswer(
  upstream: IncomingMessage,
  url: URL,
  res: ServerResponse,
  options: AnswerOptions,
  picturesOnly: boolean,
): Promise<void> {
  const status = upstream.statusCode ?? 502;
  if (picturesOnly && !/^image\//i.test(upstream.headers['content-type'] ?? '')) {
    throw new Error('Not a picture');
  }
  const headers = passedHeadersOf(upstream);
  const body = decoded(upstream, headers);
  const contentType = upstream.headers['content-type'];
  if (status === 200 && isProvisioningAnswer(url, options.provisioningUrl)) {
    const bytes = await collect(body, maxProvisioningBytes);
    if (!bytes) throw new Error('Provisioning answer too large');
    learnFrom(bytes, options.policy);
    sendBuffer(res, status, headers, bytes);
    return;
  }
  if (status === 200 && isPlaylistType(contentType, url.pathname)) {
    await copyPlaylist(body, url, res, headers, options.policy);
    return;
  }
  res.writeHead(status, headers);
  await pipeline(body, res);
}

/** The headers an answer goes out with: ours, and the few of upstream's that are safe. */
function passedHeadersOf(upstream: IncomingMessage): OutgoingHttpHeaders {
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
  return headers;
}

/** The body as sent, decoded; the lengths of an encoded one no longer hold. */
function decoded(upstream: IncomingMessage, headers: OutgoingHttpHeaders): Readable {
  const encoding = upstream.headers['content-encoding']?.toLowerCase();
  if (!encoding || encoding === 'identity') return upstream;
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : undefined;
  if (!decoder) throw new Error('Unknown content encoding');
  const body = upstream.pipe(decoder);
  upstream.once('error', (error) => decoder.destroy(error));
  delete headers['content-length'];
  delete headers['content-range'];
  return body;
}

/**
 * A playlist rewritten so that each of its addresses goes through the relay
 * and teaches its origin; a body that only claims to be one goes as it is.
 */
async function copyPlaylist(
  body: Readable,
  url: URL,
  res: ServerResponse,
  headers: OutgoingHttpHeaders,
  policy: OriginPolicy,
): Promise<void> {
  const head = await peek(body);
  if (looksLikePlaylist(head.bytes)) {
    const rest = head.ended
      ? Buffer.alloc(0)
      : await collect(head.stream, maxPlaylistBytes - head.bytes.length);
    if (!rest) throw new Error('Playlist too large');
    const text = Buffer.concat([head.bytes, rest]).toString('utf8');
    const rewritten = rewritePlaylist(text, url, (absolute) => {
      policy.derive(absolute.origin);
      return `/relay?url=${encodeURIComponent(absolute.href)}`;
    });
    delete headers['content-range'];
    sendBuffer(res, 200, headers, Buffer.from(rewritten));
    return;
  }
  res.writeHead(200, headers);
  if (head.ended) {
    res.end(head.bytes);
    return;
  }
  res.write(head.bytes);
  await pipeline(head.stream, res);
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

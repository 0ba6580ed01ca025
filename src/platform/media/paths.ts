/** How a source is played: hls.js, mpegts.js, or the video element itself. */
export type MediaPath =
  | { kind: 'hls' }
  | { kind: 'mpegts'; container: 'mpegts' | 'flv'; live: boolean }
  | { kind: 'file' };

/**
 * The answer decides: the address only says what it claims to be, and
 * whether it is a live channel. Portals send ".ts" streams as text/html and
 * ".m3u8" addresses as raw MPEG-TS, so the first bytes have the last word.
 */
export interface AskAnswer {
  kind: 'ask';
  claim: MediaPath;
  live: boolean;
}

export type PathChoice = MediaPath | AskAnswer | { kind: 'unplayable' };

/** What the first bytes of an answer are; undefined when they do not tell. */
export type Sniffed = 'mpegts' | 'flv' | 'hls' | 'file' | 'html' | 'json';

/** A path, or an answer that is no media at all (an error page, an API answer). */
export type AnswerPath = MediaPath | { kind: 'dead'; what: 'html' | 'json' };

/** Enough bytes for the sync byte of the second TS packet. */
export const SNIFF_BYTES = 189;

const FILE_EXTENSIONS = new Set(['mp4', 'm4v', 'mkv', 'webm', 'mov', 'ogv', 'mp3', 'm4a', 'aac']);
const TS_PACKET = 188;

function pathOf(address: string): URL | undefined {
  try {
    return new URL(address, 'http://relative.invalid/');
  } catch {
    return undefined;
  }
}

/**
 * The path for an address, from its form alone. Known media files play in
 * the video element, which asks for its own ranges. Everything else is
 * opened once and its answer decides: ".m3u8" claims hls.js, ".ts" and
 * ".flv" mpegts.js, and a last segment without an extension (the live
 * "Default" form) or with one we do not know (".php") a live MPEG-TS stream.
 */
export function canPlay(address: string): PathChoice {
  const url = pathOf(address);
  if (!url || !/^https?:$/.test(url.protocol)) return { kind: 'unplayable' };
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  // A live channel under /live/ is endless whatever its extension says.
  const live = segments[segments.length - 4] === 'live';
  if (FILE_EXTENSIONS.has(extension)) return { kind: 'file' };
  const ask = (claim: MediaPath): AskAnswer => ({ kind: 'ask', claim, live });
  if (extension === 'm3u8' || extension === 'm3u') return ask({ kind: 'hls' });
  if (extension === 'ts' || extension === 'mts' || extension === 'm2ts')
    return ask({ kind: 'mpegts', container: 'mpegts', live });
  if (extension === 'flv') return ask({ kind: 'mpegts', container: 'flv', live });
  return { kind: 'ask', claim: { kind: 'mpegts', container: 'mpegts', live: true }, live: true };
}

const text = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** What the first bytes of an answer are, when they tell. */
export function sniff(bytes: Uint8Array): Sniffed | undefined {
  if (bytes[0] === 0x47 && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === 0x47))
    return 'mpegts';
  const box = text(bytes, 4, 4);
  if (box === 'ftyp' || box === 'moov' || box === 'styp' || box === 'moof') return 'file';
  if (text(bytes, 0, 4) === '\x1a\x45\xdf\xa3') return 'file'; // Matroska, WebM
  if (text(bytes, 0, 3) === 'FLV') return 'flv';
  // Text answers: a byte order mark and white space may come first.
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && /\s/.test(String.fromCharCode(bytes[at] ?? 0))) at += 1;
  if (text(bytes, at, 7) === '#EXTM3U') return 'hls';
  const first = String.fromCharCode(bytes[at] ?? 0);
  if (first === '<') return 'html';
  if (first === '{' || first === '[') return 'json';
  return undefined;
}

/**
 * The path for an answer: its first bytes when they tell, else its content
 * type when that names a playlist or a file, else what the address claims.
 * Portals send live streams as MPEG-TS under many names (video/mp2t,
 * application/octet-stream, text/html, none at all), so a content type
 * alone never turns a stream into an error.
 */
export function pathOfAnswer(
  choice: AskAnswer,
  contentType: string | null | undefined,
  head: Uint8Array,
): AnswerPath {
  const stream = (container: 'mpegts' | 'flv'): MediaPath => ({
    kind: 'mpegts',
    container,
    live: choice.live,
  });
  const sniffed = sniff(head);
  if (sniffed === 'mpegts' || sniffed === 'flv') return stream(sniffed);
  if (sniffed === 'hls' || sniffed === 'file') return { kind: sniffed };
  if (sniffed === 'html' || sniffed === 'json') return { kind: 'dead', what: sniffed };
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type.includes('mpegurl')) return { kind: 'hls' };
  if (type === 'video/x-flv') return stream('flv');
  if (type === 'video/mp2t') return stream('mpegts');
  if (
    /^video\/(mp4|webm|ogg|quicktime|x-matroska|x-m4v)$/.test(type) ||
    /^audio\/(mp4|mpeg|aac|ogg|webm)$/.test(type)
  )
    return { kind: 'file' };
  return choice.claim;
}

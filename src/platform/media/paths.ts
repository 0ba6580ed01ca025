import type { MediaPathEntry } from './adapter';
import { filePath } from './fileAdapter';
import { hlsPath } from './hlsAdapter';
import { mpegtsPath } from './mpegtsAdapter';

/** The engine's ways of playing a source, in the order they are tried. */
export const MEDIA_PATHS: readonly MediaPathEntry[] = [filePath, hlsPath, mpegtsPath];

/** What a source's address says of it. */
export interface SourceAddress {
  /**
   * The media type its extension claims. An address without one (the live
   * "Default" form) or with one we do not know (".php") claims a live
   * MPEG-TS stream.
   */
  claimed: string;
  /** Endless: a live channel under /live/, whatever its extension says, or the Default form. */
  live: boolean;
}

const MPEGTS = 'video/mp2t';

const EXTENSION_TYPES = new Map([
  ['mp4', 'video/mp4'],
  ['m4v', 'video/x-m4v'],
  ['mkv', 'video/x-matroska'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
  ['ogv', 'video/ogg'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['m3u8', 'application/vnd.apple.mpegurl'],
  ['m3u', 'audio/mpegurl'],
  ['ts', MPEGTS],
  ['mts', MPEGTS],
  ['m2ts', MPEGTS],
  ['flv', 'video/x-flv'],
]);

/** The address's form; undefined when it is no web address. */
export function sourceAddress(address: string): SourceAddress | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://relative.invalid/');
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(url.protocol)) return undefined;
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  const claimed = EXTENSION_TYPES.get(extension);
  if (claimed === undefined) return { claimed: MPEGTS, live: true };
  return { claimed, live: segments[segments.length - 4] === 'live' };
}

/** Enough bytes for the sync byte of the second TS packet. */
export const SNIFF_BYTES = 189;

const TS_PACKET = 188;

const text = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/** The media type the first bytes of an answer are, when they tell. */
export function sniff(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x47 && (bytes.length <= TS_PACKET || bytes[TS_PACKET] === 0x47)) return MPEGTS;
  const box = text(bytes, 4, 4);
  if (box === 'ftyp' || box === 'moov' || box === 'styp' || box === 'moof') return 'video/mp4';
  if (text(bytes, 0, 4) === '\x1a\x45\xdf\xa3') return 'video/x-matroska'; // also WebM
  if (text(bytes, 0, 3) === 'FLV') return 'video/x-flv';
  // Text answers: a byte order mark and white space may come first.
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && /\s/.test(String.fromCharCode(bytes[at] ?? 0))) at += 1;
  if (text(bytes, at, 7) === '#EXTM3U') return 'application/vnd.apple.mpegurl';
  const first = String.fromCharCode(bytes[at] ?? 0);
  if (first === '<') return 'text/html';
  if (first === '{' || first === '[') return 'application/json';
  return undefined;
}

/** The path a source plays by, and the media type that chose it. */
export interface ChosenPath {
  entry: MediaPathEntry;
  type: string;
}

/** The start of an answer for the source. */
export interface AnswerHead {
  contentType: string | null | undefined;
  /** The first bytes of its body. */
  head: Uint8Array;
}

/**
 * The first of `paths` that plays the source. Before its answer is in, the
 * address says what the source claims to be. The answer decides: its first
 * bytes when they tell, else its content type when a path plays that, else
 * the claim. Portals send ".ts" streams as text/html and ".m3u8" addresses
 * as raw MPEG-TS, and live streams under many names (application/octet-stream,
 * none at all), so a content type alone never turns a stream into an error.
 * Undefined: bytes that are no media at all (an error page, an API answer).
 */
export function choosePath(
  paths: readonly MediaPathEntry[],
  address: SourceAddress,
  answer?: AnswerHead,
): ChosenPath | undefined {
  const first = (type: string | undefined) => {
    const entry = paths.find((path) => path.canPlay(address, type));
    return entry && { entry, type: type ?? address.claimed };
  };
  if (!answer) return first(undefined);
  const sniffed = sniff(answer.head);
  if (sniffed) return first(sniffed);
  const declared = answer.contentType?.split(';')[0]?.trim().toLowerCase();
  return (declared ? first(declared) : undefined) ?? first(undefined);
}

/** Whether two choices start the same adapter the same way. */
export function samePath(a: ChosenPath, b: ChosenPath): boolean {
  return a.entry === b.entry && a.type === b.type;
}

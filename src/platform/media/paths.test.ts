/*
 * Checks how a source finds its way of playing, in two stages. The address alone first gives a
 * claimed type and whether it is live; then the type header and the first bytes of the answer
 * confirm or overrule that claim. Results are flattened into short strings, so each table row can
 * state the entry, the type and the live mark in one value.
 */
import { describe, expect, it } from 'vitest';
import { choosePath, MEDIA_PATHS, sniff, sourceAddress, type ChosenPath } from './paths';

/**
 * Ends in a slash, so the rows that add `/live/...` have a double slash in their path and must
 * give the same result as the rows without it.
 */
const base = 'http://portal.example:80/';

/** How an address is played before its answer is in: as it is, or asked for first. */
function fromAddress(address: string): string {
  const form = sourceAddress(address);
  // With no answer passed, each entry judges by the claimed type alone.
  const path = form && choosePath(MEDIA_PATHS, form);
  if (!form || !path) return 'unplayable';
  // Only the file entry trusts an address, so `.mp4` gives plain `file`, while `.ts` gives `ask
  // mpegts video/mp2t`.
  if (path.entry.trustsAddress) return path.entry.kind;
  return `ask ${played(path)}${form.live ? ', live' : ''}`;
}

const played = (path: ChosenPath | undefined) =>
  path ? `${path.entry.kind} ${path.type}` : 'no media';

describe('path from the address', () => {
  // An address without a known ending is taken as live MPEG-TS, even with a dot in the password or
  // a script name. The ending is matched in any letter case and dots in the query do not count. A
  // `live` segment counts by its place: `/movie/live/pass/5.ts` is a movie whose user has that
  // name.
  it.each([
    ['live "Default" form', `${base}user/pass/10001`, 'ask mpegts video/mp2t, live'],
    [
      'full-screen live .m3u8',
      `${base}/live/user/pass/10001.m3u8`,
      'ask hls application/vnd.apple.mpegurl, live',
    ],
    [
      'embedded live .m3u8',
      `${base}live/user/pass/10001.m3u8`,
      'ask hls application/vnd.apple.mpegurl, live',
    ],
    ['full-screen live .ts', `${base}/live/user/pass/10001.ts`, 'ask mpegts video/mp2t, live'],
    ['embedded live .ts', `${base}live/user/pass/10001.ts`, 'ask mpegts video/mp2t, live'],
    [
      'a movie kept as .ts, which has an end',
      `${base}/movie/user/pass/500001.ts`,
      'ask mpegts video/mp2t',
    ],
    [
      'a user named "live" is no live segment',
      `${base}/movie/live/pass/5.ts`,
      'ask mpegts video/mp2t',
    ],
    ['movie .mp4', `${base}/movie/user/pass/500001.mp4`, 'file'],
    ['episode .MKV', `${base}/series/user/pass/1101.MKV`, 'file'],
    [
      'a playlist with a query',
      `${base}x/index.m3u8?token=a.b`,
      'ask hls application/vnd.apple.mpegurl',
    ],
    ['a password with a dot', `${base}user/pa.ss/10001`, 'ask mpegts video/mp2t, live'],
    ['a script address', `${base}get.php?stream=1`, 'ask mpegts video/mp2t, live'],
    ['flv', `${base}live/u/p/7.flv`, 'ask mpegts video/x-flv, live'],
    ['not a web address', 'rtmp://portal.example/live/1', 'unplayable'],
  ])('%s', (_, address, how) => {
    expect(fromAddress(address)).toBe(how);
  });
});

/**
 * Joins text and raw byte values into one array, one byte per character, so the text must stay
 * within Latin-1.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * Packets of 188 bytes with 0x47 at the start of each, so two of them have it at 0 and 188. The
 * filler differs from 0x47, which leaves no false packet start.
 */
const tsPackets = (count: number) =>
  new Uint8Array(188 * count).map((_, i) => (i % 188 === 0 ? 0x47 : 0xff));

describe('what the first bytes are', () => {
  // A lone packet start is enough only when nothing follows the packet. In the third row 201 bytes
  // came, and the one at 188 is an `x`, so the 0x47 at the front proves nothing. `undefined` means
  // the bytes do not tell, while `text/html` and `application/json` are firm findings that rule
  // out playing.
  it.each([
    ['two TS packets', tsPackets(2), 'video/mp2t'],
    ['one TS packet, all that came', tsPackets(1), 'video/mp2t'],
    ['a 0x47 that is no packet start', bytes([0x47], 'x'.repeat(200)), undefined],
    ['an HLS playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), 'application/vnd.apple.mpegurl'],
    [
      'a playlist after a byte order mark and a blank line',
      bytes([0xef, 0xbb, 0xbf], '\r\n#EXTM3U'),
      'application/vnd.apple.mpegurl',
    ],
    ['an MP4 file', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['an MP4 file that starts with its index', bytes([0, 0, 0x10, 0], 'moov'), 'video/mp4'],
    ['a WebM file', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/x-matroska'],
    ['an FLV stream', bytes('FLV', [1, 5]), 'video/x-flv'],
    ['an HTML error page', bytes('<!DOCTYPE html><html>'), 'text/html'],
    ['an HTML page after white space', bytes('\n  <html>'), 'text/html'],
    ['a JSON object', bytes('{"user_info":{"auth":0}}'), 'application/json'],
    ['a JSON array', bytes('[]'), 'application/json'],
    ['nothing', bytes(), undefined],
    ['plain text', bytes('stream bytes'), undefined],
  ])('%s', (_, head, sniffed) => {
    expect(sniff(head)).toBe(sniffed);
  });
});

describe('path from the answer', () => {
  const live = `${base}user/pass/10001`;
  const playlist = `${base}live/user/pass/10001.m3u8`;
  const movie = `${base}movie/user/pass/500001.ts`;
  const fromAnswer = (address: string, contentType: string | null, head: Uint8Array) => {
    const form = sourceAddress(address);
    // Throws rather than returning undefined, which `played` would turn into the `no media` that
    // some rows expect.
    if (!form) throw new Error(`not a web address: ${address}`);
    return choosePath(MEDIA_PATHS, form, { contentType, head });
  };

  // Bytes that are recognised win over both the header and the address. A live address with the
  // header `video/mp2t` whose bytes hold `ftyp` plays as a file, and TS bytes labelled `text/html`
  // still play as TS. When the bytes are a page or JSON, no entry accepts the type, even if the
  // address claims a playlist.
  it.each([
    [
      '.m3u8 answering raw MPEG-TS',
      playlist,
      'application/vnd.apple.mpegurl',
      tsPackets(2),
      'mpegts video/mp2t',
    ],
    [
      '.ts answering TS as a Qt translation',
      live,
      'text/vnd.trolltech.linguist',
      tsPackets(2),
      'mpegts video/mp2t',
    ],
    ['.ts answering TS as a web page', live, 'text/html', tsPackets(2), 'mpegts video/mp2t'],
    [
      'Default answering a playlist as bytes',
      live,
      'application/octet-stream',
      bytes('#EXTM3U\n'),
      'hls application/vnd.apple.mpegurl',
    ],
    [
      'Default answering an MP4 file',
      live,
      'video/mp2t',
      bytes([0, 0, 0, 0x20], 'ftyp'),
      'file video/mp4',
    ],
    [
      'Default answering an FLV stream',
      live,
      'video/mp2t',
      bytes('FLV', [1, 5]),
      'mpegts video/x-flv',
    ],
    ['a live stream answering an error page', live, 'video/mp2t', bytes('<html>'), 'no media'],
    ['.m3u8 answering JSON', playlist, 'application/json', bytes('{"error":1}'), 'no media'],
    ['a movie .ts answering TS', movie, null, tsPackets(2), 'mpegts video/mp2t'],
  ])('%s', (_, address, type, head, path) => {
    expect(played(fromAnswer(address, type, head))).toBe(path);
  });

  // Bytes that do not tell: the content type when it names a playlist or a file, else the address.
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/mp2t', 'mpegts'],
    ['application/octet-stream', 'mpegts'],
    ['text/html; charset=utf-8', 'mpegts'],
    [null, 'mpegts'],
    ['video/mp4', 'file'],
    ['video/x-matroska', 'file'],
    ['video/x-flv', 'mpegts'],
  ])('%s plays with %s', (type, kind) => {
    // These bytes sniff as undefined, so the header is what varies. `video/mp4` moves this live
    // address to the file entry, while `text/html` names nothing playable and the address's own
    // claim of `video/mp2t` holds.
    expect(fromAnswer(live, type, bytes('stream bytes'))?.entry.kind).toBe(kind);
  });

  it('takes an unrecognised answer as what the address claims', () => {
    // With no bytes at all there is nothing to sniff, and neither header names a playlist or a
    // file, so the two addresses give different results for the same kind of answer.
    expect(played(fromAnswer(live, '', bytes()))).toBe('mpegts video/mp2t');
    expect(played(fromAnswer(playlist, 'application/octet-stream', bytes()))).toBe(
      'hls application/vnd.apple.mpegurl',
    );
  });
});

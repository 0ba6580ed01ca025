import { describe, expect, it } from 'vitest';
import { canPlay, pathOfAnswer, sniff, type AskAnswer } from './paths';

const base = 'http://portal.example:80/';
const liveTs = { kind: 'mpegts', container: 'mpegts', live: true } as const;
const movieTs = { kind: 'mpegts', container: 'mpegts', live: false } as const;

describe('path from the address', () => {
  it.each([
    ['live "Default" form', `${base}user/pass/10001`, { kind: 'ask', claim: liveTs, live: true }],
    [
      'full-screen live .m3u8',
      `${base}/live/user/pass/10001.m3u8`,
      { kind: 'ask', claim: { kind: 'hls' }, live: true },
    ],
    [
      'embedded live .m3u8',
      `${base}live/user/pass/10001.m3u8`,
      { kind: 'ask', claim: { kind: 'hls' }, live: true },
    ],
    [
      'full-screen live .ts',
      `${base}/live/user/pass/10001.ts`,
      { kind: 'ask', claim: liveTs, live: true },
    ],
    [
      'embedded live .ts',
      `${base}live/user/pass/10001.ts`,
      { kind: 'ask', claim: liveTs, live: true },
    ],
    [
      'a movie kept as .ts, which has an end',
      `${base}/movie/user/pass/500001.ts`,
      { kind: 'ask', claim: movieTs, live: false },
    ],
    [
      'a user named "live" is no live segment',
      `${base}/movie/live/pass/5.ts`,
      { kind: 'ask', claim: movieTs, live: false },
    ],
    ['movie .mp4', `${base}/movie/user/pass/500001.mp4`, { kind: 'file' }],
    ['episode .MKV', `${base}/series/user/pass/1101.MKV`, { kind: 'file' }],
    [
      'a playlist with a query',
      `${base}x/index.m3u8?token=a.b`,
      { kind: 'ask', claim: { kind: 'hls' }, live: false },
    ],
    [
      'a password with a dot',
      `${base}user/pa.ss/10001`,
      { kind: 'ask', claim: liveTs, live: true },
    ],
    ['a script address', `${base}get.php?stream=1`, { kind: 'ask', claim: liveTs, live: true }],
    [
      'flv',
      `${base}live/u/p/7.flv`,
      { kind: 'ask', claim: { kind: 'mpegts', container: 'flv', live: true }, live: true },
    ],
    ['not a web address', 'rtmp://portal.example/live/1', { kind: 'unplayable' }],
  ])('%s', (_, address, choice) => {
    expect(canPlay(address)).toEqual(choice);
  });
});

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const tsPackets = (count: number) =>
  new Uint8Array(188 * count).map((_, i) => (i % 188 === 0 ? 0x47 : 0xff));

describe('what the first bytes are', () => {
  it.each([
    ['two TS packets', tsPackets(2), 'mpegts'],
    ['one TS packet, all that came', tsPackets(1), 'mpegts'],
    ['a 0x47 that is no packet start', bytes([0x47], 'x'.repeat(200)), undefined],
    ['an HLS playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    [
      'a playlist after a byte order mark and a blank line',
      bytes([0xef, 0xbb, 0xbf], '\r\n#EXTM3U'),
      'hls',
    ],
    ['an MP4 file', bytes([0, 0, 0, 0x20], 'ftypisom'), 'file'],
    ['an MP4 file that starts with its index', bytes([0, 0, 0x10, 0], 'moov'), 'file'],
    ['a WebM file', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'file'],
    ['an FLV stream', bytes('FLV', [1, 5]), 'flv'],
    ['an HTML error page', bytes('<!DOCTYPE html><html>'), 'html'],
    ['an HTML page after white space', bytes('\n  <html>'), 'html'],
    ['a JSON object', bytes('{"user_info":{"auth":0}}'), 'json'],
    ['a JSON array', bytes('[]'), 'json'],
    ['nothing', bytes(), undefined],
    ['plain text', bytes('stream bytes'), undefined],
  ])('%s', (_, head, sniffed) => {
    expect(sniff(head)).toBe(sniffed);
  });
});

describe('path from the answer', () => {
  const live: AskAnswer = { kind: 'ask', claim: liveTs, live: true };
  const playlist: AskAnswer = { kind: 'ask', claim: { kind: 'hls' }, live: true };

  it.each([
    [
      '.m3u8 answering raw MPEG-TS',
      playlist,
      'application/vnd.apple.mpegurl',
      tsPackets(2),
      liveTs,
    ],
    [
      '.ts answering TS as a Qt translation',
      live,
      'text/vnd.trolltech.linguist',
      tsPackets(2),
      liveTs,
    ],
    ['.ts answering TS as a web page', live, 'text/html', tsPackets(2), liveTs],
    [
      'Default answering a playlist as bytes',
      live,
      'application/octet-stream',
      bytes('#EXTM3U\n'),
      { kind: 'hls' },
    ],
    [
      'Default answering an MP4 file',
      live,
      'video/mp2t',
      bytes([0, 0, 0, 0x20], 'ftyp'),
      { kind: 'file' },
    ],
    [
      'a live stream answering an error page',
      live,
      'video/mp2t',
      bytes('<html>'),
      { kind: 'dead', what: 'html' },
    ],
    [
      '.m3u8 answering JSON',
      playlist,
      'application/json',
      bytes('{"error":1}'),
      { kind: 'dead', what: 'json' },
    ],
    [
      'a movie .ts answering TS',
      { kind: 'ask', claim: movieTs, live: false },
      null,
      tsPackets(2),
      movieTs,
    ],
  ] as const)('%s', (_, choice, type, head, path) => {
    expect(pathOfAnswer(choice, type, head)).toEqual(path);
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
    expect(pathOfAnswer(live, type, bytes('stream bytes')).kind).toBe(kind);
  });

  it('takes an unrecognised answer as what the address claims', () => {
    expect(pathOfAnswer(live, '', bytes())).toEqual(liveTs);
    expect(pathOfAnswer(playlist, 'application/octet-stream', bytes())).toEqual({ kind: 'hls' });
  });
});

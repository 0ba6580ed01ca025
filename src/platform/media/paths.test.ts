import { describe, expect, it } from 'vitest';
import { canPlay, pathOfContentType } from './paths';

const base = 'http://portal.example:80/';

describe('path from the address', () => {
  it.each([
    ['live "Default" form', `${base}user/pass/10001`, { kind: 'ask' }],
    ['full-screen live .m3u8', `${base}/live/user/pass/10001.m3u8`, { kind: 'hls' }],
    ['embedded live .m3u8', `${base}live/user/pass/10001.m3u8`, { kind: 'hls' }],
    [
      'full-screen live .ts',
      `${base}/live/user/pass/10001.ts`,
      { kind: 'mpegts', container: 'mpegts', live: true },
    ],
    [
      'embedded live .ts',
      `${base}live/user/pass/10001.ts`,
      { kind: 'mpegts', container: 'mpegts', live: true },
    ],
    [
      'a movie kept as .ts, which has an end',
      `${base}/movie/user/pass/500001.ts`,
      { kind: 'mpegts', container: 'mpegts', live: false },
    ],
    [
      'a user named "live" is no live segment',
      `${base}/movie/live/pass/5.ts`,
      { kind: 'mpegts', container: 'mpegts', live: false },
    ],
    ['movie .mp4', `${base}/movie/user/pass/500001.mp4`, { kind: 'file' }],
    ['episode .MKV', `${base}/series/user/pass/1101.MKV`, { kind: 'file' }],
    ['a playlist with a query', `${base}x/index.m3u8?token=a.b`, { kind: 'hls' }],
    ['a password with a dot', `${base}user/pa.ss/10001`, { kind: 'ask' }],
    ['a script address', `${base}get.php?stream=1`, { kind: 'ask' }],
    ['flv', `${base}live/u/p/7.flv`, { kind: 'mpegts', container: 'flv', live: true }],
    ['not a web address', 'rtmp://portal.example/live/1', { kind: 'unplayable' }],
  ])('%s', (_, address, choice) => {
    expect(canPlay(address)).toEqual(choice);
  });
});

describe('path from the answer', () => {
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
    expect(pathOfContentType(type).kind).toBe(kind);
  });

  it('takes an unrecognised answer as a live stream', () => {
    expect(pathOfContentType('')).toEqual({ kind: 'mpegts', container: 'mpegts', live: true });
  });
});

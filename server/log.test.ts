import { describe, expect, it } from 'vitest';
import { redactAddress } from './log.ts';

describe('redactAddress', () => {
  it.each([
    ['/demo/p1/demo1/pass1/10001', '/demo/*/*/*/*'],
    ['/demo/p1//movie/demo1/pass1/500001.mp4', '/demo/*//movie/*/*/*.mp4'],
    [
      'http://portal.example:8080/live/bob/hunter2/12.m3u8',
      'http://portal.example:8080/live/*/*/*.m3u8',
    ],
    [
      'http://p.example/player_api.php?username=bob&password=hunter2&action=get_live_streams',
      'http://p.example/player_api.php?username=*&password=*&action=get_live_streams',
    ],
    [
      'http://p.example/player_api.php?action=bob%20hunter2',
      'http://p.example/player_api.php?action=*',
    ],
    ['http://bob:hunter2@p.example/x', 'http://p.example/*'],
    [
      `/relay?url=${encodeURIComponent('http://p.example/bob/hunter2/1?token=abc')}`,
      '/relay?url=http://p.example/*/*/*?token=*',
    ],
    ['/assets/index-abc.js', '/assets/*.js'],
    ['/config.json', '/config.json'],
    ['/x?hunter2', '/*?*'],
  ])('%s → %s', (address, logged) => {
    expect(redactAddress(address)).toBe(logged);
  });
});

import { describe, expect, it } from 'vitest';
import { episodeAddress, liveAddress, movieAddress, type LivePlayer } from './addresses';

const user = { url: 'http://portal.example.com:80/', username: 'anna', password: '12345' };
const channel = { stream_id: 501, num: 1, name: 'News' };

describe('live addresses', () => {
  it.each<[string, LivePlayer, string]>([
    ['Default', 'fullscreen', 'http://portal.example.com:80/anna/12345/501'],
    ['Default', 'embedded', 'http://portal.example.com:80/anna/12345/501'],
    ['.ts', 'fullscreen', 'http://portal.example.com:80//live/anna/12345/501.ts'],
    ['.ts', 'embedded', 'http://portal.example.com:80/live/anna/12345/501.ts'],
    ['.m3u8', 'fullscreen', 'http://portal.example.com:80//live/anna/12345/501.m3u8'],
    ['.m3u8', 'embedded', 'http://portal.example.com:80/live/anna/12345/501.m3u8'],
    // A stored value of no known form plays as the default form.
    ['.mp4', 'fullscreen', 'http://portal.example.com:80/anna/12345/501'],
  ])('%s, %s', (format, player, address) => {
    expect(liveAddress(user, channel, format, player)).toBe(address);
  });

  it('inserts numbers and texts as their text', () => {
    const numeric = { url: 'http://10.0.0.2/', username: 7, password: 0 };
    expect(liveAddress(numeric as never, { stream_id: '0042' }, '.ts', 'embedded')).toBe(
      'http://10.0.0.2/live/7/0/0042.ts',
    );
  });
});

describe('movie and episode addresses', () => {
  it('a movie by its stream id and container', () => {
    expect(movieAddress(user, { stream_id: '77', container_extension: 'mkv' })).toBe(
      'http://portal.example.com:80//movie/anna/12345/77.mkv',
    );
  });

  it('an episode by its own id, not a stream id', () => {
    const episode = { id: '9001', stream_id: 5, container_extension: 'mp4', title: 'E1' };
    expect(episodeAddress(user, episode)).toBe(
      'http://portal.example.com:80//series/anna/12345/9001.mp4',
    );
  });
});

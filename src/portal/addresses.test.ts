/*
 * Checks the exact text of the live, movie and episode addresses built from an account and an
 * item. Live addresses also depend on the stream format and on which player asks. Further cases
 * cover credentials and ids with characters that have a meaning in a URL, which must each stay
 * within one path segment.
 */
import { describe, expect, it } from 'vitest';
import { episodeAddress, liveAddress, movieAddress, type LivePlayer } from './addresses';

/**
 * The base address ends in a slash, so a path that starts with its own slash gives the double
 * slash expected in several addresses below.
 */
const user = { url: 'http://portal.example.com:80/', username: 'anna', password: '12345' };
const channel = { stream_id: 501, num: 1, name: 'News' };

describe('live addresses', () => {
  // The default form has no `live` segment or extension and is the same for both players. With .ts
  // or .m3u8, full screen expects `//live` and embedded `/live`.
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
    // A password of 0 must appear as "0" and not be dropped as falsy; the id '0042' keeps its
    // zeros because it is never turned into a number.
    const numeric = { url: 'http://10.0.0.2/', username: 7, password: 0 };
    expect(liveAddress(numeric as never, { stream_id: '0042' }, '.ts', 'embedded')).toBe(
      'http://10.0.0.2/live/7/0/0042.ts',
    );
  });
});

describe('credentials and ids as path segments', () => {
  // Unencoded, the slash in the username would add a path segment and the # in the password would
  // cut the address off at a fragment.
  const special = {
    url: 'http://portal.example.com:80/',
    username: 'سامي/tv',
    password: 'a&b=c#d+e f%g',
  };
  const user = '%D8%B3%D8%A7%D9%85%D9%8A%2Ftv';
  // Encoded one character at a time: & is %26, = is %3D, # is %23, + is %2B, a space is %20 and %
  // itself is %25.
  const password = 'a%26b%3Dc%23d%2Be%20f%25g';

  // Missing values become empty text, not "null" or "undefined", so the last row keeps its slashes
  // and the dot with nothing between them.
  it.each<[string, string, string]>([
    [
      'live, Default',
      liveAddress(special, { stream_id: 501 }, 'Default', 'embedded'),
      `http://portal.example.com:80/${user}/${password}/501`,
    ],
    [
      'live, .m3u8 full screen',
      liveAddress(special, { stream_id: 501 }, '.m3u8', 'fullscreen'),
      `http://portal.example.com:80//live/${user}/${password}/501.m3u8`,
    ],
    [
      'movie, odd id and extension',
      movieAddress(special, { stream_id: '7/8', container_extension: 'm k v' }),
      `http://portal.example.com:80//movie/${user}/${password}/7%2F8.m%20k%20v`,
    ],
    [
      'episode',
      episodeAddress(special, { id: '9001', container_extension: 'mp4' }),
      `http://portal.example.com:80//series/${user}/${password}/9001.mp4`,
    ],
    [
      'characters left alone by the encoding',
      liveAddress(
        { url: 'http://10.0.0.2/', username: 'a-b_c.d', password: "!~*'()" },
        { stream_id: 5 },
        '.ts',
        'embedded',
      ),
      "http://10.0.0.2/live/a-b_c.d/!~*'()/5.ts",
    ],
    [
      'missing values, empty',
      movieAddress({ url: 'http://10.0.0.2/', username: null, password: undefined } as never, {}),
      'http://10.0.0.2//movie///.',
    ],
  ])('%s', (_, address, expected) => {
    expect(address).toBe(expected);
  });

  it('splits into exactly the segments it was made from', () => {
    const address = movieAddress(special, { stream_id: 77, container_extension: 'mp4' });
    // The split comes before the decoding: decoded first, the %2F in the username would turn into
    // a slash and yield one segment too many.
    const segments = new URL(address).pathname.split('/').map(decodeURIComponent);
    // The last three segments leave out the empty ones from the double slash and `movie`.
    expect(segments.slice(-3)).toEqual([special.username, special.password, '77.mp4']);
  });
});

describe('movie and episode addresses', () => {
  it('a movie by its stream id and container', () => {
    expect(movieAddress(user, { stream_id: '77', container_extension: 'mkv' })).toBe(
      'http://portal.example.com:80//movie/anna/12345/77.mkv',
    );
  });

  it('an episode by its own id, not a stream id', () => {
    // Carries both ids with different values, so an address built from `stream_id` would end in
    // 5.mp4 and fail.
    const episode = { id: '9001', stream_id: 5, container_extension: 'mp4', title: 'E1' };
    expect(episodeAddress(user, episode)).toBe(
      'http://portal.example.com:80//series/anna/12345/9001.mp4',
    );
  });
});

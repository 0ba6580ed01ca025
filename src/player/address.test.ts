/*
 * Pins the exact playback address and title that the full-screen player derives from an item, its
 * kind and the stored stream format. Each table row calls the real address builders through
 * `fullScreenAddress`, with nothing mocked, so a change to any path form shows up here as a string
 * difference. The fixtures are shared by all the groups and are only read.
 */
import { describe, expect, it } from 'vitest';
import { fullScreenAddress, playerTitle } from './address';

/**
 * The trailing slash matters: the expected addresses keep the double slash it produces before
 * `live`, `movie` and `series`, while the Default and timeshift forms have a single one.
 */
const user = { url: 'http://portal.example:80/', username: 'viewer', password: 's3cret' };
const channel = { num: 1, name: 'News', stream_id: 10001 };
const movie = { num: 2, name: 'Film', stream_id: 500001, container_extension: 'mkv' };
/**
 * Carries both an `id` and a `stream_id`, so an address built from the wrong one would end in 9
 * instead of 1101.
 */
const episode = { id: '1101', title: 'Show S01E01', container_extension: 'mp4', stream_id: 9 };

describe('full-screen playback address', () => {
  it.each([
    ['live, Default', channel, 'live', 'Default', 'http://portal.example:80/viewer/s3cret/10001'],
    ['live, .ts', channel, 'live', '.ts', 'http://portal.example:80//live/viewer/s3cret/10001.ts'],
    [
      'live, .m3u8',
      channel,
      'live',
      '.m3u8',
      'http://portal.example:80//live/viewer/s3cret/10001.m3u8',
    ],
    [
      'live, an unknown stored format plays as Default',
      channel,
      'live',
      '.mp4',
      'http://portal.example:80/viewer/s3cret/10001',
    ],
    [
      'an episode by its own id, not a stream_id',
      episode,
      'series',
      '.ts',
      'http://portal.example:80//series/viewer/s3cret/1101.mp4',
    ],
    [
      'a movie',
      movie,
      'movies',
      '.m3u8',
      'http://portal.example:80//movie/viewer/s3cret/500001.mkv',
    ],
    [
      'any other kind as a movie',
      movie,
      'vod',
      'Default',
      'http://portal.example:80//movie/viewer/s3cret/500001.mkv',
    ],
  ])('%s', (_, item, type, format, address) => {
    expect(fullScreenAddress(user, item, type, format)).toBe(address);
  });
});

describe('full-screen address of a live channel in the past', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June. The stretch runs from 22:00 to 23:30 UTC,
  // which gives the 90 in the expected tails.
  const archive = { start: Date.UTC(2026, 5, 30, 22, 0), end: Date.UTC(2026, 5, 30, 23, 30) };
  // Kiritimati is 14 hours ahead of UTC, so 22:00 on 30 June becomes 12:00 on 1 July; the date has
  // to roll over with the hour.
  it.each([
    ['in the portal zone', { timezone: 'Pacific/Kiritimati' }, '90/2026-07-01:12-00'],
    ['with no server record, in UTC', undefined, '90/2026-06-30:22-00'],
    ['with a zone of no known name, in UTC', { timezone: 42 }, '90/2026-06-30:22-00'],
  ])('%s', (_, serverinfo, tail) => {
    // The stored format is `.m3u8`, yet the address ends in `.ts`: the archive branch is taken
    // first and never passes the format on.
    expect(fullScreenAddress(user, channel, 'live', '.m3u8', { archive, serverinfo })).toBe(
      `http://portal.example:80/timeshift/viewer/s3cret/${tail}/10001.ts`,
    );
  });

  it('is only for live channels', () => {
    expect(fullScreenAddress(user, movie, 'movies', 'Default', { archive })).toBe(
      'http://portal.example:80//movie/viewer/s3cret/500001.mkv',
    );
  });
});

describe('title over the picture', () => {
  // The last row has no `name`, which must give empty text rather than the word "undefined".
  it.each([
    [episode, 'series', 'Show S01E01'],
    [movie, 'movies', 'Film'],
    [channel, 'live', 'News'],
    [{ num: 3 }, 'live', ''],
  ])('%j as %s shows %j', (item, type, title) => {
    expect(playerTitle(item, type)).toBe(title);
  });
});

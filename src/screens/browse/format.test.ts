/*
 * Pins the exact texts and card contents that the browse screens derive from loosely typed portal
 * records. Each table row states one rule as literal input and expected output, so a change in
 * rounding, cutting or fallback order shows up as one failing row. The three sample records serve
 * both the card table and the episode table, and neither changes them.
 */
import { describe, expect, it } from 'vitest';
import { cardContent, expiryText, isEpisodeRecord, progressText } from './format';

describe('download progress', () => {
  // Percentages round down: 999 of 1000 is 99.9 and reads 99%, so 100% waits for the whole length.
  // A total of 0 counts as unannounced and falls back to megabytes.
  it.each([
    [0, undefined, '0.0 MB'],
    [1_572_864, undefined, '1.5 MB'],
    [31_457_280, undefined, '30.0 MB'],
    [250, 1000, '25%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    // A length that undercounts the body never reads past 100.
    [1500, 1000, '100%'],
    [500, 0, '0.0 MB'],
  ])('%i bytes of %j read %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

describe('expiry date', () => {
  // The value counts seconds, as a number or as digits. 1e20 seconds lies beyond what a Date can
  // hold, so it reads as no date.
  it.each([
    [60, 'Thu, 01 Jan 1970 00:01:00 GMT'],
    ['60', 'Thu, 01 Jan 1970 00:01:00 GMT'],
    [null, 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['', 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['1893456000', 'Tue, 01 Jan 2030 00:00:00 GMT'],
    ['never', ''],
    [1e20, ''],
  ])('%j reads %j', (exp, text) => {
    expect(expiryText({ username: 'u', exp_date: exp })).toBe(text);
  });

  it('reads an absent exp_date as null, and shows nothing without a user record', () => {
    expect(expiryText({ username: 'u' })).toBe('Thu, 01 Jan 1970 00:00:00 GMT');
    expect(expiryText(undefined)).toBe('');
  });
});

describe('what a card shows', () => {
  const movie = {
    num: 1,
    name: 'A Movie With A Long Title',
    stream_icon: 'http://p/m.jpg',
    rating: '7.25',
  };
  // The `stream_icon` is a decoy: it would appear as the picture if a series took the path of the
  // other kinds.
  const series = { num: 2, name: 'Show', series_id: 9, cover: 'http://p/s.jpg', stream_icon: 'x' };
  const episode = { id: '77', title: 'S01E01 - Pilot', info: { movie_image: 'http://p/e.jpg' } };
  it.each([
    [
      'a movie',
      'movies',
      movie,
      false,
      { picture: 'http://p/m.jpg', caption: 'A Movie With A Lon', badge: 'IMDB (7.3)' },
    ],
    [
      'a series shows its cover',
      'series',
      series,
      false,
      { picture: 'http://p/s.jpg', caption: 'Show' },
    ],
    [
      'an episode card',
      'series',
      episode,
      true,
      { picture: 'http://p/e.jpg', caption: 'S01E01 - Pilot' },
    ],
    [
      'an episode kept as a series favourite',
      'series',
      episode,
      false,
      { picture: 'http://p/e.jpg', caption: 'S01E01 - Pilot' },
    ],
    [
      'a channel without a picture',
      'live',
      { num: 3, name: 'One' },
      false,
      { picture: undefined, caption: 'One' },
    ],
  ] as const)('%s', (_label, kind, record, episodeCard, shown) => {
    const content = cardContent(kind, record, episodeCard);
    // Rows that name no badge expect none; only the movie row overrides this default.
    expect({ picture: content.picture, caption: content.caption, badge: content.badge }).toEqual({
      badge: undefined,
      ...shown,
    });
  });

  // A null `series_id` counts as absent. The movie has no `series_id` either, but fails for want
  // of an `id`.
  it.each([
    [episode, true],
    [series, false],
    [{ ...episode, series_id: null }, true],
    [movie, false],
  ])('%j is an episode: %s', (record, expected) => {
    expect(isEpisodeRecord(record)).toBe(expected);
  });
});

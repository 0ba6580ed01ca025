/*
 * Checks the texts the multi-screen view derives from portal records: badges, stream addresses and
 * channel names. The inputs are mostly odd ones, as record values may be numbers, texts, null or
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { cellAddress, channelName, ratingText } from './format';

describe('channel card badge', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    [0, undefined],
    ['0', undefined],
    ['0.0', undefined],
    ['7.3', '7.3'],
    [' 5 ', '5'],
    [8, '8'],
    // A text that is no number is still a rating the portal set.
    ['A+', 'A+'],
    [{ value: 3 }, undefined],
  ])('rating %j shows %j', (rating, badge) => {
    // " 5 " is trimmed to "5", and "0.0" is hidden because its numeric value is 0, not because of
    // its spelling.
    expect(ratingText(rating)).toBe(badge);
  });
});

describe('cell address', () => {
  // The trailing slash is deliberate: the expected addresses have a single slash after the port.
  const user = { url: 'http://portal.example:8080/', username: 'ann', password: 's3cret' };
  const channel = { stream_id: 10002, name: 'News' };

  it.each([
    ['Default', 'http://portal.example:8080/ann/s3cret/10002'],
    ['.ts', 'http://portal.example:8080/live/ann/s3cret/10002.ts'],
    ['.m3u8', 'http://portal.example:8080/live/ann/s3cret/10002.m3u8'],
    // Anything the store holds besides the two extensions plays as "Default".
    ['.mp4', 'http://portal.example:8080/ann/s3cret/10002'],
  ])('format %s gives %s', (format, address) => {
    expect(cellAddress(user, channel, format)).toBe(address);
  });

  it('a user record without credentials gives empty parts, not "undefined"', () => {
    // The user name and password become empty parts, which leaves three slashes in a row before
    // the channel number.
    expect(cellAddress(undefined, channel, '.ts')).toBe('live///10002.ts');
  });
});

describe('picker texts', () => {
  it.each([
    [{ name: 'BBC One' }, 'BBC One'],
    [{ name: 7 }, '7'],
    [{ name: null }, ''],
  ])('channel %j is named %j', (record, name) => {
    expect(channelName(record)).toBe(name);
  });
});

/*
 * Checks the live screens' texts and the lookup of a channel in a list. The window cases cross
 * noon and midnight, where the 12-hour form changes its half of the day.
 */
import { describe, expect, it } from 'vitest';
import { categoryCellText, channelPosition, channelRowText, guideWindowText } from './liveFormat';

describe('guide window', () => {
  it.each([
    [9, 5, '9:05 AM - 11:05 AM'],
    [22, 40, '10:40 PM - 12:40 AM'],
    [11, 30, '11:30 AM - 1:30 PM'],
    [23, 30, '11:30 PM - 1:30 AM'],
    [0, 0, '12:00 AM - 2:00 AM'],
    [10, 59, '10:59 AM - 12:59 PM'],
  ])('at %i:%i reads %s', (hour, minute, text) => {
    // The instant is built from local parts because the expected clock times are local, and its 42
    // seconds must not show.
    expect(guideWindowText(new Date(2026, 5, 10, hour, minute, 42).getTime())).toBe(text);
  });
});

describe('live rows', () => {
  it('upper-cases names between blanks, a missing name as empty', () => {
    expect(channelRowText({ name: 'News hd' })).toBe(' NEWS HD ');
    expect(channelRowText({ stream_id: 1 })).toBe('  ');
    expect(categoryCellText({ category_name: 'Sports' }, 12)).toEqual([' SPORTS ', ' (12) ']);
  });
});

describe('where a channel stands in a list', () => {
  const one = { num: 1, name: 'One', stream_id: 7 };
  // The same stream under another number and name, as portals do.
  const shared = { num: 41, name: 'Shared', stream_id: 7 };
  // The id is text here but the number 8 in the lookup below; they match because ids are compared
  // as strings.
  const two = { num: 2, name: 'Two', stream_id: '8' };
  const list = [one, two, shared];
  // The copy of `shared` finds 2, not 0: `one` has the same stream id, but an equal record wins
  // over the first sharer.
  it.each([
    ['the record itself', one, 0],
    ['the same channel read again', { ...shared }, 2],
    ['another record of a known stream id', { name: 'Renamed', stream_id: 8 }, 1],
    ['an unknown channel', { name: 'Gone', stream_id: 99 }, -1],
    ['a channel without a usable id', { name: 'Odd', stream_id: { id: 7 } }, -1],
  ])('%s', (_, channel, position) => {
    expect(channelPosition(list, channel)).toBe(position);
  });
});

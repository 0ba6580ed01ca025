/*
 * Seeds an in-memory store with raw text under literal key names and checks what each settings
 * reader makes of it. Absent, unparsable or unselected data has to give the default, while a
 * selected option or a stored member has to win. The option-list readers go through
 * `selectedValue`; the record readers look at single members instead.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import {
  readAutomaticUpdate,
  readAutoStart,
  readMultiscreen,
  readStreamFormat,
  readTwelveHourClock,
} from './settings';

/**
 * Without a third argument the `selected` key is left out altogether, so a list saved without a
 * pick differs from one whose options say `selected: false`.
 */
const option = (id: string, value: string, selected?: boolean) => ({
  id,
  label: value,
  value,
  checked: false,
  ...(selected === undefined ? {} : { selected }),
});

describe('option-list readers', () => {
  it.each([
    ['absent', undefined, 'Default', true],
    ['not JSON', '{oops', 'Default', true],
    ['saved without a pick', [option('1', 'x'), option('2', 'y')], 'Default', true],
    ['all unselected', [option('1', 'x', false), option('2', 'y', false)], 'Default', true],
  ])('%s: keeps the defaults', async (_, stored, format, twelve) => {
    // A string goes in as it is, so '{oops' reaches the readers as broken JSON; arrays are
    // serialized, and undefined leaves both keys out of the store.
    const text =
      stored === undefined
        ? undefined
        : typeof stored === 'string'
          ? stored
          : JSON.stringify(stored);
    const store = memoryStore(text === undefined ? {} : { streamFormat: text, timeFormat: text });
    expect(await readStreamFormat(store)).toBe(format);
    expect(await readTwelveHourClock(store)).toBe(twelve);
  });

  it.each([
    ['24', false],
    ['12', true],
    ['12.0', true],
    ['anything', false],
  ])('timeFormat value %s gives twelve-hour %s', async (value, twelve) => {
    // The second option holds '12' but is not selected, so the '24' row fails if the mark is
    // ignored in its favour. '12.0' counts as twelve because the reader compares numbers, and
    // 'anything' becomes NaN, which equals nothing.
    const store = memoryStore({
      timeFormat: JSON.stringify([option('1', value, true), option('2', '12', false)]),
    });
    expect(await readTwelveHourClock(store)).toBe(twelve);
  });

  it('takes the selected stream format', async () => {
    const store = memoryStore({
      streamFormat: JSON.stringify([
        option('1', 'Default', false),
        option('2', '.ts', false),
        option('3', '.m3u8', true),
      ]),
    });
    expect(await readStreamFormat(store)).toBe('.m3u8');
  });
});

describe('record readers', () => {
  it('assume their defaults when the record is absent', async () => {
    const store = memoryStore();
    expect(await readAutoStart(store)).toBe(true);
    // A missing switch counts as on, since only an explicit false turns it off, and a missing day
    // count becomes 1.
    expect(await readAutomaticUpdate(store)).toEqual({ enabled: true, days: 1 });
    expect(await readMultiscreen(store)).toEqual({ showChooser: true, layout: 1 });
  });

  it('take the stored members', async () => {
    const store = memoryStore({
      GeneralsettingsData: JSON.stringify({ autostartbootup: false, preferlang: 'en_US' }),
      AutomationSettings: JSON.stringify({
        autoupdateliveSeriesMovies: false,
        autoupdateliveSeriesMoviesDuration: 3,
      }),
      MultiscreenSettings: JSON.stringify({ showmultiscreenpoup: false, screentype: 4 }),
    });
    expect(await readAutoStart(store)).toBe(false);
    expect(await readAutomaticUpdate(store)).toEqual({ enabled: false, days: 3 });
    expect(await readMultiscreen(store)).toEqual({ showChooser: false, layout: 4 });
  });
});

/*
 * Checks the option lists behind the settings pages: what the built-in lists contain, how picking
 * an option moves the selection, and which stored lists are usable. Picking works on a list by
 * position and returns a new list, or the same one when nothing changes. The selected value is
 * then read from the result.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceModeOptions,
  pickOption,
  streamFormatOptions,
  timeFormatOptions,
  usableOptionList,
} from './optionLists';
import { selectedValue } from './settings';

describe('built-in option lists', () => {
  it('write every member in the stored order, with no selection', () => {
    const [first] = streamFormatOptions();
    // The whole text is compared, so adding, dropping or reordering a member of the stored form
    // fails here.
    expect(JSON.stringify(first)).toBe(
      '{"id":"1","label":"Default","value":"Default","checked":false,"color":"white","size":30,' +
        '"containerStyle":{"width":"100%","justifyContent":"flex-start","alignItems":"center"},' +
        '"labelStyle":{"fontWeight":"bold","color":"white","marginStart":15}}',
    );
  });

  it.each([
    [
      'stream format',
      streamFormatOptions(),
      [
        ['1', 'Default', 'Default'],
        ['2', 'MPEGTS (.ts)', '.ts'],
        ['3', 'HLS (.m3u8)', '.m3u8'],
      ],
    ],
    [
      'time format',
      timeFormatOptions({ timeformat24: 'T24', timeformat12: 'T12' }),
      [
        ['1', 'T24', '24'],
        ['2', 'T12', '12'],
      ],
    ],
    [
      'device mode',
      deviceModeOptions(),
      [
        ['1', 'Mobile', 'mobile'],
        ['2', 'TV', 'tv'],
      ],
    ],
  ])('%s: ids, labels and values in order', (_, list, expected) => {
    expect(list.map((entry) => [entry.id, entry.label, entry.value])).toEqual(expected);
    // A built-in option has no `selected` member at all, not even a false one; picking adds it.
    expect(list.some((entry) => 'selected' in entry)).toBe(false);
  });

  it('hand out fresh records, so a page never changes the next one', () => {
    const one = streamFormatOptions();
    // The change goes into a nested style object, so a style shared between calls would show the
    // new width in the next list.
    (one[0]?.containerStyle as Record<string, unknown>).width = '1px';
    expect(streamFormatOptions()[0]?.containerStyle).toMatchObject({ width: '100%' });
  });
});

describe('picking an option', () => {
  it('selects it and unselects every other, appending `selected` after the other members', () => {
    // Index 2 counts from zero, so it picks the option with id '3', whose value is '.m3u8'.
    const picked = pickOption(streamFormatOptions(), 2);
    expect(picked.map((entry) => entry.selected)).toEqual([false, false, true]);
    expect(Object.keys(picked[2] ?? {}).at(-1)).toBe('selected');
    expect(selectedValue(picked, 'Default')).toBe('.m3u8');
  });

  it('moves the selection and keeps the member where a stored list had it', () => {
    const stored = pickOption(streamFormatOptions(), 0);
    const moved = pickOption(stored, 1);
    expect(moved.map((entry) => entry.selected)).toEqual([false, true, false]);
    // Spreading an entry keeps the place of a `selected` it already has, so a second pick leaves
    // the member order as stored.
    expect(Object.keys(moved[0] ?? {})).toEqual(Object.keys(stored[0] ?? {}));
  });

  it.each([
    ['the option already selected', 1],
    ['a position outside the list', 5],
  ])('changes nothing for %s', (_, index) => {
    const list = pickOption(deviceModeOptions(), 1);
    // toBe asks for the very same array, so a caller can tell by identity that nothing changed.
    // Index 5 is past the end of this list of two.
    expect(pickOption(list, index)).toBe(list);
  });

  it('tells options apart by position when a stored list repeats an id', () => {
    const list = [
      { id: '1', label: 'a', value: 'a', checked: false },
      { id: '1', label: 'b', value: 'b', checked: false },
    ];
    // Matching by id would select both entries here.
    expect(pickOption(list, 1).map((entry) => entry.selected)).toEqual([false, true]);
  });
});

describe('a stored list', () => {
  const entry = { id: '1', label: 'x', value: 'x', checked: false };
  // One bad entry makes the whole list unusable; the good entries beside it are not rescued.
  it.each([
    ['an array of options', [entry], true],
    ['a number value', [{ ...entry, value: 12 }], true],
    ['an empty array', [], false],
    ['not an array', { 0: entry }, false],
    ['an option without a label', [entry, { id: '2', value: 'y' }], false],
    ['an option with an object value', [{ ...entry, value: {} }], false],
    ['a bare text among options', [entry, 'x'], false],
  ])('%s: usable %s', (_, stored, usable) => {
    expect(usableOptionList(stored) !== undefined).toBe(usable);
  });

  it('with a number value is read as its text', () => {
    // The cast is needed because the record type allows text values alone, while a usable stored
    // list may hold numbers.
    expect(
      selectedValue([{ ...entry, value: 24 as unknown as string, selected: true }], '12'),
    ).toBe('24');
  });
});

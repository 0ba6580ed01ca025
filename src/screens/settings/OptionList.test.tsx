// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../services/lang';
import { arabic, english } from '../../services/strings';
import {
  clearToasts,
  nth,
  openPage,
  openSettings,
  press,
  save,
  settle,
  top,
  toasts,
} from '../../test/settingsPages';

// Toasts sit in an app-wide value outside React, so unmounting the page alone would leave them for
// the next test.
afterEach(async () => {
  await clearToasts();
  cleanup();
  vi.useRealTimers();
});

/**
 * One row per option page. `labels` and `values` pair up by index, and `restarts` is the count
 * expected after a single successful save, 0 for the page that saves without restarting.
 */
const PAGES = [
  {
    tile: 'Stream Format',
    key: 'streamFormat',
    labels: ['Default', 'MPEGTS (.ts)', 'HLS (.m3u8)'],
    values: ['Default', '.ts', '.m3u8'],
    message: 'STREAM FORMAT SAVED SUCCESSFULLY',
    restarts: 1,
  },
  {
    tile: 'Time Format',
    key: 'timeFormat',
    labels: ['24 Hours Format', '12 Hours Format'],
    values: ['24', '12'],
    message: 'TIME FORMAT SAVED SUCCESSFULLY',
    restarts: 1,
  },
  {
    tile: 'Switch Device Mode',
    key: 'Devicemode',
    labels: ['Mobile', 'TV'],
    values: ['mobile', 'tv'],
    message: 'DEVICE MODE SAVED SUCCESSFULLY',
    restarts: 0,
  },
];

/**
 * Queries afresh on each call, so a check made after a press sees the redrawn group.
 */
const radios = () => top().getAllByRole('radio');
/**
 * One boolean per radio in display order; an `aria-checked` of "false" and a missing attribute
 * both come out as false.
 */
const marked = () => radios().map((radio) => radio.getAttribute('aria-checked') === 'true');
/**
 * A key that was never written parses to null despite the cast, so a caller's `list.map` throws
 * and fails the test.
 */
const stored = (snapshot: Record<string, string>, key: string) =>
  JSON.parse(snapshot[key] ?? 'null') as Record<string, unknown>[];

describe.each(PAGES)('the $tile page', (page) => {
  it('shows its built-in list unmarked; saving at once stores it with no selection', async () => {
    const { store, restarts } = openSettings();
    await openPage(page.tile);
    expect(radios().map((radio) => radio.textContent)).toEqual(page.labels);
    expect(marked().every((on) => !on)).toBe(true);
    save();
    // Waits as long as RESTART_DELAY_MS, so a restart that the save scheduled is due before the
    // count is checked.
    await settle(1000);
    const list = stored(store.snapshot(), page.key);
    // Ids are one-based strings: 'HLS (.m3u8)' at index 2 is stored with id '3' and value '.m3u8'.
    expect(list.map((option) => [option.id, option.label, option.value])).toEqual(
      page.labels.map((label, index) => [String(index + 1), label, page.values[index]]),
    );
    // Joining the keys checks their order as well as their presence, and proves that an untouched
    // list has no `selected` key.
    expect(
      list.every(
        (option) =>
          Object.keys(option).join() ===
          'id,label,value,checked,color,size,containerStyle,labelStyle',
      ),
    ).toBe(true);
    expect(toasts()).toEqual([`IPTVSUCCESS: ${page.message}`]);
    expect(restarts.count).toBe(page.restarts);
  });

  it('marks the pressed option, saves it selected and shows it marked when reopened', async () => {
    const { store } = openSettings();
    await openPage(page.tile);
    const last = page.labels.length - 1;
    press(nth(radios(), last));
    // With three labels `last` is 2, so the expected marks are false, false, true.
    expect(marked()).toEqual(page.labels.map((_, index) => index === last));
    save();
    await settle();
    const list = stored(store.snapshot(), page.key);
    // The options not picked hold an explicit false; a missing `selected` would give undefined and
    // fail here.
    expect(list.map((option) => option.selected)).toEqual(page.labels.map((_, i) => i === last));
    // The first option is not the pressed one, so this also shows that picking adds the key to the
    // whole list, after the existing keys.
    expect(Object.keys(list[0] ?? {}).at(-1)).toBe('selected');

    // as after the restart
    cleanup();
    // The new session starts from the first one's snapshot, so the mark can only come from what
    // was written.
    openSettings(store.snapshot());
    await openPage(page.tile);
    expect(marked()).toEqual(page.labels.map((_, index) => index === last));
  });
});

describe('the option-list screen', () => {
  it('changes nothing when the marked option is pressed again', async () => {
    const list = [
      { id: '1', label: 'Default', value: 'Default', checked: false, selected: false },
      { id: '2', label: 'MPEGTS (.ts)', value: '.ts', checked: false, selected: true },
    ];
    const { store } = openSettings({ streamFormat: JSON.stringify(list) });
    await openPage('Stream Format');
    press(nth(radios(), 1));
    save();
    await settle();
    // Comparing the raw text also catches reordered or added keys, and a second press that would
    // clear the mark.
    expect(store.snapshot().streamFormat).toBe(JSON.stringify(list));
  });

  it('keeps the labels of a list saved in Arabic after a switch back to English', async () => {
    // The table must be active before the page mounts, because the built-in list is made once,
    // from the language of that moment.
    setLang(arabic);
    const first = openSettings();
    await openPage(arabic.timeFormat);
    press(nth(radios(), 0));
    save();
    await settle();
    const savedInArabic = first.store.snapshot().timeFormat ?? '';
    expect(JSON.parse(savedInArabic)).toMatchObject([
      { label: arabic.timeformat24, selected: true },
      { label: arabic.timeformat12, selected: false },
    ]);
    cleanup();
    await clearToasts();

    // The language is an app-wide value that unmounting does not reset, so it is switched back
    // explicitly before the second session.
    setLang(english);
    const second = openSettings({ timeFormat: savedInArabic });
    await openPage('Time Format');
    // Labels are part of the stored records. The stored list replaces the built-in one whole, so
    // the English table has no effect on them.
    expect(radios().map((radio) => radio.textContent)).toEqual([
      arabic.timeformat24,
      arabic.timeformat12,
    ]);
    press(nth(radios(), 1));
    save();
    await settle();
    // Picking moves the mark but leaves each record's label as it was saved.
    expect(JSON.parse(second.store.snapshot().timeFormat ?? '')).toMatchObject([
      { label: arabic.timeformat24, selected: false },
      { label: arabic.timeformat12, selected: true },
    ]);
  });

  // The cases fail at successive points: parsing, being an array, having entries, and having
  // labels on those entries.
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"1":"Default"}'],
    ['an empty list', '[]'],
    ['options without labels', '[{"id":"1","value":"x"}]'],
  ])('shows the built-in list over a stored value that is %s', async (_, text) => {
    const { store } = openSettings({ streamFormat: text });
    await openPage('Stream Format');
    expect(radios().map((radio) => radio.textContent)).toEqual(nth(PAGES, 0).labels);
    // nothing is lost until the viewer saves
    expect(store.snapshot().streamFormat).toBe(text);
  });
});

// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearToasts,
  openPage,
  openSettings,
  press,
  save,
  settle,
  top,
  toasts,
} from '../../test/settingsPages';

// Real timers come back last, so clearing the toasts and unmounting still run on the clock the
// test used.
afterEach(async () => {
  await clearToasts();
  cleanup();
  vi.useRealTimers();
});

const rowText = (row: string) => top().getByTestId(`${row}-text`).textContent;
// A row's box and drop-down are named after its text, which ends in the interval.
const NAMES = {
  'catalogue-update': /^Auto-Update Live,Movies & Series After/,
  'guide-update': /^Auto-Update EGP After/,
};
/**
 * Ties the helpers to the keys of NAMES, which also serve as the test id prefixes of the rows.
 */
type Row = keyof typeof NAMES;
const box = (row: Row) => top().getByRole('checkbox', { name: NAMES[row] });
/**
 * The name patterns stop before the number, so the same query still finds the control after its
 * interval goes from 1 to 7.
 */
const days = (row: Row) => top().getByRole('combobox', { name: NAMES[row] });
/**
 * The options are looked up only after the first press, which opens the list.
 */
const pickDays = (row: Row, label: string) => {
  press(days(row));
  press(top().getByRole('option', { name: label }));
};

describe('automatic update settings', () => {
  it('opens with both rows on, every 1 day, and offers seven intervals', async () => {
    openSettings();
    await openPage('Automation');
    expect(rowText('catalogue-update')).toBe('Auto-Update Live,Movies & Series After 1 Day(s)');
    expect(rowText('guide-update')).toBe('Auto-Update EGP After 1 Day(s)');
    for (const row of ['catalogue-update', 'guide-update'] as const) {
      expect(box(row).getAttribute('aria-checked')).toBe('true');
      expect(days(row).textContent).toBe('1 Day');
    }
    // One list is opened at a time, so the options found on the page belong to this row alone.
    press(days('guide-update'));
    expect(
      top()
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `${n} Day`));
  });

  it('updates a row text as soon as its interval changes, and stores numbers in order', async () => {
    const { store, restarts } = openSettings();
    await openPage('Automation');
    pickDays('catalogue-update', '7 Day');
    expect(rowText('catalogue-update')).toBe('Auto-Update Live,Movies & Series After 7 Day(s)');
    // Picking an interval changes only the form; the store stays empty until Save.
    expect(store.snapshot()).toEqual({});
    press(box('guide-update'));
    pickDays('guide-update', '3 Day');
    save();
    await settle();
    // Compared as raw text, so the order of the members counts, and 7 and 3 must be stored as
    // numbers without quotes.
    expect(store.snapshot().AutomationSettings).toBe(
      '{"autoupdateliveSeriesMovies":true,"autoupdateliveSeriesMoviesDuration":7,"autoupdateegp":false,"autoupdateegpDuration":3}',
    );
    expect(toasts()).toEqual(['IPTVSUCCESS: SETTINGS SAVED SUCCSSFULLY']);
    // The restart follows the save by a second, so the clock has to move on before it can be
    // counted.
    await settle(1000);
    expect(restarts.count).toBe(1);
  });

  it('opens with a stored record', async () => {
    // 4 and 6 differ from each other and from the default 1, so swapped rows or an ignored record
    // would show.
    openSettings({
      AutomationSettings: JSON.stringify({
        autoupdateliveSeriesMovies: false,
        autoupdateliveSeriesMoviesDuration: 4,
        autoupdateegp: true,
        autoupdateegpDuration: 6,
      }),
    });
    await openPage('Automation');
    expect(box('catalogue-update').getAttribute('aria-checked')).toBe('false');
    expect(days('catalogue-update').textContent).toBe('4 Day');
    expect(rowText('guide-update')).toBe('Auto-Update EGP After 6 Day(s)');
  });
});

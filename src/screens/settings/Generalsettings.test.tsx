// @vitest-environment jsdom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lang } from '../../services/lang';
import {
  clearToasts,
  exact,
  nth,
  openPage,
  openSettings,
  press,
  save,
  settle,
  top,
  toasts,
} from '../../test/settingsPages';

// The toasts are cleared first and awaited, so that none left by one test is counted in the next.
afterEach(async () => {
  await clearToasts();
  cleanup();
  vi.useRealTimers();
});

/**
 * The members stand in the order in which they are stored, since some tests compare the saved text
 * character by character.
 */
const DEFAULTS =
  '{"autostartbootup":true,"showfullegp":true,"activesubtitle":true,"useragent":"VazodudAZ","preferlang":"en_US"}';

/**
 * Opens the page with a chosen store content and device locale. With `failWrites` set only write
 * operations are refused, so the page can still read its record and open normally.
 */
async function openGeneral(
  stored: Record<string, string> = {},
  locale = 'en_US',
  failWrites = false,
) {
  const opened = openSettings(stored, (operation) => failWrites && operation === 'write');
  // Set before the page opens, because the form takes the locale as its starting language when
  // nothing is stored.
  opened.platform.device.localeId = () => locale;
  // The spy still calls the real method, so a test can check both the calls and the direction that
  // results.
  const direction = vi.spyOn(opened.platform.direction, 'setRightToLeft');
  await openPage('General Settings');
  return { ...opened, direction };
}

const boxes = () => top().getAllByRole('checkbox');
const ticks = () => boxes().map((box) => box.getAttribute('aria-checked') === 'true');
/**
 * Label texts are taken from the current language table at each call, not fixed when the test file
 * loads.
 */
const userAgent = () => top().getByLabelText(lang().userAgent) as HTMLInputElement;
const language = () => top().getByRole('combobox', { name: lang().displayLang });
const pickLanguage = (label: string) => {
  press(language());
  press(top().getByRole('option', { name: label }));
};

describe('general settings', () => {
  it('keeps a change made while the stored settings were still being read', async () => {
    // The stored record differs from the defaults in one member, which shows later whether the
    // record was taken in at all.
    const { store } = openSettings({
      GeneralsettingsData: DEFAULTS.replace('"showfullegp":true', '"showfullegp":false'),
    });
    let release: () => void = () => undefined;
    // Reads wait on this promise, which keeps the page in its loading state until the test calls
    // `release`.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = store.read.bind(store);
    vi.spyOn(store, 'read').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    press(top().getByText(' General Settings  ', exact));
    // Pressed while the read is still held back, so this edit is made on the defaults.
    press(nth(boxes(), 0));
    release();
    await settle();
    // One value from each source: the first is the viewer's edit, the second comes from the store,
    // and the third is true in both.
    expect(ticks()).toEqual([false, false, true]);
    save();
    await settle();
    expect(JSON.parse(store.snapshot().GeneralsettingsData ?? '')).toMatchObject({
      autostartbootup: false,
      showfullegp: false,
    });
  });

  it('opens with the defaults on an en_US device, saves them in order and restarts', async () => {
    const { store, restarts, direction } = await openGeneral();
    expect(boxes().map((box) => box.textContent)).toEqual([
      'Auto Start On Bootup',
      'Show Full EGP',
      'Active Subtitle',
    ]);
    expect(ticks()).toEqual([true, true, true]);
    expect(userAgent().value).toBe('VazodudAZ');
    expect(userAgent().placeholder).toBe('Set User Agent');
    expect(language().textContent).toBe('ENGLISH');
    save();
    await settle();
    // An untouched form is written in full, member by member, and not left out because it equals
    // the defaults.
    expect(store.snapshot().GeneralsettingsData).toBe(DEFAULTS);
    expect(toasts()).toEqual(['IPTVSUCCESS: SETTINGS SAVED SUCCSSFULLY']);
    // nothing was stored before: the language counts as changed, to left-to-right
    expect(direction.mock.calls).toEqual([[false]]);
    // Stopping 1 ms short shows that the restart waits the full 1000 ms, which leaves the toast
    // time to be seen.
    await settle(999);
    expect(restarts.count).toBe(0);
    await settle(1);
    expect(restarts.count).toBe(1);
  });

  it('shows a foreign device locale with no language chosen, and stores it as it is', async () => {
    const { store } = await openGeneral({}, 'fr_FR');
    expect(language().getAttribute('aria-expanded')).toBe('false');
    press(language());
    // fr_FR is not among the offered languages, so the open list marks none of them as selected.
    expect(top().queryAllByRole('option', { selected: true })).toEqual([]);
    // The second press closes the list without a choice, so the saved locale is still the device's
    // own.
    press(language());
    save();
    await settle();
    expect(JSON.parse(store.snapshot().GeneralsettingsData ?? '')).toMatchObject({
      preferlang: 'fr_FR',
    });
  });

  it('takes every control from a stored record', async () => {
    // The ticks and both texts differ from the defaults, so a control that ignored the record
    // would be noticed.
    const stored = {
      autostartbootup: false,
      showfullegp: true,
      activesubtitle: false,
      useragent: 'MyBox/2',
      preferlang: 'ar_EG',
    };
    await openGeneral({ GeneralsettingsData: JSON.stringify(stored) });
    expect(ticks()).toEqual([false, true, false]);
    expect(userAgent().value).toBe('MyBox/2');
    expect(language().textContent).toBe('ARABIC');
  });

  it.each([
    ['an empty user agent, even with no language', '', '', 'User Agent Is Required'],
    ['a stored empty language', 'UA', '', 'Please Select Preferred Language'],
  ])('refuses %s and stores nothing', async (_, agent, preferlang, message) => {
    // In the first case both the user agent and the language are missing, which pins the order of
    // the checks: the user agent is reported, and alone.
    const record = JSON.stringify({ useragent: 'Stored', preferlang });
    const { store, restarts } = await openGeneral({ GeneralsettingsData: record });
    fireEvent.change(userAgent(), { target: { value: agent } });
    save();
    // Twice the restart delay, so a restart set off by mistake would have happened by now.
    await settle(2000);
    expect(toasts()).toEqual([`IPTVFAILD: ${message}`]);
    // The stored text is still identical, so the refusal came before any write.
    expect(store.snapshot().GeneralsettingsData).toBe(record);
    expect(restarts.count).toBe(0);
  });

  it('counts blanks as a user agent', async () => {
    const { store } = await openGeneral();
    // Two blanks are not trimmed away: they pass the check for a missing user agent and are stored
    // unchanged.
    fireEvent.change(userAgent(), { target: { value: '  ' } });
    save();
    await settle();
    expect(JSON.parse(store.snapshot().GeneralsettingsData ?? '')).toMatchObject({
      useragent: '  ',
    });
  });

  it('switching to ARABIC forces right-to-left before the restart', async () => {
    const { store, restarts, direction, platform } = await openGeneral({
      GeneralsettingsData: DEFAULTS,
    });
    // The stored language is en_US, so this is a real change and the direction has to follow it.
    pickLanguage('ARABIC');
    fireEvent.change(userAgent(), { target: { value: 'UA' } });
    press(nth(boxes(), 0));
    save();
    await settle();
    expect(store.snapshot().GeneralsettingsData).toBe(
      '{"autostartbootup":false,"showfullegp":true,"activesubtitle":true,"useragent":"UA","preferlang":"ar_EG"}',
    );
    // The direction is already set while the restart count is still 0, which is the order the
    // restart depends on.
    expect(direction.mock.calls).toEqual([[true]]);
    expect(platform.direction.isRightToLeft()).toBe(true);
    expect(restarts.count).toBe(0);
    await settle(1000);
    expect(restarts.count).toBe(1);
  });

  it('saving the stored language again leaves the direction alone, and still restarts', async () => {
    // The record already holds ar_EG, so the language saved equals the one the page opened with.
    const { restarts, direction } = await openGeneral({
      GeneralsettingsData: DEFAULTS.replace('en_US', 'ar_EG'),
    });
    // Changes something other than the language, so there is an edit to save while the direction
    // has no reason to move.
    press(nth(boxes(), 1));
    save();
    await settle(1000);
    expect(direction).not.toHaveBeenCalled();
    expect(restarts.count).toBe(1);
  });

  it('reports a refused write, keeps the direction and does not restart', async () => {
    // The locale is spelled out only to reach the third argument, which makes the write fail.
    const { restarts, direction } = await openGeneral({}, 'en_US', true);
    pickLanguage('ARABIC');
    save();
    await settle(2000);
    expect(toasts()).toEqual(['IPTVFAILD: UPDATE FAILD !!!']);
    // A language change was pending, yet the direction must not move, or it would disagree with
    // the language still in the store.
    expect(direction).not.toHaveBeenCalled();
    expect(restarts.count).toBe(0);
    // The form keeps the viewer's choice after the failure, so saving can be tried again without
    // picking anew.
    expect(language().textContent).toBe('ARABIC');
  });
});

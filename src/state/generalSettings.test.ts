/*
 * Checks the general settings page from opening to saving. A stored record and the device locale
 * give the form and the opening language; the form is then tested for problems and turned into a
 * record, and the opening language decides whether a layout direction must be forced.
 */
import { describe, expect, it } from 'vitest';
import {
  directionAfterSave,
  generalSettingsProblem,
  generalSettingsRecord,
  openGeneralSettings,
} from './generalSettings';

/**
 * The form as it opens by default on an en_US device; a case passes just the members that differ.
 */
const form = (change: object = {}) => ({
  autostartbootup: true,
  showfullegp: true,
  activesubtitle: true,
  useragent: 'VazodudAZ',
  preferlang: 'en_US',
  ...change,
});

describe('opening the general settings', () => {
  it('with nothing stored: three ticks, "VazodudAZ", the device locale, no opening language', () => {
    expect(openGeneralSettings(undefined, 'fr_FR')).toEqual({
      form: form({ preferlang: 'fr_FR' }),
      language: undefined,
    });
  });

  it('takes every stored member', () => {
    const stored = {
      autostartbootup: false,
      showfullegp: false,
      activesubtitle: false,
      useragent: ' ',
      preferlang: 'ar_EG',
    };
    expect(openGeneralSettings(stored, 'en_US')).toEqual({ form: stored, language: 'ar_EG' });
  });

  it('keeps the default for each member that is missing or not of its type', () => {
    const opened = openGeneralSettings(
      {
        autostartbootup: 'no' as unknown as boolean,
        showfullegp: false,
        useragent: 7 as unknown as string,
      },
      'de_DE',
    );
    // The text 'no' and the number 7 fall back to their defaults, while the valid false beside
    // them is kept. The locale fills `preferlang`, yet `language` stays undefined because none was
    // stored.
    expect(opened).toEqual({
      form: form({ showfullegp: false, preferlang: 'de_DE' }),
      language: undefined,
    });
  });

  it('keeps a stored empty language, which the save then refuses', () => {
    const opened = openGeneralSettings({ preferlang: '' }, 'en_US');
    // The device locale replaces an undefined language, not an empty one, so '' reaches the form.
    expect(opened.form.preferlang).toBe('');
    expect(generalSettingsProblem(opened.form)).toBe('language');
  });
});

describe('saving the general settings', () => {
  it('writes the five members in their order, whatever order the form has', () => {
    const shuffled = {
      preferlang: 'ar_EG',
      useragent: 'UA',
      activesubtitle: false,
      showfullegp: true,
      autostartbootup: false,
    };
    expect(JSON.stringify(generalSettingsRecord(shuffled))).toBe(
      '{"autostartbootup":false,"showfullegp":true,"activesubtitle":false,"useragent":"UA","preferlang":"ar_EG"}',
    );
  });

  // The first row has both problems and expects 'useragent', which pins the order of the checks.
  it.each([
    [
      'an empty user agent, even with an empty language',
      form({ useragent: '', preferlang: '' }),
      'useragent',
    ],
    ['an empty language', form({ preferlang: '' }), 'language'],
    ['a user agent of blanks', form({ useragent: '  ' }), undefined],
    ['a foreign locale', form({ preferlang: 'fr_FR' }), undefined],
  ])('%s: %s', (_, values, problem) => {
    expect(generalSettingsProblem(values)).toBe(problem);
  });

  // Undefined means no direction is forced. With no stored language even en_US gives false rather
  // than undefined, since there is nothing for the choice to equal.
  it.each([
    ['en_US', 'ar_EG', true],
    ['ar_EG', 'en_US', false],
    ['ar_EG', 'fr_FR', false],
    ['ar_EG', 'ar_EG', undefined],
    ['en_US', 'en_US', undefined],
    [undefined, 'en_US', false],
    [undefined, 'ar_EG', true],
  ])('opened with %s, saved with %s: right-to-left %s', (opening, chosen, rtl) => {
    expect(directionAfterSave(chosen, opening)).toBe(rtl);
  });
});

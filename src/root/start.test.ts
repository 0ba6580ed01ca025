/*
 * Runs beginStart on an in-memory store and compares language and direction before and after the
 * stored settings have been read. The current language is shared by all the cases, so each relies
 * on beginStart setting English first, even after a case that ended in Arabic. The last group
 * compares the two string tables with each other.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import { lang } from '../services/lang';
import { beginStart } from './start';
import { arabic, english, STRING_KEYS } from '../services/strings';

function start(stored?: string) {
  const store = memoryStore(stored === undefined ? {} : { GeneralsettingsData: stored });
  // Undefined until beginStart sets a direction, which tells a direction set to false from one
  // that was never set.
  let rtl: boolean | undefined;
  const direction = {
    setRightToLeft: (next: boolean) => void (rtl = next),
    isRightToLeft: () => rtl === true,
    setLanguage: () => undefined,
  };
  // The promise is handed back without being awaited, so a test can look at the state while the
  // read is still open.
  const done = beginStart({ store, direction, statusBar: { hide() {}, show() {} } });
  return { store, done, rtl: () => rtl };
}

describe('start of the app', () => {
  it.each([
    ['nothing stored', undefined, english, false],
    ['ar_EG', JSON.stringify({ preferlang: 'ar_EG', autostartbootup: true }), arabic, true],
    ['en_US', JSON.stringify({ preferlang: 'en_US' }), english, false],
    ['the device locale', JSON.stringify({ preferlang: 'fr_FR' }), english, false],
    ['no preferlang', JSON.stringify({ autostartbootup: false }), english, false],
    ['not JSON', 'ar_EG', english, false],
    ['an array', JSON.stringify([{ preferlang: 'ar_EG' }]), english, false],
  ])('with %s picks the right table and direction', async (_, stored, table, rtl) => {
    const started = start(stored);
    // English and left-to-right until the read completes
    expect(lang()).toBe(english);
    expect(started.rtl()).toBe(false);
    await started.done;
    expect(lang()).toBe(table);
    expect(started.rtl()).toBe(rtl);
  });

  it('applies the pick before a read the first screen issues afterwards completes', async () => {
    const started = start(JSON.stringify({ preferlang: 'ar_EG' }));
    // This read is issued after the one inside beginStart, as a first screen would do it. Seeing
    // Arabic here proves that the earlier read had already applied its pick.
    const seen = await started.store.read('UserINFO').then(() => lang());
    expect(seen).toBe(arabic);
  });
});

describe('string tables', () => {
  it('have the same 73 keys, with the texts that need care', () => {
    expect(STRING_KEYS).toHaveLength(73);
    // Comparing arrays also fixes the order of the keys, not just which ones exist.
    expect(Object.keys(english)).toEqual([...STRING_KEYS]);
    expect(Object.keys(arabic)).toEqual([...STRING_KEYS]);
    // The double space here and the trailing spaces below are part of the texts and must survive
    // an edit.
    expect(arabic.chooseLayout).toBe('إختر  نمط العرض المناسب');
    expect(arabic.createdat).toBe('انشاء في ');
    expect(arabic.updateEGPAfter).toBe('التحديث التلقائي ل EGP بعد كل مرة ');
    expect(arabic.languageSelector).toBe(english.languageSelector);
    // An Arabic entry left with its English text would show up in this list.
    const sameInBoth = STRING_KEYS.filter((key) => arabic[key] === english[key]);
    expect(sameInBoth).toEqual(['languageSelector']);
  });
});

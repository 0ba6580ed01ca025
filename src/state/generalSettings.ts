import { ARABIC_LOCALE } from './settings';
import type { GeneralSettings } from './records';

const DEFAULT_USER_AGENT = 'VazodudAZ';
const ENGLISH_LOCALE = 'en_US';

/** The language drop-down's items, in order. */
export const LANGUAGE_ITEMS: readonly { label: string; value: string }[] = [
  { label: 'ENGLISH', value: ENGLISH_LOCALE },
  { label: 'ARABIC', value: ARABIC_LOCALE },
];

/** What the general settings page opens with. */
export interface GeneralSettingsOpening {
  form: GeneralSettings;
  /** The stored `preferlang`; undefined when no record (or no usable language) was stored. */
  language: string | undefined;
}

const flag = (value: unknown) => (typeof value === 'boolean' ? value : true);

/**
 * The page's controls from the stored record, member by member: a member
 * that is missing or not of its type keeps its default, so one bad member
 * does not cost the others.
 */
export function openGeneralSettings(
  stored: Partial<GeneralSettings> | undefined,
  deviceLocale: string,
): GeneralSettingsOpening {
  const language = typeof stored?.preferlang === 'string' ? stored.preferlang : undefined;
  return {
    form: generalSettingsRecord({
      autostartbootup: flag(stored?.autostartbootup),
      showfullegp: flag(stored?.showfullegp),
      activesubtitle: flag(stored?.activesubtitle),
      useragent: typeof stored?.useragent === 'string' ? stored.useragent : DEFAULT_USER_AGENT,
      preferlang: language ?? deviceLocale,
    }),
    language,
  };
}

/** The stored record: always all five members, in this order. */
export function generalSettingsRecord(form: GeneralSettings): GeneralSettings {
  return {
    autostartbootup: form.autostartbootup,
    showfullegp: form.showfullegp,
    activesubtitle: form.activesubtitle,
    useragent: form.useragent,
    preferlang: form.preferlang,
  };
}

/** Why the form may not be saved; the user agent is checked first. Blanks count as text. */
export function generalSettingsProblem(
  form: GeneralSettings,
): 'useragent' | 'language' | undefined {
  if (form.useragent === '') return 'useragent';
  if (form.preferlang === '') return 'language';
  return undefined;
}

/**
 * The layout direction to force before the restart: right-to-left for
 * Arabic, left-to-right for anything else, undefined when the language is
 * the one the page opened with (no stored language: every choice changes).
 */
export function directionAfterSave(
  chosen: string,
  opening: string | undefined,
): boolean | undefined {
  if (opening !== undefined && chosen === opening) return undefined;
  return chosen === ARABIC_LOCALE;
}

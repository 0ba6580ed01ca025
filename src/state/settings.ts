import type { KeyValueStore } from '../platform/store';
import {
  AUTOMATION_SETTINGS,
  GENERAL_SETTINGS,
  MULTISCREEN_SETTINGS,
  readKey,
  STREAM_FORMAT,
  TIME_FORMAT,
} from './keys';
import type { OptionRecord } from './records';

/** The `value` of the selected option, or `fallback` when none is selected. */
export function selectedValue(options: readonly OptionRecord[], fallback: string): string {
  const picked = options.find((option) => option?.selected === true);
  // A value stored as a number counts as its text: 24 is the 24-hour clock.
  const value: unknown = picked?.value;
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}

/** The stream format of live addresses: "Default", ".ts" or ".m3u8". */
export async function readStreamFormat(store: KeyValueStore): Promise<string> {
  return selectedValue(await readKey(store, STREAM_FORMAT), 'Default');
}

/** "12" (as a number) picks the 12-hour clock; any other selected value the 24-hour clock. */
function isTwelveHour(value: string | number): boolean {
  return Number(value) === 12;
}

export async function readTwelveHourClock(store: KeyValueStore): Promise<boolean> {
  return isTwelveHour(selectedValue(await readKey(store, TIME_FORMAT), '12'));
}

export const ARABIC_LOCALE = 'ar_EG';

/** Whether the stored general settings ask for the Arabic table. */
export function prefersArabic(settings: { preferlang?: unknown } | undefined): boolean {
  return settings?.preferlang === ARABIC_LOCALE;
}

/** The live guide shows its grid unless the viewer unticked "Show Full EGP"; a failed read shows it. */
export async function readShowFullGuide(store: KeyValueStore): Promise<boolean> {
  const settings = await readKey(store, GENERAL_SETTINGS).catch(() => undefined);
  return settings?.showfullegp !== false;
}

/** Players start by themselves unless the viewer switched that off. */
export async function readAutoStart(store: KeyValueStore): Promise<boolean> {
  const settings = await readKey(store, GENERAL_SETTINGS);
  return settings?.autostartbootup !== false;
}

export interface AutomaticUpdate {
  enabled: boolean;
  days: number;
}

export async function readAutomaticUpdate(store: KeyValueStore): Promise<AutomaticUpdate> {
  const record = await readKey(store, AUTOMATION_SETTINGS);
  const days = record?.autoupdateliveSeriesMoviesDuration;
  return {
    enabled: record?.autoupdateliveSeriesMovies !== false,
    days: typeof days === 'number' && Number.isFinite(days) ? days : 1,
  };
}

export interface MultiscreenChoice {
  showChooser: boolean;
  layout: number;
}

export async function readMultiscreen(store: KeyValueStore): Promise<MultiscreenChoice> {
  const record = await readKey(store, MULTISCREEN_SETTINGS);
  const layout = record?.screentype;
  return {
    showChooser: record?.showmultiscreenpoup !== false,
    layout: typeof layout === 'number' && Number.isFinite(layout) ? layout : 1,
  };
}

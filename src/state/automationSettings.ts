import type { AutomationSettings } from './records';

/** The intervals a drop-down offers, in days. */
export const UPDATE_DAYS: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

const flag = (value: unknown) => (typeof value === 'boolean' ? value : true);
const days = (value: unknown) =>
  typeof value === 'number' && UPDATE_DAYS.includes(value) ? value : 1;

/** The page's controls from the stored record; a member missing or out of range keeps its default. */
export function openAutomationSettings(
  stored: Partial<AutomationSettings> | undefined,
): AutomationSettings {
  return automationRecord({
    autoupdateliveSeriesMovies: flag(stored?.autoupdateliveSeriesMovies),
    autoupdateliveSeriesMoviesDuration: days(stored?.autoupdateliveSeriesMoviesDuration),
    autoupdateegp: flag(stored?.autoupdateegp),
    autoupdateegpDuration: days(stored?.autoupdateegpDuration),
  });
}

/** The stored record: always all four members, in this order, days as numbers. */
export function automationRecord(form: AutomationSettings): AutomationSettings {
  return {
    autoupdateliveSeriesMovies: form.autoupdateliveSeriesMovies,
    autoupdateliveSeriesMoviesDuration: form.autoupdateliveSeriesMoviesDuration,
    autoupdateegp: form.autoupdateegp,
    autoupdateegpDuration: form.autoupdateegpDuration,
  };
}

/**
 * The header clock: "h:mm AM|PM". The 12-hour mode maps 0 to 12; the 24-hour
 * mode keeps the hour and still carries the suffix ("13:07 PM").
 */
export function clockText(date: Date, twelveHour: boolean): string {
  const hours = date.getHours();
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const shown = twelveHour ? hours % 12 || 12 : hours;
  return `${shown}:${String(date.getMinutes()).padStart(2, '0')} ${suffix}`;
}

/** Seconds since 1970 from a portal member: numbers, texts of digits, null as 0. */
export function epochSeconds(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** An instant in the IMF-fixdate form, in UTC: "Thu, 01 Jan 1970 00:01:00 GMT". */
export function httpDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? '' : date.toUTCString();
}

/**
 * A date member of a portal record (`exp_date`, `created_at`) as an HTTP date.
 * Absent, null or empty reads as 0, the first second of 1970, as null does;
 * no record at all (not read yet), or a value that is no number, shows nothing.
 */
export function memberDate(
  record: Readonly<Record<string, unknown>> | undefined,
  member: string,
): string {
  if (!record) return '';
  const value = record[member];
  const seconds = epochSeconds(value === undefined || value === '' ? null : value);
  return seconds === undefined ? '' : httpDate(seconds);
}

/** A programme's times in the 12-hour form the live screens use: "9:00 PM - 10:30 PM". */
export function programmeTimes(programme: { start: number; end: number }): string {
  return `${clockText(new Date(programme.start), true)} - ${clockText(new Date(programme.end), true)}`;
}

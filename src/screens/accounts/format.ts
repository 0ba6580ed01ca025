import type { JsonObject } from '../../state/records';
import { memberDate } from '../../ui/format';

/**
 * A date member of the user record as an HTTP date in UTC. Texts of digits
 * count as their number; absent, null or empty as 0. Before the record is
 * read, and for a value that is no number, nothing shows.
 */
export function subscriptionDate(user: JsonObject | undefined, member: string): string {
  return memberDate(user, member);
}

/** "YES" for 1, a text that reads as 1, or true; "NO" for anything else. */
export function trialText(value: unknown): 'YES' | 'NO' {
  const one =
    value === true ||
    value === 1 ||
    (typeof value === 'string' && value.trim() !== '' && Number(value) === 1);
  return one ? 'YES' : 'NO';
}

/** A member shown as received: texts as they are, numbers in decimal, other values as nothing. */
export function receivedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

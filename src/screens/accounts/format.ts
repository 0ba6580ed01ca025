import { epochSeconds, httpDate } from '../../ui/format';

/**
 * A portal date member as an HTTP date in UTC. Texts of digits count as
 * their number and null as 0; a member that is absent or not a number
 * shows nothing rather than a made-up date.
 */
export function subscriptionDate(value: unknown): string {
  const seconds = epochSeconds(value);
  return seconds === undefined ? '' : httpDate(seconds);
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

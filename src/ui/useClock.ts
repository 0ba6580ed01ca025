import { platform } from '../platform/platform';
import { readTwelveHourClock } from '../state/settings';
import { clockText } from './format';
import { useRead } from './useRead';

/**
 * The header clock text. The clock mode is read again after every drawing
 * and the text computed while drawing; no timer redraws it.
 */
export function useClockText(): string {
  const twelveHour = useRead(() => readTwelveHourClock(platform().store), undefined) ?? true;
  return clockText(new Date(platform().clock.now()), twelveHour);
}

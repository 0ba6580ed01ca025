import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { readTwelveHourClock } from '../state/settings';
import { clockText } from './format';

/**
 * The header clock text. The clock mode is read again after every drawing
 * and the text computed while drawing; no timer redraws it.
 */
export function useClockText(): string {
  const [twelveHour, setTwelveHour] = useState(true);
  useEffect(() => {
    let live = true;
    readTwelveHourClock(platform().store)
      .then((next) => {
        if (live) setTwelveHour(next);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  });
  return clockText(new Date(platform().clock.now()), twelveHour);
}

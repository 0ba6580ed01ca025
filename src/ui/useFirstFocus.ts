import { doesFocusableExist, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';

// Virtualised rows arrive a drawing or two after their list.
const MAX_FRAMES = 10;

/**
 * Puts the remote's focus on `focusKey` once, when `ready` first turns true
 * and the element exists, so that a screen whose content arrives late starts
 * on its main element rather than on the control that came first.
 */
export function useFirstFocus(focusKey: string, ready: boolean): void {
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    let frame = 0;
    let handle = 0;
    const attempt = () => {
      if (doesFocusableExist(focusKey)) {
        done.current = true;
        void setFocus(focusKey);
      } else if ((frame += 1) < MAX_FRAMES) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [focusKey, ready]);
}

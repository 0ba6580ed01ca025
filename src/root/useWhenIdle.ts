import { useEffect, useRef } from 'react';

// Older TV web views have no idle callback; a short wait stands in for it.
const NO_IDLE_WAIT_MS = 300;
// Work that must happen is not put off forever by a busy screen.
const LONGEST_WAIT_MS = 2000;

/** Runs `work` once, the first time `ready` holds and the page then has a moment with nothing to do. */
export function useWhenIdle(ready: boolean, work: () => unknown): void {
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    const run = () => {
      done.current = true;
      work();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(run, NO_IDLE_WAIT_MS);
    return () => clearTimeout(id);
  }, [ready, work]);
}

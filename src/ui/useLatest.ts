import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The value of the latest drawing, for handlers that must not change with
 * every drawing: a new function handed down would draw a memoised child
 * again, or make the focus library take a control's handlers anew.
 * Set as the drawing is put on screen, before any event can reach it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** One function for the component's life that calls the latest `handler` given. */
export function useLatestHandler<A extends unknown[], R>(
  handler: (...args: A) => R,
): (...args: A) => R {
  const latest = useLatest(handler);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}

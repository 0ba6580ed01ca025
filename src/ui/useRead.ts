import { useEffect, useState, type DependencyList } from 'react';

/** Whether the read that was handed this is still the one wanted. */
export type Current = () => boolean;

/**
 * The answer of an asynchronous read, started when the view shows and again
 * when `deps` change (after every drawing when `deps` is undefined);
 * undefined until the first answer. An answer that comes after the view has
 * gone or after a newer read started is dropped, and so is a failure or an
 * undefined answer: the value stays as it was. An answer equal to the value
 * (member by member) keeps the value, so a read after every drawing settles.
 * `take` sees every answer that is kept, in the drawing that shows it; a read
 * of several steps asks `current` before each step that changes something.
 */
export function useRead<T>(
  read: (current: Current) => Promise<T | undefined> | undefined,
  deps: DependencyList | undefined,
  take?: (answer: T) => void,
): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let wanted = true;
    read(() => wanted)?.then(
      (answer) => {
        if (!wanted || answer === undefined) return;
        setValue((now) => (sameValue(now, answer) ? now : answer));
        take?.(answer);
      },
      () => undefined,
    );
    return () => {
      wanted = false;
    };
    // The caller names what the read depends on, as with an effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.is(left[key], right[key]))
  );
}

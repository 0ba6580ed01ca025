// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRead } from './useRead';

/** Reads whose answers the test hands out, in any order. */
function answers<T>() {
  // An index is the order of issue: 0 is the read of the first drawing, however many have followed
  // it.
  const pending: { resolve: (value: T | undefined) => void; reject: () => void }[] = [];
  const read = () =>
    new Promise<T | undefined>((resolve, reject) => pending.push({ resolve, reject }));
  const settle = async (index: number, how: T | undefined | 'fail') => {
    const one = pending[index];
    if (!one) throw new Error(`read ${index} was not issued`);
    // Inside an async act, so the hook has taken the answer and drawn it by the time this returns.
    await act(async () => (how === 'fail' ? one.reject() : one.resolve(how)));
  };
  return { read, settle, issued: () => pending.length };
}

afterEach(cleanup);

describe('a read', () => {
  it('shows its answer, keeps it through a failure and an undefined answer, and takes each kept one', async () => {
    const { read, settle } = answers<string>();
    const taken: string[] = [];
    const { result, rerender } = renderHook(
      ({ key }) => useRead(read, [key], (v) => taken.push(v)),
      {
        initialProps: { key: 1 },
      },
    );
    expect(result.current).toBeUndefined();
    await settle(0, 'first');
    expect(result.current).toBe('first');
    // The key is the read's only dependency, so each new one drops the read before it and issues
    // the next, here index 1.
    rerender({ key: 2 });
    await settle(1, 'fail');
    rerender({ key: 3 });
    await settle(2, undefined);
    // Neither the failure nor the undefined answer reached `take`, and the value outlived both.
    expect([result.current, taken]).toEqual(['first', ['first']]);
  });

  it('drops an answer that comes after a newer read started or after the view went', async () => {
    const { read, settle } = answers<string>();
    const taken: string[] = [];
    const { result, rerender, unmount } = renderHook(
      ({ key }) => useRead(read, [key], (v) => taken.push(v)),
      { initialProps: { key: 1 } },
    );
    rerender({ key: 2 });
    // Drawing with key 2 has already marked read 0 as unwanted, so its answer is dropped although
    // it comes last.
    await settle(1, 'newer');
    await settle(0, 'older');
    expect(result.current).toBe('newer');
    rerender({ key: 3 });
    // Going away does to read 2 what a newer read does to an older one, so 'late' is never taken.
    unmount();
    await settle(2, 'late');
    expect(taken).toEqual(['newer']);
  });

  it('reads after every drawing without deps, and settles once the answer stops changing', async () => {
    const { read, settle, issued } = answers<{ format: string }>();
    const { result } = renderHook(() => useRead(read, undefined));
    await settle(0, { format: 'a' });
    const first = result.current;
    // The new value drew once more, which read again.
    expect(issued()).toBe(2);
    // Another object with equal members: the hook keeps the one it has, the state does not change,
    // and no effect runs to issue a third read.
    await settle(1, { format: 'a' });
    expect(result.current).toBe(first);
    expect(issued()).toBe(2);
  });

  it('lets a read of several steps stop between them once it is no longer wanted', async () => {
    const steps: string[] = [];
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` opens the gate from here on.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { unmount } = renderHook(() =>
      useRead(async (current) => {
        // The view goes while the read waits here; once the gate opens, `current` answers false
        // and the second step is not taken.
        await gate;
        if (!current()) return undefined;
        steps.push('second step');
        return 1;
      }, []),
    );
    unmount();
    await act(async () => release());
    expect(steps).toEqual([]);
  });
});

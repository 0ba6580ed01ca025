/*
 * Checks that concurrent callers share one load, that a loaded library is handed over without a
 * promise, and that a failed load is forgotten so the next call starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLibrary } from './lazyLibrary';

describe('a library loaded on first need', () => {
  it('loads once for every caller, and is handed over at once when here', async () => {
    const load = vi.fn(() => Promise.resolve('library'));
    const library = lazyLibrary(load);
    expect(load).not.toHaveBeenCalled();
    const first = library.use((it) => `${it} 1`);
    const second = library.use((it) => `${it} 2`);
    expect(await first).toBe('library 1');
    expect(await second).toBe('library 2');
    // No `await` here: a promise would fail this comparison, so it proves the synchronous
    // hand-over.
    expect(library.use((it) => `${it} 3`)).toBe('library 3');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('library');
    const library = lazyLibrary(load);
    const failed = library.use((it) => it);
    // Joins the load already under way, so both calls fail together and the mock's second answer
    // is left for the third call.
    const meanwhile = library.use((it) => it);
    await expect(failed).rejects.toThrow('Failed to fetch');
    await expect(meanwhile).rejects.toThrow('Failed to fetch');
    expect(await library.use((it) => it)).toBe('library');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

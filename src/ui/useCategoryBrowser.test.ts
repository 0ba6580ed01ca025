// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../state/records';
import {
  categoryRowText,
  useCategoryBrowser,
  useItemSearch,
  type ItemSources,
} from './useCategoryBrowser';

describe('category row text', () => {
  // A numeric name is turned into text, and a record without a name still gives a row of the two
  // blanks.
  it.each([
    [{ category_name: 'Sports hd' }, ' SPORTS HD '],
    [{ category_name: 12 }, ' 12 '],
    [{}, '  '],
  ])('category %j reads %j', (record, text) => {
    expect(categoryRowText(record)).toBe(text);
  });
});

describe('choosing a category', () => {
  const films = { category_id: '1', category_name: 'Films' };
  const shows = { category_id: '2', category_name: 'Shows' };
  const mine = { category_id: '01B', category_name: 'Favorite' };
  const item = (name: string): JsonObject => ({ name });

  /** Item reads that the test answers, by category name, in any order. */
  function reads() {
    // Keyed by name, so a second read of the same category replaces the first one's entry and can
    // alone be answered from then on.
    const pending = new Map<unknown, (items: JsonObject[] | Error) => void>();
    const read = vi.fn(
      (category: JsonObject) =>
        new Promise<JsonObject[]>((resolve, reject) =>
          pending.set(category.category_name, (items) =>
            items instanceof Error ? reject(items) : resolve(items),
          ),
        ),
    );
    // Settled inside an async act, so the promise chain in `choose` runs and its state is drawn
    // before the test goes on.
    const answer = (name: string, items: JsonObject[] | Error) =>
      act(async () => pending.get(name)?.(items));
    return { read, answer };
  }

  // The sources are the hook's props, so `rerender` can hand over others while a choice is under
  // way.
  function browse(sources: ItemSources) {
    const view = renderHook((props: ItemSources) => useCategoryBrowser('movies', [], props), {
      initialProps: sources,
    });
    // 'busy' keeps a category still waiting apart from one that is done and has no items, which
    // reads [].
    const shown = () => {
      const { itemsReady, items } = view.result.current;
      return itemsReady ? items.map((one) => one.name) : 'busy';
    };
    return { ...view, shown, choose: (c: JsonObject) => act(() => view.result.current.choose(c)) };
  }

  // The async form also runs promise callbacks: the step's timeout merely resolves a promise, and
  // the items show in what follows it.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(() => vi.useFakeTimers());
  // Unmounted while the fake timers still stand, so the hook clears its timeout with the same
  // timers that set it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('starts the read at the choice and shows the items once both the step and the read are done', async () => {
    const { read, answer } = reads();
    const { shown, choose } = browse({ read });
    choose(films);
    expect(read).toHaveBeenCalledWith(films);
    // The read answers at 0 ms, so the step of 100 ms is the slower: busy at 99, shown at 100.
    await answer('Films', [item('a')]);
    await pass(99);
    expect(shown()).toBe('busy');
    await pass(1);
    expect(shown()).toEqual(['a']);

    // Now the read is the slower: the step ends within the 500 ms, and the items show at the
    // answer with no second wait.
    choose(shows);
    await pass(500);
    expect(shown()).toBe('busy');
    await answer('Shows', [item('b'), item('c')]);
    expect(shown()).toEqual(['b', 'c']);
  });

  it.each([
    ['the older read answers last', ['Shows', 'Films']],
    ['the older read answers first', ['Films', 'Shows']],
  ])('a newer choice cancels the older: %s', async (_, order) => {
    const { read, answer } = reads();
    const { shown, choose } = browse({ read });
    choose(films);
    // The second choice comes halfway through the first step. It clears that timer, so the first
    // step never ends, and raises the ticket from 1 to 2, so an answer for Films no longer
    // prepares a search either.
    await pass(50);
    choose(shows);
    for (const name of order) await answer(name, [item(name)]);
    await pass(100);
    expect(shown()).toEqual(['Shows']);
    // Long past both steps, to show that nothing of the first choice turns up late.
    await pass(1000);
    expect(shown()).toEqual(['Shows']);
  });

  it('shows no items when the read fails', async () => {
    const { read, answer } = reads();
    const { shown, choose } = browse({ read });
    choose(films);
    // `choose` turns the failure into an empty list, so the step still runs its 100 ms and the
    // browser still becomes ready.
    await answer('Films', new Error('unreadable'));
    await pass(100);
    expect(shown()).toEqual([]);
  });

  it('shows a pseudo-category its list as it stands when the step ends, reading nothing', async () => {
    const { read } = reads();
    const listOf = (lists: Record<string, JsonObject[]>) => (c: JsonObject) =>
      lists[String(c.category_id)];
    const { shown, choose, rerender } = browse({ read, listOf: listOf({ '01B': [item('x')] }) });
    choose(mine);
    // `listOf` is asked at the choice, which settles that nothing is read, and again as the step
    // ends. The list handed over in between, with y in it, is the one that shows.
    rerender({ read, listOf: listOf({ '01B': [item('x'), item('y')] }) });
    await pass(100);
    expect(shown()).toEqual(['x', 'y']);
    expect(read).not.toHaveBeenCalled();
  });

  it('has the item search ready as the items show: a keystroke reads no item again', async () => {
    const { read, answer } = reads();
    const { result, choose } = browse({ read });
    let names = 0;
    const counted = ['Alpha', 'Beta', 'Gamma'].map((name) => ({
      // A getter, so that each look at a name is counted, whoever takes it.
      get name() {
        names += 1;
        return name;
      },
    }));
    choose(films);
    await answer('Films', counted);
    // The step has not passed yet: the three names were read once each as the answer came, by
    // `prepareSearch`.
    expect(names).toBe(3);
    await pass(100);
    const search = renderHook(() => useItemSearch(result.current));
    // 'MM' finds Gamma whatever the case, and the count stays at 3 because the search uses the
    // keys already made for these items.
    act(() => search.result.current.setQuery('MM'));
    expect(search.result.current.shown).toEqual([counted[2]]);
    expect(names).toBe(3);
  });

  it('keeps one choose from drawing to drawing, which reads with the sources given last', async () => {
    const older = reads();
    const newer = reads();
    const { result, rerender, shown } = browse({ read: older.read });
    const first = result.current.choose;
    rerender({ read: newer.read });
    // Handed to every category row: a new one would draw all the rows again.
    expect(result.current.choose).toBe(first);
    // Called through the function of the first drawing; it looks up the sources at the call, so
    // the newer read runs.
    await act(() => first(films));
    await newer.answer('Films', [item('a')]);
    await pass(100);
    expect(shown()).toEqual(['a']);
    expect(older.read).not.toHaveBeenCalled();
  });
});

describe('the item search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws the grid and not the browser at a keystroke; another choice starts it empty', async () => {
    const items = [{ name: 'Alpha' }, { name: 'Gamma' }, { name: 'hammock' }];
    // Counts the browser's drawings. The query is an observable outside the browser's state, so
    // setting it leaves this number alone.
    let drawings = 0;
    const browser = renderHook(() => {
      drawings += 1;
      return useCategoryBrowser('movies', [], { read: () => Promise.resolve(items) });
    });
    const choose = () =>
      act(async () => {
        // The choice and its whole step pass in one act, so the items are on show when this
        // returns.
        browser.result.current.choose({ category_name: 'Films' });
        await vi.advanceTimersByTimeAsync(100);
      });
    await choose();
    // A separate hook stands for the grid. It holds the browser's model of this moment until
    // `rerender` hands it the next one.
    const grid = renderHook(() => useItemSearch(browser.result.current));
    const before = drawings;
    act(() => grid.result.current.setQuery('mM'));
    expect(grid.result.current.shown).toEqual([items[1], items[2]]);
    expect(drawings).toBe(before);
    await choose();
    grid.rerender();
    expect(grid.result.current.query).toBe('');
    // The same array, not an equal one: without a query the search hands the items back as they
    // are.
    expect(grid.result.current.shown).toBe(items);
  });
});

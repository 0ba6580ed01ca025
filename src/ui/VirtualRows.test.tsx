// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './VirtualRows';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const list = (count: number, rowHeight: number, resetKey = '') => (
  <VirtualRows
    count={count}
    rowHeight={rowHeight}
    testId="rows"
    resetKey={resetKey}
    row={(index) => <span data-testid="row">{index}</span>}
  />
);

const drawnRows = () => screen.queryAllByTestId('row').map((row) => Number(row.textContent));
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('virtual rows', () => {
  // Before the list is measured it is one screen (540) tall.
  it.each([
    ['a short list of cards, whole', 5, 206, range(0, 4)],
    ['a long list of cards: the screen and one row', 2000, 206, range(0, 3)],
    ['a short channel list, whole', 27, 40, range(0, 26)],
    ['a long channel list: the screen and four rows', 20_000, 40, range(0, 17)],
  ])('draws %s', (_, count, rowHeight, rows) => {
    render(list(count, rowHeight));
    expect(drawnRows()).toEqual(rows);
  });

  it('reads no layout of its scroller as it mounts, which would lay the page out before its first frame', () => {
    const reads = ['scrollTop', 'scrollHeight', 'clientHeight', 'clientWidth'].map((name) =>
      vi.spyOn(Element.prototype, name as 'scrollTop', 'get'),
    );
    render(list(2000, 206));
    expect(reads.filter((read) => read.mock.calls.length > 0)).toEqual([]);
    expect(drawnRows()).toEqual(range(0, 3));
  });

  it('a new search scrolls a scrolled list back to its top', async () => {
    const { rerender } = render(list(2000, 206, 'a'));
    const scroller = screen.getByTestId('rows');
    await act(async () => {
      scroller.scrollTop = 2060;
      fireEvent.scroll(scroller);
      await Promise.resolve();
    });
    expect(drawnRows()).toContain(10);
    rerender(list(2000, 206, 'ab'));
    expect(scroller.scrollTop).toBe(0);
  });
});

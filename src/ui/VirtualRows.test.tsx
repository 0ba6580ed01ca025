// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './VirtualRows';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Callbacks of a removed list would otherwise be called by the next test's `resized`.
  observed = [];
});

// The scroller's size reaches the list through a resize observer, as in a browser.
let observed: (() => void)[] = [];
/**
 * jsdom lays nothing out, so sizes come from these getters. The stubbed observer only records its
 * callback; nothing is reported until `resized` runs.
 */
function mockScrollerHeight(height: number) {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(answer: () => void) {
        observed.push(answer);
      }
      observe() {}
      disconnect() {}
    },
  );
}
const resized = () => observed.forEach((answer) => answer());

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
/**
 * Both ends are included: `range(2, 5)` is 2, 3, 4, 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('virtual rows', () => {
  // Before the list is measured it is one screen (540) tall.
  it.each([
    ['a short list of cards, whole', 5, 206, range(0, 4)],
    ['a long list of cards: the screen and one row', 2000, 206, range(0, 3)],
    ['a long list whose rows end at the edge: and the next one', 2000, 270, range(0, 2)],
    [
      'a list of cards on a screen that shows little of the third: no fourth',
      2000,
      206,
      range(0, 2),
      430,
    ],
    ['a short channel list, whole', 27, 40, range(0, 26)],
    ['a long channel list: the screen and four rows', 20_000, 40, range(0, 17)],
  ])('draws %s', (_, count, rowHeight, rows, height?: number) => {
    // Only the 430 case sets a height; the others keep the assumed 540. Rows of 206 need three to
    // cover 540, plus one makes 0 to 3. Rows of 270 fill it with exactly two, plus one makes 0 to
    // 2. Rows of 40 need fourteen, plus four makes 0 to 17. At 430 the third row shows just 18 px
    // (430 − 412), so no fourth is drawn.
    if (height) mockScrollerHeight(height);
    const { rerender } = render(list(count, rowHeight));
    if (height) {
      // Attached at its first frame (or scroll), then measured.
      act(() => void fireEvent.scroll(screen.getByTestId('rows')));
      act(() => resized());
      rerender(list(count, rowHeight, 'drawn again'));
    }
    expect(drawnRows()).toEqual(rows);
  });

  it('reads no layout of its scroller as it mounts, which would lay the page out before its first frame', () => {
    // Spied without a replacement, the getters still work and merely count their calls.
    const reads = ['scrollTop', 'scrollHeight', 'clientHeight', 'clientWidth'].map((name) =>
      vi.spyOn(Element.prototype, name as 'scrollTop', 'get'),
    );
    render(list(2000, 206));
    expect(reads.filter((read) => read.mock.calls.length > 0)).toEqual([]);
    expect(drawnRows()).toEqual(range(0, 3));
  });

  it('scrolled to a row boundary, the rows beyond both edges are there for the arrows', async () => {
    render(list(2000, 270));
    const scroller = screen.getByTestId('rows');
    await act(async () => {
      // At 810 px the 540 px view holds exactly rows 3 and 4; rows 2 and 5 are the unseen
      // neighbours that an arrow key needs to move to.
      scroller.scrollTop = 3 * 270;
      fireEvent.scroll(scroller);
      await Promise.resolve();
    });
    expect(drawnRows()).toEqual(range(2, 5));
  });

  it('a new search scrolls a scrolled list back to its top', async () => {
    const { rerender } = render(list(2000, 206, 'a'));
    const scroller = screen.getByTestId('rows');
    await act(async () => {
      // 2060 is 10 × 206, which puts row 10 at the top; finding it drawn shows that the scroll
      // took effect before the reset is tried.
      scroller.scrollTop = 2060;
      fireEvent.scroll(scroller);
      await Promise.resolve();
    });
    expect(drawnRows()).toContain(10);
    // Count and row height stay the same, so the changed reset key alone must cause the scroll.
    rerender(list(2000, 206, 'ab'));
    expect(scroller.scrollTop).toBe(0);
  });
});

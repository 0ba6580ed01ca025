import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

// A screen's height on the canvas: enough rows for the first drawing, before the list is measured.
const FIRST_DRAWN_HEIGHT = 540;
// Drawn beyond each edge: about this much of the canvas, and at least the row the remote reaches
// next, so that a tall row of cards is not redrawn four times over at each keystroke of a search.
const OVERSCAN_HEIGHT = 160;
// A list of up to two screens is drawn whole: it costs little and scrolls without drawing again.
const WHOLE_HEIGHT = 2 * FIRST_DRAWN_HEIGHT;

export interface VirtualRowsProps {
  count: number;
  /** Every row has this height, in canvas units. */
  rowHeight: number;
  /** Draws the row at an index. */
  row: (index: number) => ReactNode;
  className?: string;
  testId?: string;
  /** A change of this value scrolls back to the first row. */
  resetKey?: unknown;
  /** A row to bring into view when the list is first drawn. */
  startIndex?: number;
  /** A row to bring into view; each new object asks again. */
  reveal?: { index: number };
  /** Also given the scrolling element, such as a focus container's. */
  outerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling column of rows of which only those on screen, and a few
 * around them, exist: a list of thousands scrolls like a list of ten. Focus
 * moving to a row scrolls it into view, which brings its neighbours in.
 */
export function VirtualRows({
  count,
  rowHeight,
  row,
  className = '',
  testId,
  resetKey,
  startIndex,
  reveal,
  outerRef,
}: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan:
      count * rowHeight <= WHOLE_HEIGHT
        ? count
        : Math.max(1, Math.ceil(OVERSCAN_HEIGHT / rowHeight)),
    // Rows exist from the first drawing, so the remote's first focus can land on one.
    initialRect: { width: 0, height: FIRST_DRAWN_HEIGHT },
    // A screen under the top is hidden: its rows, and the one that had the focus, stay as they were.
    observeElementRect: (instance, update) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) update(rect);
      }),
  });
  useEffect(() => {
    // The offset the virtualizer last saw scrolled to: writing (or reading) the element's own
    // would lay the page out at once, in the middle of the keystroke that changed the rows.
    if (scroller.current && virtualizer.scrollOffset) scroller.current.scrollTop = 0;
  }, [resetKey, virtualizer]);
  const [start] = useState(startIndex);
  useEffect(() => {
    if (start !== undefined && start > 0) virtualizer.scrollToIndex(start, { align: 'center' });
  }, [start, virtualizer]);
  useEffect(() => {
    if (reveal) virtualizer.scrollToIndex(reveal.index, { align: 'center' });
  }, [reveal, virtualizer]);
  return (
    <div
      ref={(node) => {
        scroller.current = node;
        if (outerRef) outerRef.current = node;
      }}
      className={`virtual-rows ${className}`.trim()}
      data-testid={testId}
    >
      <div className="virtual-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="virtual-row"
            data-index={item.index}
            style={{ height: rowHeight, transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

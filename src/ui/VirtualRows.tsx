import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

// A screen's height on the canvas: enough rows for the first drawing, before the list is measured.
const FIRST_DRAWN_HEIGHT = 540;
// Drawn beyond each edge: the whole rows that fit in this much of the canvas. A row of cards is
// taller, so none is drawn beyond those on screen, which a keystroke of a search would draw again
// unseen; but the row the remote reaches next always exists (see `nextRowsDrawn`).
const OVERSCAN_HEIGHT = 160;
// A list of up to two screens is drawn whole: it costs little and scrolls without drawing again.
const WHOLE_HEIGHT = 2 * FIRST_DRAWN_HEIGHT;

/**
 * The scroller's size as the browser reports it after a layout, never read at
 * once: reading it as the list mounts would lay the whole page out before its
 * first frame. A hidden screen (height 0) keeps its rows, and the one that had
 * the focus, as they were.
 */
function observeSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  update: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    // The layout is fresh when the observer answers, so this reads it at no cost.
    const { clientWidth: width, clientHeight: height } = element;
    if (height > 0) update({ width, height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The scroller's size read at once, for a list that lays the page out anyway to show a row. */
function measureAtOnce(
  instance: Virtualizer<HTMLDivElement, Element>,
  update: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) update(rect);
  });
}

/**
 * The rows on screen, and beyond an edge whose row shows most of itself the
 * next row too: an arrow from that row needs a row to move to. A row barely
 * on screen is not where the remote is; reaching it scrolls it in.
 */
function nextRowsDrawn(
  range: Range,
  rowHeight: number,
  view: { offset: number; height: number },
): number[] {
  const { offset, height } = view;
  const topShown = (range.startIndex + 1) * rowHeight - offset;
  const bottomShown = offset + height - range.endIndex * rowHeight;
  const startIndex = topShown > rowHeight / 2 ? range.startIndex - 1 : range.startIndex;
  const endIndex = bottomShown > rowHeight / 2 ? range.endIndex + 1 : range.endIndex;
  return defaultRangeExtractor({
    ...range,
    startIndex: Math.max(0, startIndex),
    endIndex: Math.min(range.count - 1, endIndex),
  });
}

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
  const [start] = useState(startIndex);
  // Attaching to the scroller reads its position, which before the list's first frame lays the
  // page out: a list that opens at its top is attached in its first frame, or at its first
  // scroll if that comes sooner. One that opens on a row is attached at once, to show it.
  const opensOnRow = start !== undefined && start > 0;
  const [attached, setAttached] = useState(opensOnRow);
  useEffect(() => {
    if (attached) return;
    const frame = requestAnimationFrame(() => setAttached(true));
    return () => cancelAnimationFrame(frame);
  }, [attached]);
  const self = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: () => rowHeight,
    overscan: count * rowHeight <= WHOLE_HEIGHT ? count : Math.floor(OVERSCAN_HEIGHT / rowHeight),
    rangeExtractor: (range) =>
      nextRowsDrawn(range, rowHeight, {
        offset: self.current?.scrollOffset ?? 0,
        height: self.current?.scrollRect?.height ?? FIRST_DRAWN_HEIGHT,
      }),
    // Rows exist from the first drawing, so the remote's first focus can land on one.
    initialRect: { width: 0, height: FIRST_DRAWN_HEIGHT },
    observeElementRect: opensOnRow ? measureAtOnce : observeSize,
  });
  self.current = virtualizer;
  useEffect(() => {
    // The offset the virtualizer last saw scrolled to: writing (or reading) the element's own
    // would lay the page out at once, in the middle of the keystroke that changed the rows.
    if (scroller.current && virtualizer.scrollOffset) scroller.current.scrollTop = 0;
  }, [resetKey, virtualizer]);
  useEffect(() => {
    if (opensOnRow && start !== undefined) virtualizer.scrollToIndex(start, { align: 'center' });
  }, [opensOnRow, start, virtualizer]);
  useEffect(() => {
    if (reveal && attached) virtualizer.scrollToIndex(reveal.index, { align: 'center' });
  }, [reveal, attached, virtualizer]);
  return (
    <div
      ref={(node) => {
        scroller.current = node;
        if (outerRef) outerRef.current = node;
      }}
      className={`virtual-rows ${className}`.trim()}
      data-testid={testId}
      onScroll={attached ? undefined : () => setAttached(true)}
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

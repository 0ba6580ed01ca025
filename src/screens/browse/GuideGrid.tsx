import { useFocusable, type KeyPressDetails } from '@noriginmedia/norigin-spatial-navigation';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { Programme } from '../../portal/guide';
import type { Credentials } from '../../portal/requests';
import { useLang } from '../../services/lang';
import type { JsonObject } from '../../state/records';
import { useFocusScope } from '../../ui/focusScope';
import { clockText, programmeTimes } from '../../ui/format';
import { answeredSince, consumePress, pressMark } from '../../ui/pressSequence';
import { Pressable } from '../../ui/Pressable';
import { useLatestHandler } from '../../ui/useLatest';
import { shownText } from './format';
import {
  cellBox,
  moveAcrossRows,
  moveInTime,
  programmeAction,
  programmeAt,
  programmesBetween,
  revealedScroll,
  slotsBetween,
  SLOT_WIDTH,
  spanWidth,
  timeAtX,
  xOf,
  type GridCursor,
  type GridSpan,
} from './guideGridRules';
import { NO_INFORMATION } from './liveFormat';
import { useGuideGrid, type GuideGridModel } from './useGuideGrid';
import './guideGrid.css';

// Canvas units.
const ROW_HEIGHT = 40;
const HEADER_HEIGHT = 26;
const NAME_WIDTH = 112;
// Drawn beyond each side of the view, so a held arrow finds its next cell drawn.
const OVERSCAN_WIDTH = 200;
const OVERSCAN_ROWS = 2;
// Before the grid is measured.
const FIRST_VIEW = { width: 600, height: 300 };

function CellContent({ programme, archiveLabel }: { programme: Programme; archiveLabel: string }) {
  return (
    // Held beside the names while the programme runs on under them.
    <span className="guide-cell-label">
      {programme.archived && (
        <span className="guide-cell-archive" role="img" aria-label={archiveLabel} />
      )}
      <span className="guide-cell-title" dir="auto">
        {programme.title}
      </span>
    </span>
  );
}

interface RowProps {
  row: number;
  channel: JsonObject | undefined;
  programmes: readonly Programme[] | undefined;
  span: GridSpan;
  from: number;
  to: number;
  archiveLabel: string;
  onName: (row: number) => void;
  onCell: (row: number, programme: Programme) => void;
}

// Drawn again only when what it shows changes, not with every move in another row.
const GuideRow = memo(function GuideRow({
  row,
  channel,
  programmes,
  span,
  from,
  to,
  archiveLabel,
  onName,
  onCell,
}: RowProps) {
  return (
    <>
      <Pressable className="guide-name" touchOnly testId="guide-name" onPress={() => onName(row)}>
        <span dir="auto">{shownText(channel?.name)}</span>
      </Pressable>
      {programmesBetween(programmes ?? [], from, to).map((index) => {
        const programme = programmes?.[index] as Programme;
        const box = cellBox(span, programme);
        if (!box) return null;
        return (
          <Pressable
            key={programme.start}
            touchOnly
            className="guide-cell"
            style={{ insetInlineStart: NAME_WIDTH + box.x, width: box.width }}
            testId="guide-cell"
            onPress={() => onCell(row, programme)}
          >
            <CellContent programme={programme} archiveLabel={archiveLabel} />
          </Pressable>
        );
      })}
    </>
  );
});

/** The remote on the grid: arrows move its cursor, OK presses the programme under it. */
function useGridFocus(
  model: GuideGridModel,
  channels: readonly JsonObject[],
  press: (cursor: GridCursor) => void,
  reveal: (cursor: GridCursor) => void,
) {
  const held = useRef<number | undefined>(undefined);
  const onArrowPress = useLatestHandler((direction: string) => {
    const { cursor, span, programmesOf } = model;
    let move;
    if (direction === 'up' || direction === 'down') {
      move = moveAcrossRows(cursor, channels.length, direction === 'down');
    } else {
      // Time runs towards the end of the line, right to left in Arabic.
      const later = (direction === 'right') !== platform().direction.isRightToLeft();
      move = moveInTime(programmesOf(cursor.row) ?? [], cursor, later, span);
    }
    if (move === 'leave') return true;
    if (move !== 'stay') {
      model.setCursor(move);
      reveal(move);
    }
    return false;
  });
  const onEnterPress = useLatestHandler((_: object, details: KeyPressDetails | undefined) => {
    if ((details?.pressedKeys?.enter ?? 1) > 1) return;
    held.current = pressMark();
  });
  const onEnterRelease = useLatestHandler(() => {
    const mark = held.current;
    held.current = undefined;
    if (mark === undefined || answeredSince(mark)) return;
    press(model.cursor);
    consumePress();
  });
  const focus = useFocusable<object, HTMLDivElement>({
    focusKey: 'guide-grid',
    onArrowPress,
    onEnterPress,
    onEnterRelease,
  });
  // A grid that arrives after the screen opened must not leave it without focus.
  const scope = useFocusScope();
  useEffect(() => {
    if (!scope) return;
    scope.changed();
    return () => scope.changed();
  }, [scope]);
  return focus;
}

export interface GuideGridProps {
  channels: readonly JsonObject[];
  user: Credentials | undefined;
  /** OK on a programme on now or to come, or on a channel without a guide: play the channel. */
  onPlay: (row: number) => void;
  /** OK on a past programme the portal keeps: play it from the archive. */
  onArchive: (channel: JsonObject, programme: Programme) => void;
}

/**
 * The guide grid, or the fixed text where no channel in view has a guide: a row per channel against time, from the archive's past
 * through now (marked) to the hours ahead; only the rows and the stretch of
 * time in view are drawn. The remote moves through programmes and channels;
 * the programme it is on is told in full in the line above.
 */
export function GuideGrid({ channels, user, onPlay, onArchive }: GuideGridProps) {
  const model = useGuideGrid(user, channels);
  if (model.hasNoGuide) return <div className="egp-info">{NO_INFORMATION}</div>;
  return <GuideTable model={model} channels={channels} onPlay={onPlay} onArchive={onArchive} />;
}

type TableProps = Omit<GuideGridProps, 'user'> & { model: GuideGridModel };

function GuideTable({ model, channels, onPlay, onArchive }: TableProps) {
  const lang = useLang();
  const { span, now, cursor, focused } = model;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [left, setLeft] = useState(() => xOf(span, span.origin));
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer keeps its own state
  const rows = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    paddingStart: HEADER_HEIGHT,
    scrollPaddingStart: HEADER_HEIGHT,
    initialRect: FIRST_VIEW,
  });
  const view = rows.scrollRect ?? FIRST_VIEW;
  const cellsWidth = Math.max(0, view.width - NAME_WIDTH);
  const total = spanWidth(span);

  const scrollTo = (x: number) => {
    const element = scroller.current;
    if (!element) return;
    // Scrolled from the start edge: to the left in a right-to-left layout.
    element.scrollLeft = platform().direction.isRightToLeft() ? -x : x;
    setLeft(x);
  };
  // The grid opens on now, rounded down to the half hour.
  useLayoutEffect(() => {
    scrollTo(xOf(span, span.origin));
    // Once, as it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new list (a search) shows from its top.
  const shownList = useRef(channels);
  useEffect(() => {
    if (shownList.current === channels) return;
    shownList.current = channels;
    rows.scrollToOffset(0);
  }, [channels, rows]);

  const items = rows.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? 0;
  const { setRange } = model;
  useEffect(() => {
    setRange((was) => (was.from === first && was.to === last ? was : { from: first, to: last }));
  }, [first, last, setRange]);

  const reveal = (to: GridCursor) => {
    // From the offsets last seen, and written while the layout is fresh (before the move is
    // drawn): asking the virtualizer to scroll would read the layout after the rows changed.
    const element = scroller.current;
    const top = rows.scrollOffset ?? 0;
    const rowTop = to.row * ROW_HEIGHT;
    const rowEnd = HEADER_HEIGHT + rowTop + ROW_HEIGHT;
    const shown = rowTop < top ? rowTop : rowEnd > top + view.height ? rowEnd - view.height : top;
    if (element && shown !== top) element.scrollTop = shown;
    const programmes = model.programmesOf(to.row) ?? [];
    const on = programmes[programmeAt(programmes, to.at)];
    const box = (on && cellBox(span, on)) ?? { x: xOf(span, to.at), width: SLOT_WIDTH };
    const next = revealedScroll({ left, width: cellsWidth }, box, total);
    if (next !== left) scrollTo(next);
  };
  const press = (at: GridCursor) => {
    const channel = channels[at.row];
    if (!channel) return;
    const programmes = model.programmesOf(at.row) ?? [];
    const programme = programmes[programmeAt(programmes, at.at)];
    const action = programmeAction(programme, platform().clock.now());
    if (action === 'play') onPlay(at.row);
    else if (action === 'archive' && programme) onArchive(channel, programme);
  };
  const { ref, focused: hasFocus } = useGridFocus(model, channels, press, reveal);
  const onName = useLatestHandler((row: number) => onPlay(row));
  const onCell = useLatestHandler((row: number, programme: Programme) => {
    const at = { row, at: Math.max(programme.start, span.start) };
    model.setCursor(at);
    press(at);
  });

  // The remote's place: the programme under it, as much as shows beside the names, else the name.
  const cell = focused && cellBox(span, focused);
  let cursorBox = { x: left, width: NAME_WIDTH };
  if (cell) {
    const start = Math.max(NAME_WIDTH + cell.x, left + NAME_WIDTH);
    const end = Math.min(NAME_WIDTH + cell.x + cell.width, left + view.width);
    cursorBox =
      end > start
        ? { x: start, width: end - start }
        : { x: NAME_WIDTH + cell.x, width: cell.width };
  }
  const from = timeAtX(span, Math.max(0, left - OVERSCAN_WIDTH));
  const to = timeAtX(span, left + cellsWidth + OVERSCAN_WIDTH);
  return (
    <div className="guide-grid" data-testid="guide-grid">
      <div className="guide-about" data-testid="guide-about">
        {focused && (
          <>
            <bdi className="guide-about-times" dir="ltr">
              {programmeTimes(focused)}
            </bdi>
            <span className="guide-about-title" dir="auto">
              {focused.title}
            </span>
            <span className="guide-about-text" dir="auto">
              {focused.description}
            </span>
          </>
        )}
      </div>
      <div
        ref={scroller}
        className="guide-scroller"
        data-testid="guide-scroller"
        role="grid"
        aria-label={lang.guideGrid}
        tabIndex={-1}
        onScroll={(event) => setLeft(Math.abs(event.currentTarget.scrollLeft))}
      >
        <div
          className="guide-inner"
          style={{ width: NAME_WIDTH + total, height: rows.getTotalSize() }}
        >
          <div className="guide-times" style={{ height: HEADER_HEIGHT }}>
            <div className="guide-corner" style={{ width: NAME_WIDTH }} />
            {slotsBetween(span, from, to).map((slot) => (
              <span
                key={slot}
                className="guide-time"
                style={{ insetInlineStart: NAME_WIDTH + xOf(span, slot) }}
              >
                {/* Times keep their own order in a right-to-left layout too. */}
                <bdi dir="ltr">{clockText(new Date(slot), true)}</bdi>
              </span>
            ))}
          </div>
          {items.map((item) => (
            <div
              key={item.key}
              className="guide-row"
              data-testid="guide-row"
              data-index={item.index}
              style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
            >
              <GuideRow
                row={item.index}
                channel={channels[item.index]}
                programmes={model.programmesOf(item.index)}
                span={span}
                from={from}
                to={to}
                archiveLabel={lang.guideArchive}
                onName={onName}
                onCell={onCell}
              />
            </div>
          ))}
          <div
            ref={ref}
            className="guide-cursor"
            data-testid="guide-cursor"
            style={{
              insetInlineStart: cursorBox.x,
              top: HEADER_HEIGHT + cursor.row * ROW_HEIGHT,
              width: cursorBox.width,
              height: ROW_HEIGHT,
            }}
          >
            {/* A new element at each move, drawn over the programme (or, where there is
                none, the channel's name) with the ring; a tap on it is OK. */}
            {hasFocus && (
              <Pressable
                key={`${cursor.row}:${focused?.start ?? 'name'}`}
                touchOnly
                className={`guide-focus ${focused ? 'guide-cell' : 'guide-name'} focused`}
                testId="guide-focus"
                onPress={() => press(cursor)}
              >
                {focused ? (
                  <CellContent programme={focused} archiveLabel={lang.guideArchive} />
                ) : (
                  <span dir="auto">{shownText(channels[cursor.row]?.name)}</span>
                )}
              </Pressable>
            )}
          </div>
          {now >= span.start && now < span.end && (
            <div
              className="guide-now"
              data-testid="guide-now"
              style={{ insetInlineStart: NAME_WIDTH + xOf(span, now) }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

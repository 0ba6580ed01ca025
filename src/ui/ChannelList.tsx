import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { memo, useEffect, useId, useRef, useState } from 'react';
import { useIsTopRoute } from '../services/navigation';
import type { JsonObject } from '../state/records';
import { useDefaultFocus, useFocusNext } from './focusScope';
import { arrowsMoveOn, Pressable } from './Pressable';
import { useLatestHandler } from './useLatest';
import { VirtualRows } from './VirtualRows';
import './channelList.css';

const ROW_HEIGHT = 40;

/** A request to bring the remote to a row; each new object is a new request. */
export interface RowRequest {
  position: number;
}

export interface ChannelListProps {
  channels: readonly JsonObject[];
  /** The highlighted position; a position, not a channel, so a new search keeps it. */
  highlighted: number | undefined;
  /**
   * The row of the channel playing, if it is in the list: the remote starts
   * there and enters the list there from beside it.
   */
  current?: number;
  /** Brings the remote to a row once the screen is on top, such as the channel a player changed to. */
  focusRequest?: RowRequest;
  /** What a row shows. */
  text: (channel: JsonObject) => string;
  onChoose: (position: number) => void;
  testId?: string;
}

const inList = (position: number | undefined, count: number): position is number =>
  position !== undefined && position >= 0 && position < count;

/**
 * The remote's way into the list: where it starts (the playing row, else
 * the first), the row it enters on from beside it, and the rows asked for
 * later, each brought into view first.
 */
function useListFocus(
  prefix: string,
  count: number,
  current: number | undefined,
  focusRequest: RowRequest | undefined,
) {
  const playing = inList(current, count) ? current : undefined;
  const [reveal, setReveal] = useState<{ index: number } | undefined>(undefined);
  // Declared once the list is there, so that it starts on the playing row.
  useDefaultFocus(count > 0 ? `${prefix}${playing ?? 0}` : undefined);
  const [opened, setOpened] = useState(false);
  if (!opened && count > 0) {
    setOpened(true);
    if (playing !== undefined) setReveal({ index: playing });
  }

  // Asked for while another screen covers this one: met when it is on top again.
  const top = useIsTopRoute();
  const [met, setMet] = useState<RowRequest | undefined>(undefined);
  if (top && focusRequest && met !== focusRequest) {
    setMet(focusRequest);
    if (inList(focusRequest.position, count)) setReveal({ index: focusRequest.position });
  }
  const focusNext = useFocusNext();
  // Once per request, whatever the list does later.
  const asked = useRef<RowRequest | undefined>(undefined);
  useEffect(() => {
    if (!met || asked.current === met) return;
    asked.current = met;
    if (inList(met.position, count)) focusNext(`${prefix}${met.position}`);
  }, [met, count, prefix, focusNext]);

  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    // Entered on the playing row, else on the first in view; read once, so never the last had.
    saveLastFocusedChild: false,
    preferredChildFocusKey: playing === undefined ? undefined : `${prefix}${playing}`,
    trackChildren: false,
    onArrowPress: arrowsMoveOn,
  });
  return { ref, focusKey, reveal };
}

interface ChannelRowProps {
  position: number;
  text: string;
  highlighted: boolean;
  focusKey: string;
  onChoose: (position: number) => void;
}

// Drawn again only when its text or mark changes, not with every keystroke of a search.
const ChannelRow = memo(function ChannelRow({
  position,
  text,
  highlighted,
  focusKey,
  onChoose,
}: ChannelRowProps) {
  return (
    <Pressable
      className={`channel-row ${highlighted ? 'highlighted' : ''}`.trim()}
      testId="channel-row"
      focusKey={focusKey}
      onPress={() => onChoose(position)}
    >
      {/* A portal's name is laid out by its own direction. */}
      <span dir="auto">{text}</span>
    </Pressable>
  );
});

/**
 * A column of channel names with thin lines between rows, one row
 * highlighted. The list is its screen's main element: the remote starts on
 * the playing row, or else on the first.
 */
export function ChannelList({
  channels,
  highlighted,
  current,
  focusRequest,
  text,
  onChoose,
  testId,
}: ChannelListProps) {
  const prefix = `channel-${useId()}-`;
  const { ref, focusKey, reveal } = useListFocus(prefix, channels.length, current, focusRequest);
  const choose = useLatestHandler(onChoose);
  return (
    <FocusContext.Provider value={focusKey}>
      <VirtualRows
        count={channels.length}
        rowHeight={ROW_HEIGHT}
        className="channel-list"
        testId={testId}
        reveal={reveal}
        outerRef={ref}
        row={(position) => (
          <ChannelRow
            position={position}
            text={text(channels[position] ?? {})}
            highlighted={position === highlighted}
            focusKey={`${prefix}${position}`}
            onChoose={choose}
          />
        )}
      />
    </FocusContext.Provider>
  );
}

import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useIsTopRoute } from '../services/navigation';
import { platform } from '../platform/platform';
import { hasGuide } from '../portal/guide';
import type { Credentials } from '../portal/requests';
import type { JsonObject } from '../state/records';
import { useDefaultFocus, useFocusNext } from './focusScope';
import { arrowsMoveOn, Pressable } from './Pressable';
import { useLatestHandler } from './useLatest';
import { useNowNext } from './useNowNext';
import { VirtualRows } from './VirtualRows';
import './channelList.css';

const ROW_HEIGHT = 40;
// Rows that may show a programme under the name keep it clear of the focus ring.
const GUIDED_ROW_HEIGHT = 52;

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
  /** The account whose portal tells each row's programme on now, where it has a guide. */
  user?: Credentials;
  testId?: string;
}

const NO_CHANNEL: JsonObject = {};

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
  channel: JsonObject;
  user: Credentials | undefined;
  /** When the list was first drawn. */
  openedAt: number;
  text: string;
  highlighted: boolean;
  focusKey: string;
  onChoose: (position: number) => void;
}

// Drawn again only when its text or mark changes, not with every keystroke of a search.
// The rows the list opens with ask for their programme at once; a row scrolled or
// searched into view asks once it has stayed a moment, so rows passing by do not.
const ROW_SETTLE_MS = 250;
const OPENING_MS = 500;

const ChannelRow = memo(function ChannelRow({
  position,
  channel,
  user,
  openedAt,
  text,
  highlighted,
  focusKey,
  onChoose,
}: ChannelRowProps) {
  const [settle] = useState(() =>
    platform().clock.now() - openedAt < OPENING_MS ? 0 : ROW_SETTLE_MS,
  );
  const now = useNowNext(user, channel, settle)?.now;
  return (
    <Pressable
      className={`channel-row ${highlighted ? 'highlighted' : ''}`.trim()}
      testId="channel-row"
      focusKey={focusKey}
      onPress={() => onChoose(position)}
    >
      {/* A portal's texts are laid out by their own direction. */}
      <span className="channel-row-name" dir="auto">
        {text}
      </span>
      {now && (
        <span className="channel-row-now" dir="auto" data-testid="channel-now">
          {` ${now.title} `}
        </span>
      )}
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
  user,
  testId,
}: ChannelListProps) {
  const prefix = `channel-${useId()}-`;
  const { ref, focusKey, reveal } = useListFocus(prefix, channels.length, current, focusRequest);
  const choose = useLatestHandler(onChoose);
  const [openedAt] = useState(() => platform().clock.now());
  const guided = useMemo(() => user !== undefined && channels.some(hasGuide), [user, channels]);
  return (
    <FocusContext.Provider value={focusKey}>
      <VirtualRows
        count={channels.length}
        rowHeight={guided ? GUIDED_ROW_HEIGHT : ROW_HEIGHT}
        className="channel-list"
        testId={testId}
        reveal={reveal}
        outerRef={ref}
        row={(position) => (
          <ChannelRow
            position={position}
            channel={channels[position] ?? NO_CHANNEL}
            user={user}
            openedAt={openedAt}
            text={text(channels[position] ?? NO_CHANNEL)}
            highlighted={position === highlighted}
            focusKey={`${prefix}${position}`}
            onChoose={choose}
          />
        )}
      />
    </FocusContext.Provider>
  );
}

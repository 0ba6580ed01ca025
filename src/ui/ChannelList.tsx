import type { JsonObject } from '../state/records';
import { useId } from 'react';
import { useDefaultFocus } from './focusScope';
import { Pressable } from './Pressable';
import { VirtualRows } from './VirtualRows';
import './channelList.css';

const ROW_HEIGHT = 40;

export interface ChannelListProps {
  channels: readonly JsonObject[];
  /** The highlighted position; a position, not a channel, so a new search keeps it. */
  highlighted: number | undefined;
  /** What a row shows. */
  text: (channel: JsonObject) => string;
  onChoose: (position: number) => void;
  testId?: string;
}

/**
 * A column of channel names with thin lines between rows, one row
 * highlighted. The list is its screen's main element: the remote starts on
 * its first row.
 */
export function ChannelList({ channels, highlighted, text, onChoose, testId }: ChannelListProps) {
  const firstKey = `channel-first-${useId()}`;
  useDefaultFocus(firstKey);
  return (
    <VirtualRows
      count={channels.length}
      rowHeight={ROW_HEIGHT}
      className="channel-list"
      testId={testId}
      row={(position) => (
        <Pressable
          className={`channel-row ${position === highlighted ? 'highlighted' : ''}`.trim()}
          testId="channel-row"
          focusKey={position === 0 ? firstKey : undefined}
          onPress={() => onChoose(position)}
        >
          {text(channels[position] ?? {})}
        </Pressable>
      )}
    />
  );
}

import type { JsonObject } from '../state/records';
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

/** A column of channel names with thin lines between rows, one row highlighted. */
export function ChannelList({ channels, highlighted, text, onChoose, testId }: ChannelListProps) {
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
          onPress={() => onChoose(position)}
        >
          {text(channels[position] ?? {})}
        </Pressable>
      )}
    />
  );
}

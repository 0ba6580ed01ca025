import { useState } from 'react';
import { handOn, type AccountParams, type Navigator } from '../../services/navigation';
import { useSettingsAddress } from '../../player/useSettingsAddress';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import type { JsonObject } from '../../state/records';
import { cellAddress, channelName } from './format';

export interface MultiscreenCellProps {
  item: JsonObject;
  muted: boolean;
  /** Focuses this cell. */
  setClickedBox: () => void;
  /** OK on the cell, or a held touch: choose another channel for the cell, or empty it. */
  change: () => void;
  navigator: Navigator;
  /** The account the view was opened with. */
  account: AccountParams;
}

/**
 * Reads the settings once, when the cell first shows, and builds the
 * address once, a second later and not before the reads are done.
 */
function useMultiscreenCell(props: MultiscreenCellProps) {
  // The cell plays the channel and account it was created with.
  const [{ item, user }] = useState(() => ({ item: props.item, user: props.account.user }));
  return useSettingsAddress((format) => cellAddress(user, item, format));
}

/** One channel of the multi-screen view, in the player view that fills its cell. */
export function MultiscreenCell(props: MultiscreenCellProps) {
  const { address, paused } = useMultiscreenCell(props);
  const { item, navigator, account } = props;
  return (
    <VlCPlayerView
      url={address}
      muted={props.muted}
      onPress={props.setClickedBox}
      onLongPress={props.change}
      onOk={props.change}
      title={channelName(item)}
      showTitle
      showBack={false}
      paused={paused}
      startFullScreen={() =>
        navigator.navigate('Player', { item, type: 'live', ...handOn(account) })
      }
    />
  );
}

import { useEffect, useState } from 'react';
import { handOn, type AccountParams, type Navigator } from '../../services/navigation';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import { platform } from '../../platform/platform';
import type { JsonObject } from '../../state/records';
import { readAutoStart, readStreamFormat } from '../../state/settings';
import { cellAddress, channelName } from './format';

/** A cell builds its address this long after it first shows. */
export const CELL_ADDRESS_DELAY_MS = 1000;

export interface MultiscreenCellProps {
  item: JsonObject;
  muted: boolean;
  /** Focuses this cell. */
  setClickedBox: () => void;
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
  const [address, setAddress] = useState('');
  const [paused, setPaused] = useState(false);

  useEffect(() => {
    const { store } = platform();
    let shown = true;
    const autoStart = readAutoStart(store).catch(() => true);
    const format = readStreamFormat(store).catch(() => 'Default');
    void autoStart.then((starts) => shown && setPaused(!starts));
    const timer = setTimeout(() => {
      void Promise.all([autoStart, format]).then(([, value]) => {
        if (shown) setAddress(cellAddress(user, item, value));
      });
    }, CELL_ADDRESS_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [item, user]);

  return { address, paused };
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

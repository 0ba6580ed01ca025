import { useEffect, useRef, useState } from 'react';
import type { ChannelRun, ScreenProps } from '../services/navigation';
import type { ChannelStep } from '../platform/channelKeys';
import { platform } from '../platform/platform';
import { addRecent } from '../portal/personalLists';
import {
  CONTENT_KINDS,
  type ContentKind,
  type JsonObject,
  type OptionRecord,
} from '../state/records';
import { prefersArabic, selectedValue } from '../state/settings';
import { BusyView } from '../ui/BusyView';
import { NowNextPanel } from '../ui/NowNextPanel';
import { useNowNext } from '../ui/useNowNext';
import { fullScreenAddress, playerTitle } from './address';
import { channelNumber, zapPosition } from './format';
import { useSettingsAddress } from './useSettingsAddress';
import { VlCPlayerView } from './VlCPlayerView';

const isKind = (type: unknown): type is ContentKind =>
  (CONTENT_KINDS as readonly unknown[]).includes(type);

// Of several selected options, the last one counts.
const lastSelected = (options: readonly OptionRecord[]) =>
  selectedValue([...options].reverse(), 'Default');

/** How long the banner of a channel changed to stays. */
export const BANNER_MS = 4000;

interface Banner {
  number: string;
  name: string;
}

/**
 * Changing channel along the list the player was opened from: each change
 * plays the new channel at once, shows its number and name for a moment,
 * and tells the list, so that it shows the last one on return.
 */
function useZapping(run: ChannelRun | undefined, play: (channel: JsonObject) => void) {
  const at = useRef(run?.position ?? 0);
  const [banner, setBanner] = useState<Banner | undefined>(undefined);
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(undefined), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  const channels = run?.channels ?? [];
  const zap =
    channels.length > 1
      ? (step: ChannelStep) => {
          const next = zapPosition(at.current, step, channels.length);
          const channel = channels[next];
          if (!channel) return;
          at.current = next;
          setChanged(true);
          play(channel);
          setBanner({
            number: channelNumber(channel.num, next),
            name: playerTitle(channel, 'live'),
          });
          run?.onChange?.(channel);
        }
      : undefined;
  return { zap, banner, changed };
}

/** Records the item, reads the settings once, and builds the address a second after opening. */
function usePlayer({ navigator, params }: ScreenProps<'Player'>) {
  const [item, setItem] = useState<JsonObject>(() => params.item ?? {});
  const { zap, banner, changed } = useZapping(
    params.type === 'live' ? params.channels : undefined,
    setItem,
  );
  // The playback library loads while the screen waits for its address.
  useEffect(() => {
    platform().media.prepare();
  }, []);
  const { general, address, paused } = useSettingsAddress(
    // A past stretch of the channel plays from the portal's archive.
    (format) => fullScreenAddress(params.user, item, params.type, format, params),
    lastSelected,
  );
  useEffect(() => {
    if (isKind(params.type)) void addRecent(platform().store, params.type, item);
  }, [item, params.type]);

  return {
    address,
    language: prefersArabic(general) ? ('ar' as const) : ('en' as const),
    // A channel changed to is the viewer's own choice: it plays whatever the start setting says.
    paused: paused && !changed,
    title: playerTitle(item, params.type),
    goBack: () => navigator.goBack(),
    zap,
    banner,
    item,
  };
}

/** Plays one live channel, movie or episode on the whole screen. */
export function Player(props: ScreenProps<'Player'>) {
  const { address, language, paused, title, goBack, zap, banner, item } = usePlayer(props);
  // While the banner shows, what is on the channel changed to, where the portal has a guide.
  const guide = useNowNext(props.params.user, banner ? item : undefined);
  if (!address) return <BusyView />;
  return (
    <div className="player-screen" data-testid="player-screen">
      <VlCPlayerView
        url={address}
        title={title}
        showTitle
        showBack
        onLeftPress={goBack}
        showRightButton={false}
        muted={false}
        onPress={() => undefined}
        language={language}
        paused={paused}
        onZap={zap}
      />
      {banner && (
        <div className="zap-banner" role="status" data-testid="zap-banner">
          <span className="zap-number">{banner.number}</span>
          <div className="zap-text">
            {/* A portal's name is laid out by its own direction. */}
            <span className="zap-name" dir="auto">
              {banner.name}
            </span>
            {guide && <NowNextPanel guide={guide} />}
          </div>
        </div>
      )}
    </div>
  );
}

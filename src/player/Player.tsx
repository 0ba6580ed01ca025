import { useEffect, useState } from 'react';
import type { ScreenProps } from '../services/navigation';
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
import { fullScreenAddress, playerTitle } from './address';
import { useSettingsAddress } from './useSettingsAddress';
import { VlCPlayerView } from './VlCPlayerView';

const isKind = (type: unknown): type is ContentKind =>
  (CONTENT_KINDS as readonly unknown[]).includes(type);

// Of several selected options, the last one counts.
const lastSelected = (options: readonly OptionRecord[]) =>
  selectedValue([...options].reverse(), 'Default');

/** Records the item, reads the settings once, and builds the address a second after opening. */
function usePlayer({ navigator, params }: ScreenProps<'Player'>) {
  const [item] = useState<JsonObject>(() => params.item ?? {});
  // The playback library loads while the screen waits for its address.
  useEffect(() => {
    platform().media.prepare();
  }, []);
  const { general, address, paused } = useSettingsAddress(
    (format) => fullScreenAddress(params.user, item, params.type, format),
    lastSelected,
  );
  useEffect(() => {
    if (isKind(params.type)) void addRecent(platform().store, params.type, item);
  }, [item, params.type]);

  return {
    address,
    language: prefersArabic(general) ? ('ar' as const) : ('en' as const),
    paused,
    title: playerTitle(item, params.type),
    goBack: () => navigator.goBack(),
  };
}

/** Plays one live channel, movie or episode on the whole screen. */
export function Player(props: ScreenProps<'Player'>) {
  const { address, language, paused, title, goBack } = usePlayer(props);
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
      />
    </div>
  );
}

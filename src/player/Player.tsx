import { useEffect, useState } from 'react';
import type { ScreenProps } from '../services/navigation';
import { platform } from '../platform/platform';
import { addRecent } from '../portal/personalLists';
import { GENERAL_SETTINGS, readKey, STREAM_FORMAT } from '../state/keys';
import { CONTENT_KINDS, type ContentKind, type JsonObject } from '../state/records';
import { prefersArabic, selectedValue } from '../state/settings';
import { BusyView } from '../ui/BusyView';
import { fullScreenAddress, playerTitle } from './address';
import { VlCPlayerView } from './VlCPlayerView';

/** The address is built this long after the screen opens. */
export const ADDRESS_DELAY_MS = 1000;

const isKind = (type: unknown): type is ContentKind =>
  (CONTENT_KINDS as readonly unknown[]).includes(type);

/** Records the item, reads the settings once, and builds the address a second after opening. */
function usePlayer({ navigator, params }: ScreenProps<'Player'>) {
  const [item] = useState<JsonObject>(() => params.item ?? {});
  const [address, setAddress] = useState('');
  const [language, setLanguage] = useState<'en' | 'ar'>('en');
  const [paused, setPaused] = useState(false);

  useEffect(() => {
    const { store, media } = platform();
    let open = true;
    // The playback library loads while the screen waits for its address.
    media.prepare();
    void readKey(store, GENERAL_SETTINGS)
      .catch(() => undefined)
      .then((settings) => {
        if (!open || !settings) return;
        setPaused(settings.autostartbootup === false);
        setLanguage(prefersArabic(settings) ? 'ar' : 'en');
      });
    // Of several selected options, the last one counts.
    const format = readKey(store, STREAM_FORMAT)
      .then((options) => selectedValue([...options].reverse(), 'Default'))
      .catch(() => 'Default');
    if (isKind(params.type)) void addRecent(store, params.type, item);
    const timer = setTimeout(() => {
      void format.then((value) => {
        if (open) setAddress(fullScreenAddress(params.user, item, params.type, value));
      });
    }, ADDRESS_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [item, params.type, params.user]);

  return {
    address,
    language,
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

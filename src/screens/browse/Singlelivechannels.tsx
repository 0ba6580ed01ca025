import { useState } from 'react';
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { isFavoriteCategory, isRecentCategory, readItems } from '../../portal/catalogueCache';
import { readFavorites, readRecents } from '../../portal/personalLists';
import type { JsonObject } from '../../state/records';
import { NowNextPanel } from '../../ui/NowNextPanel';
import { useNowNext } from '../../ui/useNowNext';
import { useRead } from '../../ui/useRead';
import { shownText } from './format';
import { LIVE_TV } from './liveFormat';
import { embeddedAddress, useLiveChannels, useLiveSettings } from './useLiveChannels';
import { EmbeddedPlayer, LiveChannels, LiveHeader } from './LiveParts';
import './live.css';

/** The list of the chosen category: the live favourites, the live recents, or its streams. */
function channelsOf(category: JsonObject | undefined): Promise<JsonObject[]> {
  const { store } = platform();
  if (category && isFavoriteCategory(category)) return readFavorites(store, 'live');
  if (category && isRecentCategory(category)) return readRecents(store, 'live');
  return readItems(store, category);
}

const NONE: readonly JsonObject[] = [];

function useSinglelivechannels({ navigator, params }: ScreenProps<'Singlelivechannels'>) {
  // The tapped channel plays first, at the "Default" form whatever the stored format.
  const [first] = useState(() => {
    const channel = params.item ?? {};
    return { channel, address: embeddedAddress(params.user, channel, 'Default') };
  });
  // Read once, when the screen opens.
  const settings = useLiveSettings(false);
  // The list is chosen once; later changes to the lists show on the next opening.
  const [given] = useState(params.channels);
  const read = useRead(
    () => (given ? undefined : channelsOf(params.category).catch(() => NONE)),
    [],
  );
  const all = given ?? read ?? NONE;
  const channels = useLiveChannels(navigator, params, all, settings, first);

  return channels;
}

/** The channels of a live category beside a player that starts with the tapped one. */
export function Singlelivechannels(props: ScreenProps<'Singlelivechannels'>) {
  const model = useSinglelivechannels(props);
  const lang = useLang();
  const { playing, settings } = model;
  const guide = useNowNext(model.user, playing?.channel);
  return (
    <>
      <LiveHeader model={model} />
      <div className="single-live">
        <div className="single-live-channels">
          <LiveChannels model={model} placeholder={lang.searchInMedia} />
        </div>
        <div className="single-live-side">
          <div className="single-live-player" data-testid="single-live-player">
            {/* Created once the automatic-start setting is known, which a new surface takes in. */}
            {settings && <EmbeddedPlayer model={model} paused={settings.paused} />}
          </div>
          <div className="single-live-box" data-testid="single-live-box">
            <span className="single-live-label">{LIVE_TV}</span>
            <span
              className="single-live-name"
              dir="auto"
            >{` ${shownText(playing?.channel.name)} `}</span>
            {guide && <NowNextPanel guide={guide} />}
          </div>
        </div>
      </div>
    </>
  );
}

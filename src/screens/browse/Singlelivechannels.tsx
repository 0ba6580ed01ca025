import { useEffect, useState } from 'react';
import { useLang } from '../../app/lang';
import type { ScreenProps } from '../../app/navigation';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import { platform } from '../../platform/platform';
import { isFavoriteCategory, isRecentCategory, parseItems } from '../../portal/catalogueCache';
import { readFavorites, readRecents } from '../../portal/personalLists';
import type { JsonObject } from '../../state/records';
import { ChannelList } from '../../ui/ChannelList';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SearchField } from '../../ui/SearchField';
import { shownText } from './format';
import { channelRowText, LIVE_TV } from './liveFormat';
import { embeddedAddress, useLiveChannels, useLiveSettings } from './useLiveChannels';
import './live.css';

/** The list of the chosen category: the live favourites, the live recents, or its streams. */
function channelsOf(category: JsonObject | undefined): Promise<JsonObject[]> {
  const { store } = platform();
  if (category && isFavoriteCategory(category)) return readFavorites(store, 'live');
  if (category && isRecentCategory(category)) return readRecents(store, 'live');
  return Promise.resolve(parseItems(category?.streemData));
}

function useSinglelivechannels({ navigator, params }: ScreenProps) {
  const [all, setAll] = useState<readonly JsonObject[]>([]);
  // The tapped channel plays first, at the "Default" form whatever the stored format.
  const [first] = useState(() => {
    const channel = params.item ?? {};
    return { channel, address: embeddedAddress(params.user, channel, 'Default') };
  });
  // Read once, when the screen opens.
  const settings = useLiveSettings(false);
  const channels = useLiveChannels(navigator, params, all, settings, first);

  useEffect(() => {
    let open = true;
    channelsOf(params.category)
      .catch(() => [])
      .then((list) => {
        if (open) setAll(list);
      });
    return () => {
      open = false;
    };
    // The list is chosen once; later changes to the lists show on the next opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return channels;
}

/** The channels of a live category beside a player that starts with the tapped one. */
export function Singlelivechannels(props: ScreenProps) {
  const model = useSinglelivechannels(props);
  const lang = useLang();
  const { playing, settings } = model;
  const name = shownText(playing?.channel.name);
  return (
    <>
      <ScreenHeader
        onBack={model.back}
        backLabel={lang.back}
        backAlwaysLeft
        title={model.title}
        clock
      />
      <div className="single-live">
        <div className="single-live-channels">
          <SearchField
            value={model.query}
            onChange={model.setQuery}
            placeholder={lang.searchInMedia}
            testId="channel-search"
          />
          <ChannelList
            channels={model.shown}
            highlighted={model.highlighted}
            text={channelRowText}
            onChoose={model.choose}
            testId="channel-list"
          />
        </div>
        <div className="single-live-side">
          <div className="single-live-player" data-testid="single-live-player">
            {/* Created once the automatic-start setting is known, which a new surface takes in. */}
            {settings && (
              <VlCPlayerView
                url={playing?.address ?? ''}
                muted={false}
                title={name}
                showTitle
                showBack={false}
                onPress={() => undefined}
                startFullScreen={model.openPlayer}
                paused={settings.paused}
              />
            )}
          </div>
          <div className="single-live-box" data-testid="single-live-box">
            <span className="single-live-label">{LIVE_TV}</span>
            <span className="single-live-name">{` ${name} `}</span>
          </div>
        </div>
      </div>
    </>
  );
}

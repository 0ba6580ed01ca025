import { useState } from 'react';
import { useLang } from '../../app/lang';
import type { ScreenProps } from '../../app/navigation';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import { platform } from '../../platform/platform';
import { parseItems } from '../../portal/catalogueCache';
import { ChannelList } from '../../ui/ChannelList';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SearchField } from '../../ui/SearchField';
import { shownText } from './format';
import { channelRowText, guideWindowText, NO_INFORMATION, SEARCH_CATEGORIES } from './liveFormat';
import { useLiveChannels, useLiveSettings } from './useLiveChannels';
import './live.css';

/** One live category of the guide: its channels, a preview and the guide panel. */
function useLiveegpchannels({ navigator, params }: ScreenProps) {
  // The channels are parsed once, when the screen opens.
  const [all] = useState(() => parseItems(params.category?.streemData));
  // Read again after every drawing: the next channel follows the stored format.
  const settings = useLiveSettings(true);
  return useLiveChannels(navigator, params, all, settings);
}

export function Liveegpchannels(props: ScreenProps) {
  const model = useLiveegpchannels(props);
  const lang = useLang();
  const { playing } = model;
  return (
    <>
      <ScreenHeader
        onBack={model.back}
        backLabel={lang.back}
        backAlwaysLeft
        title={model.title}
        clock
      />
      <div className="egp-band">
        <div className="egp-preview" data-testid="egp-preview">
          <VlCPlayerView
            url={playing?.address ?? ''}
            muted={false}
            title={playing ? shownText(playing.channel.name) : ''}
            showTitle
            showBack={false}
            onPress={() => undefined}
            startFullScreen={model.openPlayer}
            paused={model.settings?.paused ?? false}
          />
        </div>
        <div className="egp-guide" data-testid="egp-guide">
          <div className="egp-guide-title">{NO_INFORMATION}</div>
          <div className="egp-guide-window">{guideWindowText(platform().clock.now())}</div>
        </div>
      </div>
      <div className="egp-lower">
        <div className="egp-channels">
          <SearchField
            value={model.query}
            onChange={model.setQuery}
            placeholder={SEARCH_CATEGORIES}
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
        <div className="egp-info">{NO_INFORMATION}</div>
      </div>
    </>
  );
}

import { useLang } from '../../services/lang';
import { VlCPlayerView } from '../../player/VlCPlayerView';
import { ChannelList } from '../../ui/ChannelList';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SearchField } from '../../ui/SearchField';
import { shownText } from './format';
import { channelRowText } from './liveFormat';
import type { useLiveChannels } from './useLiveChannels';

/** What the live screens share: a category's channels and the one playing. */
type LiveModel = ReturnType<typeof useLiveChannels>;

/** The category's name, the back button on the left in either direction, and the clock. */
export function LiveHeader({ model }: { model: LiveModel }) {
  const lang = useLang();
  return (
    <ScreenHeader
      onBack={model.back}
      backLabel={lang.back}
      backAlwaysLeft
      title={model.title}
      clock
    />
  );
}

/** The searchable channel list; a press plays the channel in the embedded player. */
export function LiveChannels({ model, placeholder }: { model: LiveModel; placeholder: string }) {
  return (
    <>
      <SearchField
        value={model.query}
        onChange={model.setQuery}
        placeholder={placeholder}
        testId="channel-search"
      />
      <ChannelList
        channels={model.shown}
        highlighted={model.highlighted}
        current={model.current}
        focusRequest={model.focusRequest}
        text={channelRowText}
        onChoose={model.choose}
        user={model.user}
        testId="channel-list"
      />
    </>
  );
}

/** The embedded player of the channel playing; its full-screen button opens the player screen. */
export function EmbeddedPlayer({ model, paused }: { model: LiveModel; paused: boolean }) {
  const { playing } = model;
  return (
    <VlCPlayerView
      url={playing?.address ?? ''}
      muted={false}
      title={playing ? shownText(playing.channel.name) : ''}
      showTitle
      showBack={false}
      onPress={() => undefined}
      startFullScreen={model.openPlayer}
      paused={paused}
    />
  );
}

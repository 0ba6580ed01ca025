import { useState } from 'react';
import { handOn, type ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { readItems } from '../../portal/catalogueCache';
import type { JsonObject } from '../../state/records';
import { NowNextPanel } from '../../ui/NowNextPanel';
import { useNowNext } from '../../ui/useNowNext';
import { useRead } from '../../ui/useRead';
import { guideWindowText, NO_INFORMATION, SEARCH_CATEGORIES } from './liveFormat';
import { useLiveChannels, useLiveSettings } from './useLiveChannels';
import { EmbeddedPlayer, LiveChannels, LiveHeader } from './LiveParts';
import { GuideGrid } from './GuideGrid';
import { useShowFullGuide } from './useGuideGrid';
import './live.css';

const NONE: readonly JsonObject[] = [];

/** One live category of the guide: its channels, a preview and the guide panel. */
function useLiveegpchannels({ navigator, params }: ScreenProps<'Liveegpchannels'>) {
  // The channels come with the route, or are read once when the screen opens.
  const [given] = useState(params.channels);
  const read = useRead(
    () => (given ? undefined : readItems(platform().store, params.category).catch(() => NONE)),
    [],
  );
  const all = given ?? read ?? NONE;
  // Read again after every drawing: the next channel follows the stored format.
  const settings = useLiveSettings(true);
  return useLiveChannels(navigator, params, all, settings);
}

export function Liveegpchannels(props: ScreenProps<'Liveegpchannels'>) {
  const model = useLiveegpchannels(props);
  // Where the portal has a guide for the playing channel, it takes the fixed texts' place.
  const guide = useNowNext(model.user, model.playing?.channel);
  // The wide box is the programme grid unless the viewer unticked "Show Full EGP".
  const showGrid = useShowFullGuide() === true;
  return (
    <>
      <LiveHeader model={model} />
      <div className="egp-band">
        <div className="egp-preview" data-testid="egp-preview">
          <EmbeddedPlayer model={model} paused={model.settings?.paused ?? false} />
        </div>
        <div className="egp-guide" data-testid="egp-guide">
          {guide ? (
            <NowNextPanel guide={guide} />
          ) : (
            <>
              <div className="egp-guide-title">{NO_INFORMATION}</div>
              {/* The times keep their order in a right-to-left layout too. */}
              <div className="egp-guide-window">
                <bdi dir="ltr">{guideWindowText(platform().clock.now())}</bdi>
              </div>
            </>
          )}
        </div>
      </div>
      <div className="egp-lower">
        <div className="egp-channels">
          <LiveChannels model={model} placeholder={SEARCH_CATEGORIES} />
        </div>
        {showGrid ? (
          <GuideGrid
            channels={model.shown}
            user={model.user}
            onPlay={model.choose}
            onArchive={(channel, programme) =>
              props.navigator.navigate('Player', {
                item: channel,
                type: 'live',
                ...handOn(props.params),
                archive: { start: programme.start, end: programme.end },
              })
            }
          />
        ) : (
          <div className="egp-info">{NO_INFORMATION}</div>
        )}
      </div>
    </>
  );
}

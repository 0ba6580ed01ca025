/*
 * Shows a busy indicator for a fixed delay, then hands the route's video id to the embedded
 * player. The hook holds the id back in state until its timer fires, and the screen chooses
 * between spinner and player by whether that state is still undefined.
 */
import { useEffect, useState } from 'react';
import { useLang } from '../../services/lang';
import type { Navigator, RouteParams, ScreenProps } from '../../services/navigation';
import { Spinner } from '../../ui/BusyView';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { YoutubePlayer } from '../../ui/YoutubePlayer';
import { shownText } from './format';
import './details.css';

/** The time the busy indicator shows before the player, whatever the network. */
export const TRAILER_DELAY_MS = 1000;

function useTrailer(navigator: Navigator, params: RouteParams<'Trailer'>) {
  // Undefined means still waiting. A missing id is stored as an empty text instead, so the wait
  // ends and the player is drawn for it too.
  const [videoId, setVideoId] = useState<string | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setVideoId(params.youtube ?? ''), TRAILER_DELAY_MS);
    // Stops a pending timer when the screen is left or the id changes, so a late one cannot set an
    // outdated id.
    return () => clearTimeout(timer);
  }, [params.youtube]);
  return {
    title: `${shownText(params.item?.name)} Trailer`,
    videoId,
    back: () => navigator.goBack(),
  };
}

/** A movie's trailer in the embedded YouTube player; leaving ends its playback. */
export function Trailer({ navigator, params }: ScreenProps<'Trailer'>) {
  const model = useTrailer(navigator, params);
  const lang = useLang();
  return (
    <>
      <ScreenHeader onBack={model.back} backLabel={lang.back} title={model.title} />
      <div className="trailer-body" data-testid="trailer-body">
        {model.videoId === undefined ? (
          <div role="progressbar" aria-busy="true" data-testid="trailer-busy">
            <Spinner size={64} />
          </div>
        ) : (
          <YoutubePlayer
            settings={{ videoId: model.videoId, play: true, quality: 'medium' }}
            title={model.title}
          />
        )}
      </div>
    </>
  );
}

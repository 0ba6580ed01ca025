import './youtubePlayer.css';
import {
  youtubeWrapperAddress,
  YOUTUBE_ERROR_TEXT,
  type YoutubeSettings,
} from '../platform/youtube';

/**
 * The embedded YouTube player: our wrapper page in a frame. A value that is
 * no YouTube id never reaches the page; the player's error shows instead.
 */
export function YoutubePlayer({ settings, title }: { settings: YoutubeSettings; title: string }) {
  const address = youtubeWrapperAddress(settings);
  if (address === undefined) {
    return (
      <div className="youtube-player youtube-error" role="alert" data-testid="youtube-error">
        {YOUTUBE_ERROR_TEXT}
      </div>
    );
  }
  return (
    <iframe
      className="youtube-player"
      src={address}
      title={title}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      data-testid="youtube-player"
    />
  );
}

// The script of the YouTube wrapper page (youtube.html): validates the query,
// then hands the id to the YouTube IFrame API.
import { wrapperSettings, YOUTUBE_ERROR_TEXT, type YoutubeSettings } from './youtube';

/** The YouTube IFrame API's loader. */
export const IFRAME_API = 'https://www.youtube.com/iframe_api';

/** The part of the IFrame API the wrapper uses. */
interface YoutubeTarget {
  setPlaybackQuality(quality: string): void;
  playVideo(): void;
}

interface YoutubeApi {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: Record<string, string | number>;
      events: { onReady: (event: { target: YoutubeTarget }) => void };
    },
  ) => unknown;
}

type WrapperWindow = Window & { YT?: YoutubeApi; onYouTubeIframeAPIReady?: () => void };

/**
 * The player page's own script, as the trailer screen has it run: the first
 * element of class "container" loses its position, padding and margin, so
 * the player fills the frame. Nothing else is touched.
 */
export function fitContainer(doc: Document): void {
  const container = doc.getElementsByClassName('container')[0];
  if (!(container instanceof HTMLElement)) return;
  container.style.position = 'unset';
  container.style.padding = '0';
  container.style.margin = '0';
}

function showError(target: HTMLElement): void {
  const box = target.ownerDocument.createElement('div');
  box.className = 'player-error';
  box.textContent = YOUTUBE_ERROR_TEXT;
  target.replaceChildren(box);
}

function createPlayer(api: YoutubeApi, target: HTMLElement, settings: YoutubeSettings): void {
  new api.Player(target, {
    width: '100%',
    height: '100%',
    videoId: settings.videoId,
    playerVars: { autoplay: settings.play ? 1 : 0, playsinline: 1, rel: 0 },
    events: {
      onReady: ({ target: player }) => {
        player.setPlaybackQuality(settings.quality);
        if (settings.play) player.playVideo();
      },
    },
  });
}

/** Starts the wrapper page: an invalid query shows the player's error and loads nothing. */
export function startWrapper(win: WrapperWindow): void {
  const doc = win.document;
  fitContainer(doc);
  const target = doc.getElementById('player');
  if (!target) return;
  const settings = wrapperSettings(win.location.search);
  if (!settings) {
    showError(target);
    return;
  }
  win.onYouTubeIframeAPIReady = () => {
    if (win.YT) createPlayer(win.YT, target, settings);
    else showError(target);
  };
  const loader = doc.createElement('script');
  loader.src = IFRAME_API;
  loader.async = true;
  loader.onerror = () => showError(target);
  doc.head.appendChild(loader);
}

if (typeof window !== 'undefined' && document.getElementById('player')) startWrapper(window);

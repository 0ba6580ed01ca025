/**
 * The embedded YouTube player: the YouTube IFrame API runs inside a wrapper
 * page of our own (youtube.html), which the app shows in an iframe. The
 * video id is outside input (a portal's `youtube_trailer`), so it travels
 * only as a validated id in the wrapper's query, never as HTML or script.
 */

/** The qualities the IFrame API knows; the wrapper accepts no other. */
const YOUTUBE_QUALITIES = [
  'small',
  'medium',
  'large',
  'hd720',
  'hd1080',
  'highres',
  'default',
] as const;
type YoutubeQuality = (typeof YOUTUBE_QUALITIES)[number];

/** The settings of one embedded player. */
export interface YoutubeSettings {
  videoId: string;
  /** The video starts by itself. */
  play: boolean;
  quality: YoutubeQuality;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HOSTS = /^(?:www\.|m\.|music\.)?(?:youtube\.com|youtube-nocookie\.com)$/;

/** The id in a YouTube page address: watch?v=, youtu.be/, /embed/, /shorts/, /v/. */
function idInAddress(text: string): string | undefined {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return undefined;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return undefined;
  const host = address.hostname.toLowerCase();
  const parts = address.pathname.split('/').filter(Boolean);
  if (host === 'youtu.be' || host === 'www.youtu.be') return parts[0];
  if (!HOSTS.test(host)) return undefined;
  if (parts[0] === 'watch') return address.searchParams.get('v') ?? undefined;
  if (parts[0] === 'embed' || parts[0] === 'shorts' || parts[0] === 'v') return parts[1];
  return undefined;
}

/**
 * A YouTube video id (letters, digits, "-" and "_") from a portal's value:
 * the id itself, or a YouTube page address that names one. Anything else,
 * anything with other characters included, is no id.
 */
export function youtubeVideoId(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const id = VIDEO_ID.test(text) ? text : idInAddress(text);
  return id !== undefined && VIDEO_ID.test(id) ? id : undefined;
}

function isYoutubeQuality(value: unknown): value is YoutubeQuality {
  return YOUTUBE_QUALITIES.some((quality) => quality === value);
}

/** Where the wrapper page is, beside the app's own index. */
const WRAPPER_PAGE = 'youtube.html';

/**
 * The wrapper page's address for these settings, relative to the app; none
 * when the id is not a YouTube id, so such a value never reaches the page.
 */
export function youtubeWrapperAddress(settings: YoutubeSettings): string | undefined {
  const id = youtubeVideoId(settings.videoId);
  if (id === undefined || !isYoutubeQuality(settings.quality)) return undefined;
  const query = new URLSearchParams({
    v: id,
    autoplay: settings.play ? '1' : '0',
    quality: settings.quality,
  });
  return `${WRAPPER_PAGE}?${query.toString()}`;
}

/** The settings the wrapper page finds in its query; none for a query that names no video. */
export function wrapperSettings(search: string): YoutubeSettings | undefined {
  const query = new URLSearchParams(search);
  const id = youtubeVideoId(query.get('v'));
  const quality = query.get('quality') ?? 'default';
  if (id === undefined || !isYoutubeQuality(quality)) return undefined;
  return { videoId: id, play: query.get('autoplay') === '1', quality };
}

/** The text the player shows for a video it cannot play, as YouTube's own player words it. */
export const YOUTUBE_ERROR_TEXT = 'An error occurred. Please try again later.';

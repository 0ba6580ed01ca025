import { component, type Credentials } from './requests';

/**
 * Where a live channel plays: the full-screen player, or a player embedded
 * beside a channel list or in a multi-screen cell. Their ".ts" and ".m3u8"
 * forms differ by one slash, and portals are known to accept both.
 */
export type LivePlayer = 'fullscreen' | 'embedded';

// Each value is one path segment, encoded: a password holding / or ? must
// reach the portal whole. A missing value is empty.
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const segment = (value: unknown) => component(text(value));

const prefix = ({ username, password }: Credentials) =>
  `${segment(username)}/${segment(password)}/`;

/**
 * The live channel's playback address.
 * - "Default", every player: `<url><username>/<password>/<stream_id>`
 * - ".ts" / ".m3u8", full screen: `<url>/live/<username>/<password>/<stream_id><format>`
 * - ".ts" / ".m3u8", embedded: `<url>live/<username>/<password>/<stream_id><format>`
 */
export function liveAddress(
  user: Credentials,
  channel: { stream_id?: unknown },
  format: string,
  player: LivePlayer,
): string {
  const id = segment(channel.stream_id);
  if (format !== '.ts' && format !== '.m3u8') return `${text(user.url)}${prefix(user)}${id}`;
  const live = player === 'fullscreen' ? '/live/' : 'live/';
  return `${text(user.url)}${live}${prefix(user)}${id}${format}`;
}

/** `<url>/movie/<username>/<password>/<stream_id>.<container_extension>` (full screen). */
export function movieAddress(
  user: Credentials,
  movie: { stream_id?: unknown; container_extension?: unknown },
): string {
  return `${text(user.url)}/movie/${prefix(user)}${segment(movie.stream_id)}.${segment(movie.container_extension)}`;
}

/** `<url>/series/<username>/<password>/<id>.<container_extension>`: an episode by its own id. */
export function episodeAddress(
  user: Credentials,
  episode: { id?: unknown; container_extension?: unknown },
): string {
  return `${text(user.url)}/series/${prefix(user)}${segment(episode.id)}.${segment(episode.container_extension)}`;
}

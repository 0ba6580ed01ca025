import { episodeAddress, liveAddress, movieAddress } from '../portal/addresses';
import type { Credentials } from '../portal/requests';
import type { JsonObject } from '../state/records';

/**
 * The full-screen player's address for an item: the live form of the stream
 * format for "live", the episode form for "series", and the movie form for
 * every other kind.
 */
export function fullScreenAddress(
  user: Partial<Credentials> | undefined,
  item: JsonObject,
  type: unknown,
  streamFormat: string,
): string {
  const credentials = { url: '', username: '', password: '', ...user } as Credentials;
  if (type === 'live') return liveAddress(credentials, item, streamFormat, 'fullscreen');
  if (type === 'series') return episodeAddress(credentials, item);
  return movieAddress(credentials, item);
}

/** The title shown over the picture: an episode's `title`, otherwise the item's `name`. */
export function playerTitle(item: JsonObject, type: unknown): string {
  const title = type === 'series' ? item.title : item.name;
  return title === undefined || title === null ? '' : String(title);
}

import { episodeAddress, liveAddress, movieAddress } from '../portal/addresses';
import { timeshiftAddress, type ArchiveSpan } from '../portal/guideAddresses';
import type { Credentials } from '../portal/requests';
import type { JsonObject } from '../state/records';

/** What of the player's route decides a live channel's past: the stretch and the portal's zone. */
export interface ArchiveRoute {
  archive?: ArchiveSpan;
  serverinfo?: JsonObject;
}

/**
 * The full-screen player's address for an item: for "live" the archive's
 * timeshift form when the route asks for a past stretch, else the live form
 * of the stream format; the episode form for "series", and the movie form
 * for every other kind.
 */
export function fullScreenAddress(
  user: Partial<Credentials> | undefined,
  item: JsonObject,
  type: unknown,
  streamFormat: string,
  route: ArchiveRoute = {},
): string {
  const credentials = { url: '', username: '', password: '', ...user } as Credentials;
  if (type === 'live' && route.archive) {
    return timeshiftAddress(credentials, item, route.archive, route.serverinfo?.timezone);
  }
  if (type === 'live') return liveAddress(credentials, item, streamFormat, 'fullscreen');
  if (type === 'series') return episodeAddress(credentials, item);
  return movieAddress(credentials, item);
}

/** The title shown over the picture: an episode's `title`, otherwise the item's `name`. */
export function playerTitle(item: JsonObject, type: unknown): string {
  const title = type === 'series' ? item.title : item.name;
  return title === undefined || title === null ? '' : String(title);
}

import { liveAddress } from '../../portal/addresses';
import type { Credentials } from '../../portal/requests';
import type { JsonObject } from '../../state/records';

/**
 * A channel card's badge: the record's own `rating`, shown when it is set;
 * absent, empty and 0 (however written, "0" or "0.0") show none.
 */
export function ratingText(rating: unknown): string | undefined {
  if (typeof rating === 'number')
    return rating === 0 || !Number.isFinite(rating) ? undefined : String(rating);
  if (typeof rating !== 'string') return undefined;
  const text = rating.trim();
  if (text === '' || Number(text) === 0) return undefined;
  return text;
}

/** A cell's address: the single-slash live form of the stream format. */
export function cellAddress(
  user: Partial<Credentials> | undefined,
  channel: JsonObject,
  streamFormat: string,
): string {
  const credentials = { url: '', username: '', password: '', ...user } as Credentials;
  return liveAddress(credentials, channel, streamFormat, 'embedded');
}

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A channel's title over its cell and under its card. */
export function channelName(channel: JsonObject): string {
  return asText(channel.name);
}

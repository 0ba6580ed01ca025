import type { Http } from '../platform/http';
import type { ContentKind, UserRecord } from '../state/records';

/** The portal's player API actions. */
export type PortalAction =
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series'
  | 'get_vod_info'
  | 'get_series_info'
  | 'get_short_epg'
  | 'get_simple_data_table';

/** Credentials and base address ("…/", ending in a slash) of an account. */
export type Credentials = Pick<UserRecord, 'url' | 'username' | 'password'>;

/** The two actions that download a content kind: its categories and its streams. */
export const KIND_ACTIONS: Record<
  ContentKind,
  { categories: PortalAction; streams: PortalAction }
> = {
  live: { categories: 'get_live_categories', streams: 'get_live_streams' },
  movies: { categories: 'get_vod_categories', streams: 'get_vod_streams' },
  series: { categories: 'get_series_categories', streams: 'get_series' },
};

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value as one URL component, encoded: a password holding & or = must reach
 * the portal whole. Letters, digits and -_.!~*'() are left as they are, so
 * plain credentials give the same addresses as ever. A lone surrogate, which
 * cannot be encoded, becomes U+FFFD instead of failing the address.
 */
export function component(value: unknown): string {
  return encodeURIComponent(String(value).replace(loneSurrogate, '\uFFFD'));
}

/** `<base>/api/playlist_information/<device identifier>/android` */
export function provisioningAddress(base: string, deviceIdentifier: string): string {
  return `${base}/api/playlist_information/${deviceIdentifier}/android`;
}

/** `<url>player_api.php?username=<username>&password=<password>` */
export function loginAddress(account: Credentials): string {
  // The base url is an address of its own and goes in unchanged.
  return `${String(account.url)}player_api.php?username=${component(account.username)}&password=${component(account.password)}`;
}

/**
 * The login address followed by `&action=<action>` and, for the detail
 * actions, their id; for a channel's guide, its stream and, for the short
 * guide, how many programmes.
 */
export function actionAddress(
  account: Credentials,
  action: PortalAction,
  further?: { vod_id?: unknown; series_id?: unknown; stream_id?: unknown; limit?: number },
): string {
  let address = `${loginAddress(account)}&action=${action}`;
  if (action === 'get_vod_info') address += `&vod_id=${component(further?.vod_id)}`;
  if (action === 'get_series_info') address += `&series_id=${component(further?.series_id)}`;
  if (action === 'get_short_epg' || action === 'get_simple_data_table') {
    address += `&stream_id=${component(further?.stream_id)}`;
    if (further?.limit !== undefined) address += `&limit=${further.limit}`;
  }
  return address;
}

/** Sends one GET; resolves with the parsed answer, whatever its status, or rejects. */
export function request(http: Http, address: string, signal?: AbortSignal): Promise<unknown> {
  return http.getJson(address, signal ? { signal } : undefined);
}

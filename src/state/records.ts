/** The three content kinds; each selects portal actions and cache keys. */
export type ContentKind = 'live' | 'movies' | 'series';

export const CONTENT_KINDS: readonly ContentKind[] = ['live', 'movies', 'series'];

/** A JSON object as received; members beyond the named ones are kept untouched. */
export interface JsonObject {
  [member: string]: unknown;
}

/** An element of `accounts`. */
export interface AccountRecord extends JsonObject {
  name?: string;
  url: string;
  username: string;
  password: string;
}

/** `UserINFO`: the portal's user_info with `url` added, or a switched-to account record. */
export interface UserRecord extends JsonObject {
  url: string;
  username: string;
  password: string;
}

/** `GeneralsettingsData`. */
export interface GeneralSettings extends JsonObject {
  autostartbootup: boolean;
  showfullegp: boolean;
  activesubtitle: boolean;
  useragent: string;
  preferlang: string;
}

/** One option of a stored option list. */
export interface OptionRecord extends JsonObject {
  id: string;
  label: string;
  value: string;
  checked: boolean;
  selected?: boolean;
}

/** `AutomationSettings`. */
export interface AutomationSettings extends JsonObject {
  autoupdateliveSeriesMovies: boolean;
  autoupdateliveSeriesMoviesDuration: number;
  autoupdateegp: boolean;
  autoupdateegpDuration: number;
}

/** `MultiscreenSettings`. */
export interface MultiscreenSettings extends JsonObject {
  showmultiscreenpoup: boolean;
  screentype: number;
}

/** A portal stream record (channel, movie or series). */
export interface StreamRecord extends JsonObject {
  num: number | string;
  name: string;
  category_id?: string | number;
  stream_id?: number | string;
  stream_icon?: string;
  rating?: string | number;
  container_extension?: string;
  series_id?: number | string;
  cover?: string;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

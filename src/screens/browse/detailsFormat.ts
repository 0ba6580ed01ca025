import { isJsonObject, type JsonObject } from '../../state/records';
import { pictureAddress } from '../../ui/cardText';
import { shownText } from './format';

/** The number of stars in a rating row. */
const STAR_COUNT = 5;

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A rating as a number: numbers as they are, a text holding a decimal number
 * (blanks around it allowed) as that number, an empty text or null as 0.
 * An absent member, a text holding no number, or any other value has none.
 */
function ratingValue(rating: unknown): number | undefined {
  if (rating === null) return 0;
  if (typeof rating === 'number') return Number.isFinite(rating) ? rating : undefined;
  if (typeof rating !== 'string') return undefined;
  const text = rating.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** How many of the five stars are coloured: the whole part of the rating, 0 to 5. */
export function colouredStars(rating: unknown): number {
  const value = ratingValue(rating);
  if (value === undefined) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.floor(value)));
}

/** The answer's `info`; an answer without one (a list, null, no member) reads as empty. */
export function infoOf(answer: unknown): JsonObject {
  return isJsonObject(answer) && isJsonObject(answer.info) ? answer.info : {};
}

// Portals spell the release date in several ways; the first one that says something wins.
const RELEASE_DATE_MEMBERS = ['releaseDate', 'release_date', 'releasedate'] as const;

/**
 * The value of a details row's member in `info`. The release date row
 * (`releasedate`) takes whichever spelling the portal sent.
 */
export function detailsValue(info: JsonObject, member: string): unknown {
  if (member !== 'releasedate') return info[member];
  const spelling = RELEASE_DATE_MEMBERS.find((name) => shownText(info[name]) !== '');
  return spelling === undefined ? undefined : info[spelling];
}

/** A value of the details column: blanks around it, two after the genre. */
export function valueText(value: unknown, trailing = ' '): string {
  return ` ${shownText(value)}${trailing}`;
}

/** As valueText, with "Not Found" for an empty or missing value. */
export function valueOrNotFound(value: unknown, trailing = ' '): string {
  const text = shownText(value);
  return ` ${text === '' ? 'Not Found' : text}${trailing}`;
}

/** The trailer id when the portal names one. */
export function trailerOf(info: JsonObject): string | undefined {
  const trailer = info.youtube_trailer;
  return typeof trailer === 'string' && trailer !== '' ? trailer : undefined;
}

/** One season of a series: its key as the answer has it, and its episode records. */
export interface Season {
  key: string;
  episodes: readonly JsonObject[];
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

// Whole numbers of any length, compared without turning them into floats.
function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The seasons of a series answer's `episodes`, in tab order: whole-number
 * keys ascending, then every other key in the answer's order. A list uses
 * its positions as keys. Anything else is no seasons at all (undefined).
 */
export function seasonsOf(episodes: unknown): Season[] | undefined {
  let entries: [string, unknown][];
  if (Array.isArray(episodes)) entries = episodes.map((list, at) => [String(at), list]);
  else if (isJsonObject(episodes)) entries = Object.entries(episodes);
  else return undefined;
  const whole = entries.filter(([key]) => WHOLE_NUMBER.test(key));
  const others = entries.filter(([key]) => !WHOLE_NUMBER.test(key));
  whole.sort(([a], [b]) => compareWhole(a, b));
  return [...whole, ...others].map(([key, list]) => ({
    key,
    episodes: Array.isArray(list) ? list.filter(isJsonObject) : [],
  }));
}

/** " Season - 2 ( 10 ) " */
export function seasonTabText(season: Season): string {
  return ` Season - ${season.key} ( ${season.episodes.length} ) `;
}

/** The season whose key is 1, which shows first and holds the play button's episode. */
export function firstSeason(seasons: readonly Season[]): Season | undefined {
  return seasons.find((season) => season.key === '1');
}

/**
 * An episode's picture: its own `info`.`movie_image`, else the series'
 * cover; undefined when neither is there, for the placeholder picture.
 */
export function episodePicture(episode: JsonObject, cover: unknown): string | undefined {
  const info = isJsonObject(episode.info) ? episode.info : {};
  return pictureAddress(info.movie_image) ?? pictureAddress(cover);
}

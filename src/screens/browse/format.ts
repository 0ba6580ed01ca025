import { isJsonObject, type ContentKind, type JsonObject } from '../../state/records';
import { cardCaption, pictureAddress, ratingBadge } from '../../ui/cardText';
import { memberDate } from '../../ui/format';

const MB = 1024 * 1024;

/** How much of an answer has arrived: a percentage of an announced length, else megabytes. */
export function progressText(received: number, total: number | undefined): string {
  if (total !== undefined && total > 0) {
    return `${Math.min(100, Math.floor((received / total) * 100))}%`;
  }
  return `${(received / MB).toFixed(1)} MB`;
}

/**
 * The expiry date of the footer, as an HTTP date in UTC: an absent or null
 * `exp_date` as 1970 began; no user record shows no date.
 */
export function expiryText(user: JsonObject | undefined): string {
  return memberDate(user, 'exp_date');
}

/** An archive day's heading, "Wednesday 23 December", in the app's language. */
export function archiveDayText(day: number, arabic: boolean): string {
  return new Intl.DateTimeFormat(arabic ? 'ar-EG' : 'en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(new Date(day));
}

/** A member shown as text: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A series episode rather than a series: it has its own `id` and no `series_id`. */
export function isEpisodeRecord(record: JsonObject): boolean {
  return (record.series_id === undefined || record.series_id === null) && record.id !== undefined;
}

export interface CardContent {
  picture: unknown;
  caption: string;
  /** The whole title, for assistive technology. */
  title: string;
  badge?: string;
}

const infoOf = (record: JsonObject): JsonObject => (isJsonObject(record.info) ? record.info : {});

/**
 * What a grid card shows. Episode cards (series recently watched) show the
 * episode picture and title. Stream cards show the kind's picture, the name
 * and the rating badge; an episode kept as a series favourite has no name or
 * cover, so its title and episode picture stand in.
 */
export function cardContent(
  kind: ContentKind,
  record: JsonObject,
  episodeCard: boolean,
): CardContent {
  if (episodeCard) {
    return {
      picture: infoOf(record).movie_image,
      caption: cardCaption(record.title),
      title: shownText(record.title),
    };
  }
  const picture =
    kind === 'series'
      ? (pictureAddress(record.cover) ?? infoOf(record).movie_image)
      : record.stream_icon;
  const name = record.name ?? record.title;
  return {
    picture,
    caption: cardCaption(name),
    title: shownText(name),
    badge: ratingBadge(record.rating),
  };
}

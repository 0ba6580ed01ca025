import type { JsonObject } from '../../state/records';
import { clockText } from '../../ui/format';
import { shownText } from './format';

/** The guide panel's window: from now, this long. */
const GUIDE_WINDOW_MS = 2 * 60 * 60 * 1000;

/** Fixed texts of the live screens, the same in every language. */
export const NO_INFORMATION = ' No Information ';
export const EGP_TITLE = ' EGP Categories ';
export const SEARCH_CATEGORIES = 'Search in categories';
export const LIVE_TV = ' LIVE TV ';

/**
 * The guide panel's second line: now and two hours on, both in the 12-hour
 * form whatever the clock setting ("10:40 PM - 12:40 AM").
 */
export function guideWindowText(now: number): string {
  return `${clockText(new Date(now), true)} - ${clockText(new Date(now + GUIDE_WINDOW_MS), true)}`;
}

/** A channel row: the name upper-cased between blanks. */
export function channelRowText(channel: JsonObject): string {
  return ` ${shownText(channel.name).toUpperCase()} `;
}

/** A category cell of the live guide: its name upper-cased between blanks, and its count. */
export function categoryCellText(category: JsonObject, count: number): [string, string] {
  return [` ${shownText(category.category_name).toUpperCase()} `, ` (${count}) `];
}

const idOf = (channel: JsonObject): string | undefined => {
  const id = channel.stream_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
};

/**
 * Where a channel stands in a list, -1 when it is not there: the same
 * record, else one with its `stream_id`, an equal one (the same channel read
 * again) before others that share the stream.
 */
export function channelPosition(channels: readonly JsonObject[], channel: JsonObject): number {
  const same = channels.indexOf(channel);
  if (same >= 0) return same;
  const id = idOf(channel);
  if (id === undefined) return -1;
  // Only records of the same stream are compared whole, so long lists stay quick.
  let text: string | undefined;
  let first = -1;
  for (let at = 0; at < channels.length; at += 1) {
    const other = channels[at] as JsonObject;
    if (idOf(other) !== id) continue;
    if (first < 0) first = at;
    text ??= JSON.stringify(channel);
    if (JSON.stringify(other) === text) return at;
  }
  return first;
}

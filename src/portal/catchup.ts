import type { JsonObject } from '../state/records';
import { parseItems } from './catalogueCache';
import type { Programme } from './guide';

/** Whether the portal keeps a channel's past (`tv_archive` 1). */
function isArchived(channel: JsonObject): boolean {
  const flag = channel.tv_archive;
  return flag === 1 || flag === '1' || flag === true;
}

// Most categories have no archive at all: their text is not parsed.
const MENTIONS_ARCHIVE = /"tv_archive"\s*:\s*(?:"1"|1\b|true\b)/;

/** A live category of the cache with its channels that have an archive. */
export interface ArchiveCategory {
  category: JsonObject;
  channels: JsonObject[];
}

/** The categories among `records` that hold channels with an archive, in their order. */
export function archiveCategories(records: readonly JsonObject[]): ArchiveCategory[] {
  const found: ArchiveCategory[] = [];
  for (const category of records) {
    const text = category.streemData;
    if (typeof text !== 'string' || !MENTIONS_ARCHIVE.test(text)) continue;
    const channels = parseItems(text).filter(isArchived);
    if (channels.length > 0) found.push({ category, channels });
  }
  return found;
}

/** One day of a channel's archive: its local midnight and its programmes, newest first. */
export interface ArchiveDay {
  day: number;
  programmes: Programme[];
}

const midnight = (at: number) => {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};

/**
 * The programmes of a listing that can be played from the archive (marked
 * so and ended by `now`), by local day, the newest day and programme first.
 */
export function archiveDays(programmes: readonly Programme[], now: number): ArchiveDay[] {
  const kept = programmes
    .filter((p) => p.archived && p.end <= now)
    .sort((a, b) => b.start - a.start);
  const days: ArchiveDay[] = [];
  for (const programme of kept) {
    const day = midnight(programme.start);
    const last = days.at(-1);
    if (last && last.day === day) last.programmes.push(programme);
    else days.push({ day, programmes: [programme] });
  }
  return days;
}

import type { JsonObject } from '../state/records';

/** One programme of a channel's guide, its times in milliseconds since the epoch. */
export interface Programme {
  title: string;
  description: string;
  start: number;
  end: number;
  /** Past and kept by the portal: it can be played from the archive. */
  archived: boolean;
}

/** Whether the portal names a guide for a channel (its `epg_channel_id`). */
export function hasGuide(channel: JsonObject): boolean {
  const id = channel.epg_channel_id;
  return (typeof id === 'string' && id.trim() !== '') || typeof id === 'number';
}

/** A channel the portal has a guide for: its stream id as text, else undefined. */
export function guidedStream(channel: JsonObject | undefined): string | undefined {
  if (!channel || !hasGuide(channel)) return undefined;
  const id = channel.stream_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A guide text as portals send it, base64 of UTF-8; undefined when it is
 * not: a text that does not decode is never shown as mojibake.
 */
export function decodedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const packed = value.replace(/\s+/g, '');
  if (packed.length % 4 !== 0 || !BASE64.test(packed)) return undefined;
  try {
    const binary = atob(packed);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return utf8.decode(bytes).trim();
  } catch {
    return undefined;
  }
}

/** Unix seconds, as a number or a text of digits, in milliseconds. */
function secondsAt(value: unknown): number | undefined {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
}

const flag = (value: unknown) => value === 1 || value === '1' || value === true;

/**
 * The programmes of a guide answer (`{"epg_listings": [...]}`), in time
 * order; a listing without both times or with a title that does not decode
 * is left out, and anything that is not such an answer gives none.
 */
export function parseListings(answer: unknown): Programme[] {
  const listings =
    answer !== null && typeof answer === 'object'
      ? (answer as { epg_listings?: unknown }).epg_listings
      : undefined;
  if (!Array.isArray(listings)) return [];
  const programmes: Programme[] = [];
  for (const listing of listings as unknown[]) {
    if (listing === null || typeof listing !== 'object') continue;
    const record = listing as JsonObject;
    const start = secondsAt(record.start_timestamp);
    const end = secondsAt(record.stop_timestamp ?? record.end_timestamp);
    const title = decodedText(record.title);
    if (start === undefined || end === undefined || end <= start || !title) continue;
    programmes.push({
      title,
      description: decodedText(record.description) ?? '',
      start,
      end,
      archived: flag(record.has_archive),
    });
  }
  return programmes.sort((a, b) => a.start - b.start);
}

/** The programme on at `now` and the one after it, where the guide has them. */
export function nowAndNext(
  programmes: readonly Programme[],
  now: number,
): { now?: Programme; next?: Programme } {
  const at = programmes.findIndex((p) => p.start <= now && now < p.end);
  if (at < 0) return { next: programmes.find((p) => p.start > now) };
  const current = programmes[at] as Programme;
  return { now: current, next: programmes.slice(at + 1).find((p) => p.start >= current.end) };
}

/** How far a programme has run at `now`, from 0 to 1. */
export function programmeProgress(programme: Programme, now: number): number {
  const share = (now - programme.start) / (programme.end - programme.start);
  return Math.min(1, Math.max(0, share));
}

import type { Catalogue } from './catalogue.ts';
import type { Fault } from './faults.ts';
import { dayMs, guideSpan, minuteMs, programmesBetween } from './guideSchedule.ts';
import type { Programme } from './guideSchedule.ts';
import { localText, zoneOf } from './guideTime.ts';

const guideActions = ['get_short_epg', 'get_simple_data_table'] as const;
type GuideAction = (typeof guideActions)[number];

export function isGuideAction(action: string | null): action is GuideAction {
  return guideActions.some((each) => each === action);
}

/** How many programmes get_short_epg lists without a limit, as real portals do. */
const shortEpgDefault = 4;

/** What a live record of a guide-less portal carries: no guide id and no archive. */
export function withoutGuide(record: Record<string, unknown>): Record<string, unknown> {
  return { ...record, epg_channel_id: null, tv_archive: 0, tv_archive_duration: 0 };
}

/** Whether a programme of the channel at index can be played from the archive now. */
function inArchive(
  catalogue: Catalogue,
  index: number,
  programme: Pick<Programme, 'start' | 'end'>,
  now: number,
): boolean {
  const days = catalogue.archiveDays(index);
  return days > 0 && programme.end <= now && programme.start >= now - days * dayMs;
}

/** A programme's id: its channel's stream id and its start minute, unique across the portal. */
function programmeId(streamId: number, start: number): string {
  return `${streamId}${String(start / minuteMs).padStart(8, '0')}`;
}

/** get_short_epg and get_simple_data_table of a portal account, as of now. */
export function guideAnswer(
  catalogue: Catalogue,
  action: GuideAction,
  query: URLSearchParams,
  fault: Fault | undefined,
  now: number,
): { epg_listings: Record<string, unknown>[] } {
  const index = catalogue.indexOf('live', Number(query.get('stream_id') ?? ''));
  if (index === undefined || fault?.mode === 'noguide') return { epg_listings: [] };
  const streamId = catalogue.idOf('live', index);
  const channelId = catalogue.epgChannelId(index);
  const zone = zoneOf(fault);
  const encode = (text: string): string => {
    const base64 = Buffer.from(text, 'utf8').toString('base64');
    // Characters outside the alphabet and a length no decoder accepts.
    return fault?.mode === 'badbase64' ? `%%${base64}` : base64;
  };
  const listing = (programme: Programme): Record<string, unknown> => ({
    id: programmeId(streamId, programme.start),
    epg_id: '1',
    title: encode(programme.title),
    lang: programme.lang,
    start: localText(programme.start, zone),
    end: localText(programme.end, zone),
    description: encode(programme.description),
    channel_id: channelId,
    start_timestamp: String(programme.start / 1000),
    stop_timestamp: String(programme.end / 1000),
    stream_id: String(streamId),
  });
  const span = guideSpan(now, catalogue.guideDays);
  const seed = catalogue.theme.seed;
  const listings: Record<string, unknown>[] = [];
  if (action === 'get_short_epg') {
    const wanted = Number(query.get('limit'));
    const limit = Number.isInteger(wanted) && wanted > 0 ? wanted : shortEpgDefault;
    for (const programme of programmesBetween(seed, index, now, Math.max(now + 1, span.to))) {
      if (listings.length >= limit) break;
      listings.push(listing(programme));
    }
    return { epg_listings: listings };
  }
  for (const programme of programmesBetween(seed, index, span.from, span.to)) {
    listings.push({
      ...listing(programme),
      now_playing: programme.start <= now && now < programme.end ? 1 : 0,
      has_archive: inArchive(catalogue, index, programme, now) ? 1 : 0,
    });
  }
  return { epg_listings: listings };
}

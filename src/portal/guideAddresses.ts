import { component, type Credentials } from './requests';

/** A stretch of a channel's past, in milliseconds since the epoch. */
export interface ArchiveSpan {
  start: number;
  end: number;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const segment = (value: unknown) => component(text(value));

function zoneFormat(zone: unknown): Intl.DateTimeFormat {
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  if (typeof zone === 'string' && zone.trim() !== '') {
    try {
      return new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone.trim() });
    } catch {
      // A zone this browser does not know: the portal's clock is taken as UTC.
    }
  }
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
}

/** An instant as the portal's wall clock shows it, "YYYY-MM-DD:HH-MM". */
export function portalMinuteText(at: number, zone: unknown): string {
  const parts = new Map(
    zoneFormat(zone)
      .formatToParts(new Date(at))
      .map((p) => [p.type, p.value]),
  );
  const part = (name: Intl.DateTimeFormatPartTypes) => parts.get(name) ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}`;
}

/**
 * Where a past programme plays from the portal's archive:
 * `<url>timeshift/<username>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<stream_id>.ts`,
 * the start on the portal's clock (`zone`, an IANA name; unknown: UTC) and
 * the length in whole minutes, rounded up so the programme's end is in it.
 */
export function timeshiftAddress(
  user: Credentials,
  channel: { stream_id?: unknown },
  span: ArchiveSpan,
  zone: unknown,
): string {
  const minutes = Math.max(1, Math.ceil((span.end - span.start) / 60000));
  const start = portalMinuteText(span.start, zone);
  return `${text(user.url)}timeshift/${segment(user.username)}/${segment(user.password)}/${minutes}/${start}/${segment(channel.stream_id)}.ts`;
}

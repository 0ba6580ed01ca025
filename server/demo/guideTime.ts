import type { Fault } from './faults.ts';

/** The demo portal's own time zone, as its login tells. */
const homeZone = 'UTC';
/** UTC+14: as far from most viewers as a real portal can be. */
export const farZone = 'Pacific/Kiritimati';

/** The time zone a portal account sees its guide and archive in. */
export function zoneOf(fault: Fault | undefined): string {
  return fault?.mode === 'farzone' ? farZone : homeZone;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function fieldsIn(zone: string, ms: number): Fields {
  // UTC needs no zone data, and a whole guide in it asks for millions of times.
  if (zone === 'UTC') {
    const d = new Date(ms);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  const fields: Fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of format.formatToParts(ms)) {
    if (part.type in fields) fields[part.type as keyof Fields] = Number(part.value);
  }
  return fields;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the zone, as portals write local times. */
export function localText(ms: number, zone: string): string {
  const f = fieldsIn(zone, ms);
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

function offsetMs(ms: number, zone: string): number {
  const f = fieldsIn(zone, ms);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** An XMLTV time: "YYYYMMDDHHMMSS +HHMM", local to the zone with its offset. */
export function xmltvStamp(ms: number, zone: string): string {
  const f = fieldsIn(zone, ms);
  const offset = Math.round(offsetMs(ms, zone) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zoneText = `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  return `${f.year}${two(f.month)}${two(f.day)}${two(f.hour)}${two(f.minute)}${two(f.second)} ${zoneText}`;
}

/**
 * The instant of a local "YYYY-MM-DD:HH-MM" (the timeshift address form) in
 * the zone, or undefined when it is no such time.
 */
export function instantOfLocal(text: string, zone: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  // The offset at the guess may differ from the one at the answer across a change of offset.
  let instant = guess - offsetMs(guess, zone);
  instant = guess - offsetMs(instant, zone);
  const back = fieldsIn(zone, instant);
  const same =
    back.year === year &&
    back.month === month &&
    back.day === day &&
    back.hour === hour &&
    back.minute === minute;
  return same ? instant : undefined;
}

/** MPEG-TS packet surgery for looping a clip as an endless live stream. */

export const packetSize = 188;
const wrap = 2 ** 33;

/** Timestamps met while retiming, by PID. */
export type Timestamps = Map<number, { pcr: number[]; pts: number[]; dts: number[] }>;

function note(
  seen: Timestamps | undefined,
  pid: number,
  kind: 'pcr' | 'pts' | 'dts',
  value: number,
): void {
  if (!seen) return;
  let entry = seen.get(pid);
  if (!entry) {
    entry = { pcr: [], pts: [], dts: [] };
    seen.set(pid, entry);
  }
  entry[kind].push(value);
}

function readTimestamp(b: Buffer, at: number): number {
  const b0 = b[at] ?? 0;
  return (
    ((b0 >> 1) & 7) * 2 ** 30 +
    (b[at + 1] ?? 0) * 2 ** 22 +
    ((b[at + 2] ?? 0) >> 1) * 2 ** 15 +
    (b[at + 3] ?? 0) * 2 ** 7 +
    ((b[at + 4] ?? 0) >> 1)
  );
}

function writeTimestamp(b: Buffer, at: number, value: number): void {
  const prefix = (b[at] ?? 0) & 0xf0;
  b[at] = prefix | ((Math.floor(value / 2 ** 30) & 7) * 2) | 1;
  b[at + 1] = Math.floor(value / 2 ** 22) & 0xff;
  b[at + 2] = ((Math.floor(value / 2 ** 15) & 0x7f) << 1) | 1;
  b[at + 3] = Math.floor(value / 2 ** 7) & 0xff;
  b[at + 4] = ((value & 0x7f) << 1) | 1;
}

function readPcr(b: Buffer, at: number): number {
  return (
    (b[at] ?? 0) * 2 ** 25 +
    (b[at + 1] ?? 0) * 2 ** 17 +
    (b[at + 2] ?? 0) * 2 ** 9 +
    (b[at + 3] ?? 0) * 2 +
    ((b[at + 4] ?? 0) >> 7)
  );
}

function writePcr(b: Buffer, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(value / 2) & 0xff;
  b[at + 4] = ((value & 1) << 7) | ((b[at + 4] ?? 0) & 0x7f);
}

/** Continuity counters per PID, carried from one copied segment to the next. */
export type Counters = Map<number, number>;

/**
 * Visits every packet of a TS buffer in place: shifts PCR, PTS and DTS by
 * offset (90 kHz ticks, modulo 2^33) and, when counters are given, renumbers
 * the continuity counters so that joined copies read as one stream.
 */
export function retime(b: Buffer, offset: number, counters?: Counters, seen?: Timestamps): void {
  if (b.length % packetSize !== 0) throw new Error('not whole TS packets');
  for (let p = 0; p < b.length; p += packetSize) {
    if (b[p] !== 0x47) throw new Error('lost TS sync');
    const b1 = b[p + 1] ?? 0;
    const pid = ((b1 & 0x1f) << 8) | (b[p + 2] ?? 0);
    const control = ((b[p + 3] ?? 0) >> 4) & 3;
    let payload = p + 4;
    if (control & 2) {
      const length = b[p + 4] ?? 0;
      if (length > 0 && ((b[p + 5] ?? 0) & 0x10) !== 0) {
        const pcr = (readPcr(b, p + 6) + offset) % wrap;
        writePcr(b, p + 6, pcr);
        note(seen, pid, 'pcr', pcr);
      }
      payload += 1 + length;
    }
    if (counters && pid !== 0x1fff) {
      const previous = counters.get(pid);
      const hasPayload = (control & 1) !== 0;
      const next =
        previous === undefined ? (b[p + 3] ?? 0) & 15 : hasPayload ? (previous + 1) & 15 : previous;
      counters.set(pid, next);
      b[p + 3] = ((b[p + 3] ?? 0) & 0xf0) | next;
    }
    const startsUnit = (b1 & 0x40) !== 0;
    if (!startsUnit || !(control & 1) || payload + 19 > p + packetSize) continue;
    if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) continue;
    const streamId = b[payload + 3] ?? 0;
    if (streamId < 0xc0 || streamId > 0xef) continue; // audio and video PES only
    const flags = ((b[payload + 7] ?? 0) >> 6) & 3;
    if (flags & 2) {
      const pts = (readTimestamp(b, payload + 9) + offset) % wrap;
      writeTimestamp(b, payload + 9, pts);
      note(seen, pid, 'pts', pts);
    }
    if (flags === 3) {
      const dts = (readTimestamp(b, payload + 14) + offset) % wrap;
      writeTimestamp(b, payload + 14, dts);
      note(seen, pid, 'dts', dts);
    }
  }
}

/** The timestamps in a TS buffer, for tests and checks. */
export function timestampsOf(b: Buffer): Timestamps {
  const seen: Timestamps = new Map();
  retime(Buffer.from(b), 0, undefined, seen);
  return seen;
}

/** Packets that carry payload, by PID: what a continuity counter counts. */
export function payloadPackets(b: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let p = 0; p + packetSize <= b.length; p += packetSize) {
    const pid = (((b[p + 1] ?? 0) & 0x1f) << 8) | (b[p + 2] ?? 0);
    if (pid === 0x1fff || ((b[p + 3] ?? 0) & 0x10) === 0) continue;
    counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

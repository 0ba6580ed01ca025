import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeSegment, sendText, write } from '../http.ts';
import { faultFirst, faultIn } from './faults.ts';
import { dayMs } from './guideSchedule.ts';
import { instantOfLocal, zoneOf } from './guideTime.ts';
import { liveClip, liveSequence } from './live.ts';
import type { LiveClip } from './live.ts';
import { payloadPackets, retime, timestampsOf } from './mpegts.ts';
import type { Counters } from './mpegts.ts';
import { authenticate } from './portal.ts';
import type { PortalContext } from './portal.ts';

const wrap = 2 ** 33;
/** A day of archive in one answer keeps every timestamp below the 33-bit wrap. */
const longestMinutes = 24 * 60;

/** What the looped clip needs for a file cut at any byte: sizes, counters and its first time. */
interface ClipLayout {
  /** Bytes before each segment of the clip, and the whole loop's at the end. */
  bytesBefore: number[];
  /** Payload packets by PID before each segment of the clip, and the whole loop's at the end. */
  packetsBefore: Map<number, number>[];
  /** The earliest timestamp of the clip, which the file moves to 0. */
  first: number;
  segmentTicks: number;
}

const layouts = new WeakMap<LiveClip, ClipLayout>();

function layoutOf(clip: LiveClip): ClipLayout {
  const known = layouts.get(clip);
  if (known) return known;
  const bytesBefore = [0];
  const packetsBefore = [new Map<number, number>()];
  for (const segment of clip.segments) {
    bytesBefore.push((bytesBefore.at(-1) ?? 0) + segment.length);
    const next = new Map(packetsBefore.at(-1));
    for (const [pid, n] of payloadPackets(segment)) next.set(pid, (next.get(pid) ?? 0) + n);
    packetsBefore.push(next);
  }
  const times = [...timestampsOf(clip.segments[0] ?? Buffer.alloc(0)).values()].flatMap((t) => [
    ...t.pcr,
    ...t.pts,
    ...t.dts,
  ]);
  const layout = {
    bytesBefore,
    packetsBefore,
    first: times.length > 0 ? Math.min(...times) : 0,
    segmentTicks: clip.loopTicks / clip.segments.length,
  };
  layouts.set(clip, layout);
  return layout;
}

/**
 * A finite recording of the clip: `segments` segments starting at clip
 * position `from` (where the live stream was at the recording's start),
 * timestamps from 0, counters running on; any byte range is made without
 * the bytes before it.
 */
class Recording {
  private readonly layout: ClipLayout;
  readonly size: number;

  constructor(
    private readonly clip: LiveClip,
    private readonly from: number,
    private readonly segments: number,
  ) {
    this.layout = layoutOf(clip);
    this.size = this.bytesAt(from + segments) - this.bytesAt(from);
  }

  private get count(): number {
    return this.clip.segments.length;
  }

  /** Bytes of the looped clip before absolute clip position q. */
  private bytesAt(q: number): number {
    const loop = this.layout.bytesBefore[this.count] ?? 0;
    return Math.floor(q / this.count) * loop + (this.layout.bytesBefore[q % this.count] ?? 0);
  }

  private packetsAt(q: number, pid: number): number {
    const loop = this.layout.packetsBefore[this.count]?.get(pid) ?? 0;
    const before = this.layout.packetsBefore[q % this.count]?.get(pid) ?? 0;
    return Math.floor(q / this.count) * loop + before;
  }

  /** The file's segment j as sent: retimed to its place and its counters numbered on. */
  private segment(j: number): Buffer {
    const q = this.from + j;
    const c = q % this.count;
    const copy = Buffer.from(this.clip.segments[c] ?? Buffer.alloc(0));
    const counters: Counters = new Map();
    for (const pid of this.layout.packetsBefore[this.count]?.keys() ?? []) {
      const before = this.packetsAt(q, pid) - this.packetsAt(this.from, pid);
      counters.set(pid, (before - 1) & 15);
    }
    const offset = (j - c) * this.layout.segmentTicks - this.layout.first;
    retime(copy, ((offset % wrap) + wrap) % wrap, counters);
    return copy;
  }

  /** The bytes from start to end (inclusive), one segment at a time. */
  *bytes(start: number, end: number): Generator<Buffer> {
    let j = 0;
    const offsetOf = (k: number): number => this.bytesAt(this.from + k) - this.bytesAt(this.from);
    // Whole loops first, then segment by segment.
    const loopBytes = this.layout.bytesBefore[this.count] ?? 0;
    if (loopBytes > 0) j = Math.max(0, Math.floor(start / loopBytes) - 1) * this.count;
    while (offsetOf(j + 1) <= start) j += 1;
    for (; j < this.segments && offsetOf(j) <= end; j += 1) {
      const at = offsetOf(j);
      const body = this.segment(j);
      yield body.subarray(Math.max(0, start - at), Math.min(body.length, end - at + 1));
    }
  }
}

interface TimeshiftAddress {
  username: string;
  password: string;
  minutes: number;
  start: string;
  id: number;
}

/** timeshift/<user>/<pass>/<minutes>/<YYYY-MM-DD:HH-MM>/<stream id>.ts */
function parseAddress(rest: string): TimeshiftAddress | undefined {
  const parts = rest.replace(/^\/+/, '').split('/').map(decodeSegment);
  if (parts.length !== 6 || parts.some((p) => p === undefined)) return undefined;
  const [area, username = '', password = '', minutes = '', start = '', file = ''] =
    parts as string[];
  const id = /^(\d+)\.ts$/.exec(file)?.[1];
  if (area !== 'timeshift' || id === undefined || !/^\d{1,4}$/.test(minutes)) return undefined;
  return { username, password, minutes: Number(minutes), start, id: Number(id) };
}

/** Whether a path after the portal's base is a timeshift address. */
export function isTimeshift(rest: string): boolean {
  return /^\/*timeshift\//.test(rest);
}

/** A programme from the archive: a finite, seekable MPEG-TS file of the minutes asked for. */
export async function handleTimeshift(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  ctx: PortalContext,
): Promise<void> {
  const address = parseAddress(rest);
  if (!address) {
    sendText(res, 404, 'Not found');
    return;
  }
  const account = authenticate(ctx.catalogue, address.username, address.password);
  if (!account) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const fault = faultIn(account.fault, 'media');
  const index = ctx.catalogue.indexOf('live', address.id);
  const days =
    index === undefined || fault?.mode === 'noguide' ? 0 : ctx.catalogue.archiveDays(index);
  const start = instantOfLocal(address.start, zoneOf(fault));
  const now = ctx.clock.now();
  if (
    index === undefined ||
    days === 0 ||
    start === undefined ||
    start >= now ||
    start < now - days * dayMs ||
    address.minutes < 1 ||
    address.minutes > longestMinutes
  ) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (await faultFirst(res, fault, ctx.clock)) return;
  const clip = await liveClip(ctx.mediaDir, index);
  const count = clip.segments.length;
  const from = ((liveSequence(start, clip) % count) + count) % count;
  const segments = Math.max(1, Math.round((address.minutes * 60) / clip.segmentSeconds));
  const recording = new Recording(clip, from, segments);
  await sendRange(req, res, recording);
}

/** Answers the recording whole or the one byte range asked for. */
async function sendRange(
  req: IncomingMessage,
  res: ServerResponse,
  recording: Recording,
): Promise<void> {
  const { size } = recording;
  const headers = { 'Content-Type': 'video/mp2t', 'Accept-Ranges': 'bytes' };
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    for (const piece of recording.bytes(start, end)) await write(res, piece);
  } catch {
    return; // the player went away, or seeks elsewhere
  }
  res.end();
}

/** One range of bytes=a-b, bytes=a- or bytes=-n; undefined answers whole. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '') {
    const suffix = Number(to);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start >= size || end < start ? 'unsatisfiable' : { start, end };
}

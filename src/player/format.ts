import type { ChannelStep } from '../platform/channelKeys';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time text of a number of seconds, which may have a fraction: "mm:ss"
 * under an hour, "hh:mm:ss" from an hour on (75.6 → "01:15", 3725 → "01:02:05").
 */
export function timeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const h = Math.floor(s / 3600);
  const r = s % 3600;
  const m = Math.floor(r / 60);
  const c = Math.floor(r % 60);
  return `${h === 0 ? '' : `${two(h)}:`}${two(m)}:${two(c)}`;
}

/** The speaker glyph for a volume level: loud above 50, soft from 1 to 50, muted at 0. */
export function volumeGlyph(level: number): 'volume-up' | 'volume-down' | 'volume-off' {
  if (level > 50) return 'volume-up';
  if (level > 0) return 'volume-down';
  return 'volume-off';
}

/** Where a ten-second jump lands: never before the start, never past the end. */
export function jumpTarget(currentTime: number, totalTime: number, seconds: number): number {
  return Math.min(totalTime, Math.max(0, currentTime + seconds));
}

/**
 * The aspect text handed to the engine, in layout units, width first: the
 * window's width over the view's 200 units, or in full-screen mode the
 * window's height and width, in that order.
 */
export function aspectText(windowWidth: number, windowHeight: number, full: boolean): string {
  const w = Math.round(windowWidth);
  const h = Math.round(windowHeight);
  return full ? `${h}:${w}` : `${w}:200`;
}

/** Where a zap lands: the next or the previous channel, round from one end of the list to the other as on a TV. */
export function zapPosition(position: number, step: ChannelStep, count: number): number {
  if (count <= 0) return 0;
  return (((position + step) % count) + count) % count;
}

/** The number a zap banner shows: the portal's channel number, else the place in the list counted from 1. */
export function channelNumber(num: unknown, position: number): string {
  if (typeof num === 'number' && Number.isFinite(num)) return String(num);
  if (typeof num === 'string' && /^\s*\d+\s*$/.test(num)) return num.trim();
  return String(position + 1);
}

/*
 * Checks the generated schedule as a pure function, with no server or clock: a fixed `now` and the
 * first theme's seed feed `programmesBetween`, and the tests look at the programmes that come
 * back. They hold it to back-to-back programmes within the length limits, a cut at each tested
 * block boundary, and equal answers from narrow and wide windows. The rest covers the mix of
 * languages and `guideSpan`.
 */
import { describe, expect, it } from 'vitest';
import {
  blockMs,
  dayMs,
  guideSpan,
  longestMinutes,
  minuteMs,
  programmesBetween,
  shortestMinutes,
} from './guideSchedule.ts';
import type { Programme } from './guideSchedule.ts';
import { themes } from './themes.ts';

const seed = themes[0]?.seed ?? 0;
const now = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * Noon UTC is itself a multiple of six hours, so the rounding leaves `now` as it is and the
 * boundary falls 18 hours later, at 06:00 on 2 May.
 */
const boundary = Math.ceil(now / blockMs) * blockMs + 3 * blockMs;
const span = guideSpan(now, { backDays: 2, aheadDays: 3 });

const between = (channel: number, from: number, to: number): Programme[] => [
  ...programmesBetween(seed, channel, from, to),
];

describe('guide schedule', () => {
  it.each([
    ['the whole guide window', span.from, span.to],
    ['across a block boundary', boundary - 7 * minuteMs, boundary + 7 * minuteMs],
    ['one instant inside a programme', now, now + 1],
    ['a window starting off the minute', now - 12_345, now + 2 * dayMs + 999],
  ])('%s: back to back, each 15 to 120 minutes, covering the window', (_name, from, to) => {
    for (const channel of [0, 1, 7, 19_999]) {
      const programmes = between(channel, from, to);
      expect(programmes.length).toBeGreaterThan(0);
      expect(programmes[0]?.start).toBeLessThanOrEqual(from);
      expect(programmes.at(-1)?.end).toBeGreaterThanOrEqual(to);
      programmes.forEach((programme, i) => {
        const minutes = (programme.end - programme.start) / minuteMs;
        // The generator keeps this floor by holding back 15 minutes at each cut: with 125 left it
        // takes 15 to 110, never 115 or 120.
        expect(minutes).toBeGreaterThanOrEqual(shortestMinutes);
        expect(minutes).toBeLessThanOrEqual(longestMinutes);
        if (i > 0) expect(programme.start).toBe(programmes[i - 1]?.end);
        expect(programme.title).not.toBe('');
        expect(programme.description).not.toBe('');
      });
    }
  });

  it('puts a programme change on every block boundary, so a block is cut on its own', () => {
    // Two milliseconds are enough to overlap both the last programme of one block and the first of
    // the next.
    const [before, after] = between(3, boundary - 1, boundary + 1);
    expect(before?.end).toBe(boundary);
    expect(after?.start).toBe(boundary);
  });

  it('is a function of channel and time: any window agrees with a wider one', () => {
    const wide = between(5, span.from, span.to);
    const byStart = new Map(wide.map((programme) => [programme.start, programme]));
    for (const [from, to] of [
      [now, now + 1],
      [boundary - minuteMs, boundary + minuteMs],
      [span.to - 3 * 60 * minuteMs, span.to],
    ] as const) {
      for (const programme of between(5, from, to)) {
        // A start missing from the wide window looks up as undefined and fails here too.
        expect(programme).toEqual(byStart.get(programme.start));
      }
    }
    expect(between(5, span.from, span.to)).toEqual(wide);
    // Another channel has another day.
    expect(between(6, span.from, span.to).map((p) => p.start)).not.toEqual(
      wide.map((p) => p.start),
    );
  });

  it('mixes English and Arabic and titles that need escaping', () => {
    const all = [0, 1, 2, 3].flatMap((channel) => between(channel, span.from, span.to));
    const arabic = all.filter((programme) => programme.lang === 'ar');
    // About one hash in five gives an Arabic programme, so a tenth leaves room for chance.
    expect(arabic.length).toBeGreaterThan(all.length / 10);
    expect(arabic.every((programme) => /[\u0600-\u06ff]/.test(programme.title))).toBe(true);
    for (const mark of ['&', '<', '"']) {
      expect(all.some((programme) => programme.title.includes(mark))).toBe(true);
    }
  });

  it.each([
    [{ backDays: 2, aheadDays: 3 }, now - 2 * dayMs, now + 3 * dayMs],
    [{ backDays: 0, aheadDays: 1 }, now, now + dayMs],
  ])('spans %o around now', (days, from, to) => {
    expect(guideSpan(now, days)).toEqual({ from, to });
  });
});

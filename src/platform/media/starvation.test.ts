/*
 * Checks Starvation against a clock and a starved flag that the tests set by hand, so twenty
 * seconds pass without waiting. The two callbacks write into one log stamped with that clock, and
 * the assertions read the log. Time and flag must be set before the call that is to see them,
 * because Starvation reads both during the call.
 */
import { describe, expect, it } from 'vitest';
import { BUFFERING_SPACING_MS, STALL_LIMIT_MS, Starvation } from './starvation';

function watch() {
  let now = 0;
  let starved = false;
  const log: string[] = [];
  const starvation = new Starvation(
    () => starved,
    () => log.push(`buffering@${now}`),
    () => log.push(`stall@${now}`),
    () => now,
  );
  return {
    starvation,
    log,
    at: (ms: number) => void (now = ms),
    starve: (value: boolean) => void (starved = value),
  };
}

describe('buffering and stalls while playback waits', () => {
  it('reports a wait once, then again only as data arrives, spaced out', () => {
    const { starvation, log, at, starve } = watch();
    starve(true);
    starvation.waiting();
    at(50);
    starvation.waiting(); // a kicked element says it again
    starvation.arrived(); // too soon after the last report
    at(BUFFERING_SPACING_MS);
    starvation.arrived();
    expect(log).toEqual(['buffering@0', `buffering@${BUFFERING_SPACING_MS}`]);
  });

  it('ignores data while playback has what it needs', () => {
    const { starvation, log } = watch();
    starvation.arrived();
    starvation.check();
    expect(log).toEqual([]);
  });

  it(`calls a wait without any data for ${STALL_LIMIT_MS} ms a stall, once`, () => {
    const { starvation, log, at, starve } = watch();
    starve(true);
    starvation.waiting();
    at(10_000);
    starvation.arrived(); // data still trickling in: the clock starts again
    at(10_000 + STALL_LIMIT_MS - 1);
    starvation.check();
    expect(log.some((line) => line.startsWith('stall'))).toBe(false);
    at(10_000 + STALL_LIMIT_MS);
    starvation.check();
    // The stall ended the wait, so this check starts a new one at 30250 and its age is 0. A second
    // stall would need another full limit without data.
    at(10_000 + STALL_LIMIT_MS + 250);
    starvation.check();
    expect(log.filter((line) => line.startsWith('stall'))).toEqual([
      `stall@${10_000 + STALL_LIMIT_MS}`,
    ]);
  });

  it('starts a new wait after playback had data again', () => {
    const { starvation, log, at, starve } = watch();
    starve(true);
    starvation.waiting();
    at(1000);
    starve(false);
    starvation.check();
    at(2000);
    starve(true);
    starvation.waiting();
    // The second wait is 19999 ms old here. Had the check at 1000 not cleared the first one, its
    // age would be 21999 and a stall would be logged.
    at(2000 + STALL_LIMIT_MS - 1);
    starvation.check();
    expect(log).toEqual(['buffering@0', 'buffering@2000']);
  });
});

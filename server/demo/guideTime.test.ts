/*
 * Checks the conversions between instants and a zone's local time in both directions, against
 * literal texts and UTC instants.
 */
import { describe, expect, it } from 'vitest';
import { farZone, instantOfLocal, localText, xmltvStamp } from './guideTime.ts';

const instant = Date.UTC(2026, 4, 1, 12, 5, 9);

describe('guide times in a zone', () => {
  it.each([
    ['UTC', '2026-05-01 12:05:09', '20260501120509 +0000'],
    [farZone, '2026-05-02 02:05:09', '20260502020509 +1400'],
    ['America/St_Johns', '2026-05-01 09:35:09', '20260501093509 -0230'],
  ])('%s: local text and XMLTV stamp', (zone, local, stamp) => {
    expect(localText(instant, zone)).toBe(local);
    expect(xmltvStamp(instant, zone)).toBe(stamp);
  });

  // The skipped 02:30 shows why the result is read back: the first offset, +2 hours, gives 00:30
  // UTC, the second, +1 hour, gives 01:30 UTC, and that reads 03:30 in Berlin, so the answer is
  // undefined.
  it.each([
    ['UTC', '2026-05-01:12-05', Date.UTC(2026, 4, 1, 12, 5)],
    [farZone, '2026-05-02:02-05', Date.UTC(2026, 4, 1, 12, 5)],
    // Either side of a change of offset.
    ['Europe/Berlin', '2026-03-29:01-30', Date.UTC(2026, 2, 29, 0, 30)],
    ['Europe/Berlin', '2026-03-29:03-30', Date.UTC(2026, 2, 29, 1, 30)],
    ['Europe/Berlin', '2026-03-29:02-30', undefined], // skipped by the clocks
    ['UTC', '2026-02-30:10-00', undefined],
    ['UTC', '2026-05-01 12:05', undefined],
    ['UTC', '2026-05-01:24-00', undefined],
  ])('%s: the instant of %s', (zone, text, expected) => {
    expect(instantOfLocal(text, zone)).toBe(expected);
  });
});

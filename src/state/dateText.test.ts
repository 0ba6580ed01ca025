/*
 * Checks that instants are written as local date text and read back, at fixed offsets and at the
 * device's own.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText, parseDateText } from './dateText';

describe('date text', () => {
  it('writes the local time with its offset', () => {
    expect(formatDateText(0, 180)).toBe('Thu Jan 01 1970 03:00:00 GMT+0300');
    expect(formatDateText(0, -300)).toBe('Wed Dec 31 1969 19:00:00 GMT-0500');
    // Month 11 is December. Adding 330 minutes to 23:05:09 gives 04:35:09 on the next day, so the
    // weekday and date move too.
    expect(formatDateText(Date.UTC(2026, 11, 22, 23, 5, 9), 330)).toBe(
      'Wed Dec 23 2026 04:35:09 GMT+0530',
    );
  });

  it.each([0, 60, 180, -300, 330, 345, -570, 840, -720])(
    'parses back to the same instant at offset %i minutes',
    (offset) => {
      for (const instant of [0, 1_700_000_000_123, Date.UTC(2024, 1, 29, 23, 59, 59)]) {
        const text = formatDateText(instant, offset);
        // The text stops at seconds, so 1_700_000_000_123 comes back as 1_700_000_000_000.
        expect(parseDateText(text)).toBe(Math.floor(instant / 1000) * 1000);
      }
    },
  );

  it('uses the device offset by default', () => {
    const instant = 1_700_000_000_000;
    expect(parseDateText(formatDateText(instant))).toBe(instant);
  });

  // The `Foo` text fits the pattern and is refused by the month lookup.
  it.each(['', 'yesterday', 'Thu Foo 01 1970 03:00:00 GMT+0300', '2024-01-01T00:00:00Z'])(
    'rejects %j',
    (text) => {
      expect(parseDateText(text)).toBeUndefined();
    },
  );
});

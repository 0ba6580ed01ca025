/*
 * Checks the archive address and the portal-clock time inside it. One fixed instant is written in
 * several zones, and the same expected text must then appear in the full address.
 */
import { describe, expect, it } from 'vitest';
import { portalMinuteText, timeshiftAddress } from './guideAddresses';

/**
 * Unescaped, the slash in the password would add a path segment and the question mark would start
 * a query.
 */
const user = { url: 'http://portal.example:80/', username: 'anna', password: 'a/b?c' };
// 2026-03-01 23:30 UTC, a Sunday night in London and Monday morning in the Pacific.
const start = Date.UTC(2026, 2, 1, 23, 30);

describe('archive address', () => {
  it.each([
    ['UTC', 'UTC', '2026-03-01:23-30'],
    ['a far zone, the next day', 'Pacific/Kiritimati', '2026-03-02:13-30'],
    ['a zone behind UTC', 'America/New_York', '2026-03-01:18-30'],
    ['a zone off by half an hour', 'Asia/Kolkata', '2026-03-02:05-00'],
    ['an unknown zone as UTC', 'Mars/Olympus', '2026-03-01:23-30'],
    ['no zone as UTC', undefined, '2026-03-01:23-30'],
  ])('%s', (_, zone, local) => {
    expect(portalMinuteText(start, zone)).toBe(local);
    expect(
      timeshiftAddress(user, { stream_id: 17 }, { start, end: start + 45 * 60000 }, zone),
    ).toBe(`http://portal.example:80/timeshift/anna/a%2Fb%3Fc/45/${local}/17.ts`);
  });

  it('counts a part of a minute as a whole one, and never none', () => {
    // One millisecond over 30 minutes rounds up to 31, and a length of 0 is raised to 1.
    const address = (ms: number) =>
      timeshiftAddress(user, { stream_id: '9' }, { start, end: start + ms }, 'UTC');
    expect(address(30 * 60000 + 1)).toContain('/31/');
    expect(address(0)).toContain('/1/');
  });

  it('shows midnight as hour 00, not 24', () => {
    expect(portalMinuteText(Date.UTC(2026, 0, 1, 0, 5), 'UTC')).toBe('2026-01-01:00-05');
  });
});

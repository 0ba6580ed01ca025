/*
 * Exercises OriginPolicy against a real directory and a clock the tests move by hand. Each test
 * builds policies through one helper that shares that directory and clock, so building a second
 * one acts as a restart that sees only what the first wrote to disk. The cases cover which
 * addresses are refused, which entry a full list gives up, when derived origins lapse, and how the
 * learned file is read and written.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testing.ts';
import { OriginPolicy } from './origins.ts';

const hour = 60 * 60 * 1000;
const configured = 'http://127.0.0.1:9';

let dir: string;
let clock: number;
const now = (): number => clock;
/**
 * Passes the function, not its value, so a policy already open sees every later change to the
 * clock.
 */
const open = (): OriginPolicy => new OriginPolicy([configured], dir, now);
const file = (): string => join(dir, 'learned-origins.json');
const saved = (): { origins: unknown; used?: Record<string, number> } =>
  JSON.parse(readFileSync(file(), 'utf8')) as { origins: unknown; used?: Record<string, number> };
/**
 * The index is also the order of adding, which the eviction tests rely on to name the entry that
 * goes first.
 */
const many = (count: number, prefix: string): string[] =>
  Array.from({ length: count }, (_, i) => `http://${prefix}${i}.example`);

beforeEach(() => {
  dir = tempDir('origins');
  // Must be above zero: loading treats a stored use time of zero or less as never used.
  clock = 1_700_000_000_000;
});

describe('OriginPolicy: what may be added', () => {
  it.each([
    ['loopback', 'http://127.0.0.1:8080'],
    ['loopback, other end of the range', 'http://127.200.0.9'],
    ['loopback in hex', 'http://0x7f.0.0.1'],
    ['loopback as one number', 'http://2130706433'],
    ['private', 'http://10.1.2.3'],
    ['private', 'https://192.168.0.5:8443'],
    ['link-local', 'http://169.254.169.254'],
    ['all zero', 'http://0.0.0.0'],
    ['IPv6 loopback', 'http://[::1]:80'],
    ['mapped loopback', 'http://[::ffff:127.0.0.1]'],
    ['IPv6 link-local', 'http://[fe80::1]'],
    ['IPv6 unique local', 'http://[fd12:3456::1]'],
    ['localhost', 'http://localhost:3000'],
    ['a localhost name', 'http://tv.localhost'],
    ['localhost with a dot', 'http://LOCALHOST.'],
    ['not http', 'ftp://portal.example'],
    ['not an address', 'portal.example'],
  ])('never learns or derives %s (%s), also after a restart', (_kind, address) => {
    const policy = open();
    // The good address comes second, to show that a refused one does not stop the rest of the
    // batch. It also makes learn write the file that the reopened policy reads.
    policy.learn([address, 'http://portal.example']);
    policy.derive(address);
    const origin = URL.canParse(address) ? new URL(address).origin : address;
    expect(policy.isAllowed(origin)).toBe(false);
    expect(policy.isAllowed('http://portal.example')).toBe(true);
    expect(open().isAllowed(origin)).toBe(false);
  });

  it('allows public addresses and keeps configured ones apart', () => {
    const policy = open();
    policy.learn(['http://93.184.216.34', 'http://[2001:db8::1]:8080']);
    policy.derive('https://cdn.example:8443');
    for (const origin of ['http://93.184.216.34', 'http://[2001:db8::1]:8080']) {
      expect(policy.isAllowed(origin)).toBe(true);
      expect(policy.isConfigured(origin)).toBe(false);
    }
    expect(policy.isAllowed('https://cdn.example:8443')).toBe(true);
    // Configured on loopback: allowed, and the only kind that may skip the address guard.
    expect(policy.isAllowed(configured)).toBe(true);
    expect(policy.isConfigured(configured)).toBe(true);
    // The port is part of the origin, so configuring port 9 opens nothing else on the same host.
    expect(policy.isAllowed('http://127.0.0.1:10')).toBe(false);
  });
});

describe.each([
  { list: 'learned', limit: 2000, add: (p: OriginPolicy, o: string[]) => p.learn(o) },
  {
    list: 'derived',
    limit: 1000,
    // derive takes one address at a time, while learn takes the whole batch and saves once at its
    // end.
    add: (p: OriginPolicy, o: string[]) => o.forEach((x) => p.derive(x)),
  },
])('OriginPolicy: a full $list list', ({ limit, add }) => {
  it('gives up never-used entries first, oldest added first, and keeps a used one', () => {
    const policy = open();
    add(policy, ['http://playing.example']);
    policy.use('http://playing.example');
    // For the learned list this is 2500 names against 2000 places. The used entry holds one, so
    // the last 1999 names stay: index 500 is gone and 501 is the oldest left. With the derived
    // limit of 1000 the same two indexes result.
    const flood = many(limit + 500, 'flood');
    add(policy, flood);
    expect(policy.isAllowed('http://playing.example')).toBe(true);
    // One place went to the used entry; the first of the flood made room for the rest.
    const kept = limit - 1;
    expect(policy.isAllowed(flood[flood.length - kept - 1] ?? '')).toBe(false);
    expect(policy.isAllowed(flood[flood.length - kept] ?? '')).toBe(true);
    expect(policy.isAllowed(flood[flood.length - 1] ?? '')).toBe(true);
    // The list is full again, and the oldest unused flood entry makes room.
    add(policy, ['http://named-later.example']);
    expect(policy.isAllowed('http://named-later.example')).toBe(true);
  });

  it('adds nothing while every entry was used today, then gives up the least recently used', () => {
    const policy = open();
    const origins = many(limit, 'used');
    add(policy, origins);
    // Using the first origin again at the end moves it to the back of the eviction order, which
    // leaves origins[1] as the least recently used.
    for (const origin of [...origins, origins[0] ?? '']) {
      clock += 1;
      policy.use(origin);
    }
    add(policy, ['http://new.example']);
    // Every use lies within the last 24 hours, so nothing can be evicted and the newcomer is
    // turned away without an error.
    expect(policy.isAllowed('http://new.example')).toBe(false);
    expect(origins.every((origin) => policy.isAllowed(origin))).toBe(true);

    // Still named (a derived one stays alive) but not played for a day.
    for (const hours of [11, 11, 3]) {
      clock += hours * hour;
      add(policy, origins);
    }
    add(policy, ['http://new.example']);
    expect(policy.isAllowed('http://new.example')).toBe(true);
    // Only one place was needed, so origins[2], next in line, is still there.
    expect(policy.isAllowed(origins[1] ?? '')).toBe(false);
    expect(policy.isAllowed(origins[0] ?? '')).toBe(true);
    expect(policy.isAllowed(origins[2] ?? '')).toBe(true);
  });
});

describe('OriginPolicy: derived lifetime', () => {
  it('ends 12 hours after the last derive or use; learned origins stay', () => {
    const policy = open();
    policy.derive('http://cdn.example');
    policy.learn(['http://portal.example']);
    clock += 11 * hour;
    expect(policy.isAllowed('http://cdn.example')).toBe(true);
    policy.use('http://cdn.example');
    clock += 11 * hour;
    expect(policy.isAllowed('http://cdn.example')).toBe(true);
    // The lifetime now counts from hour 22. Asking isAllowed does not renew it, so the check at
    // hour 33 passes and the one at hour 34 fails: exactly 12 hours already counts as expired.
    policy.derive('http://cdn.example');
    clock += 11 * hour;
    expect(policy.isAllowed('http://cdn.example')).toBe(true);
    clock += 1 * hour;
    expect(policy.isAllowed('http://cdn.example')).toBe(false);
    // Gone for good: a late use does not bring it back.
    policy.use('http://cdn.example');
    expect(policy.isAllowed('http://cdn.example')).toBe(false);
    clock += 30 * 24 * hour;
    expect(policy.isAllowed('http://portal.example')).toBe(true);
  });
});

describe('OriginPolicy: the learned file', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the older form in order, dropping what must not be learned', () => {
    // Two of these eight entries survive loading; the number fails the string test, the others the
    // same check that learn applies.
    const old = [
      'http://a.example',
      'http://b.example',
      'http://127.0.0.1:8080',
      'http://[::1]',
      'http://localhost:3000',
      'not an address',
      'ftp://c.example',
      42,
    ];
    writeFileSync(file(), JSON.stringify({ origins: old }));
    const policy = open();
    expect(policy.isAllowed('http://a.example')).toBe(true);
    expect(policy.isAllowed('http://b.example')).toBe(true);
    for (const refused of ['http://127.0.0.1:8080', 'http://[::1]', 'http://localhost:3000']) {
      expect(policy.isAllowed(refused)).toBe(false);
    }
    // Never used, so the first in the file is the first to go.
    policy.learn(many(1999, 'new'));
    // Two loaded plus 1999 new make 2001, one over the limit, so exactly one entry goes.
    expect(policy.isAllowed('http://a.example')).toBe(false);
    expect(policy.isAllowed('http://b.example')).toBe(true);
    const { origins } = saved();
    expect(Array.isArray(origins) && origins.every((o) => typeof o === 'string')).toBe(true);
    expect(origins).toHaveLength(2000);
    expect(origins).not.toContain('http://127.0.0.1:8080');
  });

  // The first two fail to parse; the others are valid JSON without an object holding an origins
  // list.
  it.each([
    ['not JSON', '{"origins":['],
    ['empty', ''],
    ['null', 'null'],
    ['an array', '["http://a.example"]'],
    ['origins not a list', '{"origins":"http://a.example"}'],
  ])('ignores a damaged file (%s) with a warning', (_kind, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeFileSync(file(), text);
    const policy = open();
    expect(warn).toHaveBeenCalled();
    expect(policy.isAllowed('http://a.example')).toBe(false);
    expect(policy.isAllowed(configured)).toBe(true);
    // Learning replaces the damaged file, so the next start can read it.
    policy.learn(['http://portal.example']);
    expect(open().isAllowed('http://portal.example')).toBe(true);
  });

  it('keeps use times across a restart, written on flush or within a minute', () => {
    // Only the timer functions are faked, since the policy takes its time from the clock above.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = open();
    // Nothing has changed yet, so flush writes no file.
    first.flush();
    expect(existsSync(file())).toBe(false);

    first.learn(['http://a.example', 'http://b.example']);
    expect(saved().origins).toEqual(['http://a.example', 'http://b.example']);
    first.use('http://a.example');
    // Not on every request.
    expect(saved().used?.['http://a.example']).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    // Unused entries are written before used ones, in eviction order, which is why b now precedes
    // a.
    expect(saved()).toEqual({
      origins: ['http://b.example', 'http://a.example'],
      used: { 'http://a.example': clock },
    });

    clock += 1000;
    first.use('http://b.example');
    first.derive('http://cdn.example');
    // Learning moves the origin out of the derived list, which is never saved, and into the file.
    first.learn(['http://cdn.example']);
    first.flush();
    expect(saved().used?.['http://b.example']).toBe(clock);

    const second = open();
    expect(second.isAllowed('http://cdn.example')).toBe(true);
    // Both used, so a flood pushes out only the never-used one.
    second.learn(many(1998, 'flood'));
    expect(second.isAllowed('http://a.example')).toBe(true);
    expect(second.isAllowed('http://b.example')).toBe(true);
    expect(second.isAllowed('http://cdn.example')).toBe(false);
  });
});

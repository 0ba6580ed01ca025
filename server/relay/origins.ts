import { mkdirSync, readFileSync } from 'node:fs';
import { writeFileWhole } from '../files.ts';
import { join } from 'node:path';
import { isRestrictedAddress } from './address.ts';

const learnedFile = 'learned-origins.json';
const noOrigins: ReadonlySet<string> = new Set();
const maxLearned = 2000;
const maxDerived = 1000;
const hourMs = 60 * 60 * 1000;
const derivedLifetimeMs = 12 * hourMs;
// What a stored account played from today is never pushed out by a flood of new names.
const keepUsedMs = 24 * hourMs;
// Use times only order eviction; losing a minute of them costs nothing.
const saveDelayMs = 60 * 1000;

interface Entry {
  usedAt: number | undefined; // undefined while never used
  seenAt: number; // last add, derive or use: what a lifetime counts from
}

/**
 * A bounded set of origins that gives up its least recently used entry when
 * full: never-used ones first, oldest added first; an entry used within
 * keepUsedMs never goes.
 */
class RecentOrigins {
  // Two maps, each already in eviction order, keep eviction O(1).
  private readonly unused = new Map<string, Entry>();
  private readonly used = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly lifetimeMs = Infinity,
  ) {}

  has(origin: string, now: number): boolean {
    return this.get(origin, now) !== undefined;
  }

  /** Adds or refreshes an origin; false when full of entries that must stay. */
  add(origin: string, now: number): boolean {
    const entry = this.get(origin, now);
    if (entry) {
      entry.seenAt = now;
      return true;
    }
    if (this.unused.size + this.used.size >= this.limit && !this.evictOne(now)) return false;
    this.unused.set(origin, { usedAt: undefined, seenAt: now });
    return true;
  }

  /** Marks a known origin used; false when it is not here. */
  use(origin: string, now: number): boolean {
    const entry = this.get(origin, now);
    if (!entry) return false;
    this.delete(origin);
    this.used.set(origin, { usedAt: now, seenAt: now });
    return true;
  }

  /** Appends without eviction, for loading entries already in order. */
  restore(origin: string, usedAt: number | undefined, now: number): void {
    (usedAt === undefined ? this.unused : this.used).set(origin, { usedAt, seenAt: now });
  }

  delete(origin: string): void {
    this.unused.delete(origin);
    this.used.delete(origin);
  }

  /** Every entry, the first to go first. */
  entries(): [string, Entry][] {
    return [...this.unused, ...this.used];
  }

  /** The live entry; an expired one is dropped on the way. */
  private get(origin: string, now: number): Entry | undefined {
    const entry = this.unused.get(origin) ?? this.used.get(origin);
    if (entry && this.expired(entry, now)) {
      this.delete(origin);
      return undefined;
    }
    return entry;
  }

  private expired(entry: Entry, now: number): boolean {
    return entry.seenAt + this.lifetimeMs <= now;
  }

  private evictOne(now: number): boolean {
    const [never] = this.unused.keys();
    if (never !== undefined) {
      this.unused.delete(never);
      return true;
    }
    const [oldest] = this.used;
    if (!oldest) return false;
    const [origin, entry] = oldest;
    if ((entry.usedAt ?? 0) > now - keepUsedMs && !this.expired(entry, now)) return false;
    this.used.delete(origin);
    return true;
  }
}

/**
 * Which origins the relay may reach: configured ones; learned ones, named by
 * the provisioning service and kept on disk; and derived ones, redirect
 * targets and playlist URIs seen from an allowed address, for a while.
 */
export class OriginPolicy {
  private readonly configured: Set<string>;
  private readonly learned = new RecentOrigins(maxLearned);
  private readonly derived = new RecentOrigins(maxDerived, derivedLifetimeMs);
  private dirty = false;
  private saveTimer: NodeJS.Timeout | undefined;
  private household: () => ReadonlySet<string> = () => noOrigins;

  constructor(
    configured: Iterable<string>,
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.configured = new Set(configured);
    this.load();
  }

  /**
   * The household accounts' origins count as configured. Asked at every
   * check, since their file changes while the server runs.
   */
  trustHousehold(origins: () => ReadonlySet<string>): void {
    this.household = origins;
  }

  /** Configured origins may sit on restricted addresses; nothing else may. */
  isConfigured(origin: string): boolean {
    return this.configured.has(origin) || this.household().has(origin);
  }

  isAllowed(origin: string): boolean {
    const now = this.now();
    return (
      this.isConfigured(origin) || this.learned.has(origin, now) || this.derived.has(origin, now)
    );
  }

  /** A relayed request reached this origin. */
  use(origin: string): void {
    if (this.isConfigured(origin)) return;
    const now = this.now();
    if (this.learned.use(origin, now)) {
      this.dirty = true;
      this.saveSoon();
    } else {
      this.derived.use(origin, now);
    }
  }

  /** Notes a redirect target or playlist URI origin seen from an allowed address. */
  derive(address: string): void {
    const origin = this.addable(address);
    if (origin && !this.learned.has(origin, this.now())) {
      this.derived.add(origin, this.now());
    }
  }

  /** Adds portal origins named by the provisioning service and keeps them on disk. */
  learn(addresses: Iterable<string>): void {
    let added = false;
    for (const address of addresses) {
      const origin = this.addable(address);
      if (!origin || this.learned.has(origin, this.now())) continue;
      if (this.learned.add(origin, this.now())) {
        this.derived.delete(origin);
        added = true;
      }
    }
    if (added) {
      this.dirty = true;
      this.flush();
    }
  }

  /** Writes pending use times or additions now. */
  flush(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (this.dirty) this.save();
  }

  /** The origin, when it may be learned or derived: not configured, not a restricted IP literal. */
  private addable(address: string): string | undefined {
    const origin = originOf(address);
    if (!origin || this.isConfigured(origin)) return undefined;
    const { hostname } = new URL(origin);
    if (/(^|\.)localhost\.?$/.test(hostname) || isRestrictedAddress(hostname)) return undefined;
    return origin;
  }

  private saveSoon(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), saveDelayMs);
    this.saveTimer.unref();
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(join(this.dataDir, learnedFile), 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') console.warn(`Could not read ${learnedFile}: ${code ?? 'error'}`);
      return;
    }
    const value = parseJson(text);
    if (!isRecord(value) || !Array.isArray(value.origins)) {
      console.warn(`Ignoring a damaged ${learnedFile}`);
      return;
    }
    const times = isRecord(value.used) ? value.used : {};
    const now = this.now();
    const usedAt = (origin: string): number | undefined => {
      const time = times[origin];
      // A clock set back must not make an entry unevictable for long.
      return typeof time === 'number' && time > 0 ? Math.min(time, now) : undefined;
    };
    const entries = [...new Set<unknown>(value.origins)]
      .filter(
        (entry): entry is string => typeof entry === 'string' && this.addable(entry) === entry,
      )
      .map((origin) => ({ origin, at: usedAt(origin) }));
    // Never used first, in file order (all of an older file), then by last use: sort is stable.
    entries.sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
    for (const { origin, at } of entries.slice(-maxLearned)) this.learned.restore(origin, at, now);
  }

  private save(): void {
    const entries = this.learned.entries();
    const used: Record<string, number> = {};
    for (const [origin, { usedAt }] of entries) if (usedAt !== undefined) used[origin] = usedAt;
    try {
      mkdirSync(this.dataDir, { recursive: true });
      const origins = entries.map(([origin]) => origin);
      writeFileWhole(
        join(this.dataDir, learnedFile),
        JSON.stringify({ origins, used }, null, 2) + '\n',
      );
      this.dirty = false;
    } catch (error) {
      console.warn(`Could not keep the learned origins: ${(error as Error).message}`);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin of an http(s) address, or undefined. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

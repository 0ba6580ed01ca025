import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const learnedFile = 'learned-origins.json';
const maxLearned = 2000;
const maxDerived = 1000;
const derivedLifetimeMs = 12 * 60 * 60 * 1000;

/**
 * Which origins the relay may reach. Trusted ones (configured, or learned
 * from a provisioning answer) are reachable wherever they are; derived ones
 * (redirect targets and playlist URIs seen from an allowed address) only
 * when they are not on a restricted address.
 */
export class OriginPolicy {
  private readonly configured: Set<string>;
  private readonly learned = new Set<string>();
  private readonly derived = new Map<string, number>();

  constructor(
    configured: Iterable<string>,
    private readonly dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.configured = new Set(configured);
    this.load();
  }

  isTrusted(origin: string): boolean {
    return this.configured.has(origin) || this.learned.has(origin);
  }

  isAllowed(origin: string): boolean {
    if (this.isTrusted(origin)) return true;
    const until = this.derived.get(origin);
    if (until === undefined) return false;
    if (until < this.now()) {
      this.derived.delete(origin);
      return false;
    }
    return true;
  }

  /** Notes an origin reached from an allowed address. */
  derive(origin: string): void {
    if (this.isTrusted(origin)) return;
    this.derived.delete(origin);
    this.derived.set(origin, this.now() + derivedLifetimeMs);
    if (this.derived.size > maxDerived) {
      const oldest = this.derived.keys().next();
      if (!oldest.done) this.derived.delete(oldest.value);
    }
  }

  /** Adds portal origins from a provisioning answer and keeps them on disk. */
  learn(origins: Iterable<string>): void {
    let changed = false;
    for (const origin of origins) {
      if (this.isTrusted(origin) || this.learned.size >= maxLearned) continue;
      this.learned.add(origin);
      this.derived.delete(origin);
      changed = true;
    }
    if (changed) this.save();
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(join(this.dataDir, learnedFile), 'utf8');
    } catch {
      return;
    }
    try {
      const value: unknown = JSON.parse(text);
      const list = (value as { origins?: unknown } | null)?.origins;
      if (!Array.isArray(list)) return;
      for (const entry of list) {
        const origin = typeof entry === 'string' ? originOf(entry) : undefined;
        if (origin && this.learned.size < maxLearned) this.learned.add(origin);
      }
    } catch {
      console.warn(`Ignoring a damaged ${learnedFile}`);
    }
  }

  private save(): void {
    try {
      mkdirSync(this.dataDir, { recursive: true });
      const target = join(this.dataDir, learnedFile);
      const temporary = `${target}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify({ origins: [...this.learned] }, null, 2) + '\n');
      renameSync(temporary, target);
    } catch (error) {
      console.warn(`Could not keep the learned origins: ${(error as Error).message}`);
    }
  }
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

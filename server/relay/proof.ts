import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The request header the app puts on every relay request it makes itself. */
export const relayMarker = 'x-tervano-relay';

// A proof must be used soon after the app asked for it; once used it lives on
// while its player keeps asking (a film asks for ranges as it plays).
const firstUseMs = 2 * 60 * 1000;
const idleMs = 6 * 60 * 60 * 1000;
const maxActive = 10_000;

/**
 * Proofs that a relay address came from the app: a media element cannot add
 * the marker header, so the app asks (with the marker) for an address that
 * carries a signature bound to the target and a time. The key lives only in
 * this process.
 */
export class RelayProofs {
  private readonly key = randomBytes(32);
  private readonly active = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The relay address for `target` that a media element may load. */
  address(target: string): string {
    const until = String(Math.ceil((this.now() + firstUseMs) / 1000));
    const proof = this.sign(target, until);
    return `/relay?url=${encodeURIComponent(target)}&until=${until}&proof=${proof}`;
  }

  /**
   * A proof for every picture of one origin: a page served over HTTPS cannot
   * load plain-HTTP pictures itself, and asking for each poster of a grid
   * would cost a round trip apiece.
   */
  pictures(origin: string): { until: string; proof: string } {
    const until = String(Math.ceil((this.now() + firstUseMs) / 1000));
    return { until, proof: this.sign(picturesOf(origin), until) };
  }

  /** True when the proof was made here for exactly this target and is still alive; marks it used. */
  check(target: string, until: string | null, proof: string | null): boolean {
    return this.accept(target, until, proof);
  }

  /** True when the proof was made here for pictures of this origin and is still alive. */
  checkPictures(origin: string, until: string | null, proof: string | null): boolean {
    return this.accept(picturesOf(origin), until, proof);
  }

  private accept(signed: string, until: string | null, proof: string | null): boolean {
    if (!until || !proof || !/^\d{1,12}$/.test(until)) return false;
    const expected = Buffer.from(this.sign(signed, until));
    const given = Buffer.from(proof);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    const now = this.now();
    const lastUse = this.active.get(proof);
    if (Number(until) * 1000 < now && (lastUse === undefined || now - lastUse > idleMs)) {
      return false;
    }
    this.active.delete(proof);
    this.active.set(proof, now);
    if (this.active.size > maxActive) {
      const oldest = this.active.keys().next();
      if (!oldest.done) this.active.delete(oldest.value);
    }
    return true;
  }

  private sign(target: string, until: string): string {
    return createHmac('sha256', this.key).update(`${until}\n${target}`).digest('base64url');
  }
}

// No address holds a line break, so a pictures proof never opens a single address, nor the reverse.
const picturesOf = (origin: string): string => `pictures\n${origin}`;

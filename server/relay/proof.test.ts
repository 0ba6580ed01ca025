/*
 * Moves a hand-set clock past RelayProofs to pin how long an address keeps working, then checks
 * that a proof is bound to one target and one instance.
 */
import { describe, expect, it } from 'vitest';
import { RelayProofs } from './proof.ts';

const minute = 60 * 1000;
const hour = 60 * minute;
const target = 'http://portal.example//movie/u/p/1.mp4';

function proofOf(proofs: RelayProofs, address = target): { until: string; proof: string } {
  const query = new URL(proofs.address(address), 'http://app').searchParams;
  return { until: query.get('until') ?? '', proof: query.get('proof') ?? '' };
}

describe('relay proofs: how long an element address stays good', () => {
  it.each([
    ['used at once', [0], true],
    ['first used after 1:59', [1.98 * minute], true],
    ['first used after 2:01', [2.02 * minute], false],
    ['used every five hours for a day', [0, 5 * hour, 10 * hour, 15 * hour, 20 * hour], true],
    ['left unused for seven hours after its first use', [0, 7 * hour], false],
  ])('%s: %s', (_name, uses, good) => {
    // With this start, until is 1120 seconds. A first use after 1.98 minutes falls at 1,118,800
    // ms, before 1,120,000; after 2.02 minutes it falls at 1,121,200, too late. Past that moment a
    // proof lives only while the gap since its last use is at most six hours.
    let now = 1_000_000;
    const start = now;
    const proofs = new RelayProofs(() => now);
    const { until, proof } = proofOf(proofs);
    const results = uses.map((offset) => {
      now = start + offset;
      return proofs.check(target, until, proof);
    });
    expect(results.slice(0, -1).every(Boolean)).toBe(true);
    expect(results.at(-1)).toBe(good);
  });

  it('opens only its own target, and only in the process that made it', () => {
    const proofs = new RelayProofs();
    const { until, proof } = proofOf(proofs);
    expect(proofs.check(`${target}?x`, until, proof)).toBe(false);
    expect(new RelayProofs().check(target, until, proof)).toBe(false);
    expect(proofs.check(target, until, proof)).toBe(true);
  });
});

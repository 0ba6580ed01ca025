import { describe, expect, it } from 'vitest';
import { DrainWatch } from './drained';

// One letter per progress tick of 250 ms: the element [s]tands with nothing
// ahead, stands with a [q]uarter second ahead, stands with [m]ore ahead, or [p]lays.
const TICKS = { s: [true, 0], q: [true, 0.25], m: [true, 0.3], p: [false, 0] } as const;
// What each tick makes of it: [.] stands, [p]lays, [x] ran out, [-] nothing to say.
const SAID = { stands: '.', plays: 'p', 'ran out': 'x' } as const;

function run(ticks: string, ended = true): string {
  const watch = new DrainWatch(250);
  if (ended) watch.sourceEnded();
  return [...ticks]
    .map((tick) => {
      const [starved, ahead] = TICKS[tick as keyof typeof TICKS];
      const said = watch.tick(starved, ahead);
      return said ? SAID[said] : '-';
    })
    .join('');
}

describe('a live source that closed its stream', () => {
  it.each([
    ['has run out after 2 s standing with nothing ahead', 'ssssssss', '.......x'],
    ['counts a quarter second ahead as nothing', 'qqqqqqqq', '.......x'],
    ['counts afresh when it plays', 'sssssssps', '.......p.'],
    ['counts afresh when it has more ahead', 'sssssssms', '.......p.'],
  ])('%s', (_, ticks, said) => {
    expect(run(ticks)).toBe(said);
  });

  it('says nothing while the source has not closed', () => {
    expect(run('ssssssssss', false)).toBe('----------');
  });
});

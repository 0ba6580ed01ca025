/*
 * Checks that a portal archive plays as one file of its full length, although its addresses start
 * on whole minutes. The first group takes addresses apart and rebuilds them from a later minute.
 * The second wraps fake engines: a test sends events from the latest inner engine, then looks at
 * what reached `events` or which address was opened next. `play` makes new engines and a new event
 * list for each test.
 */
import { describe, expect, it } from 'vitest';
import { fakeMediaEngines } from '../../test/fakeMedia';
import { archiveEngines, timeshiftFrom, timeshiftOf } from './archiveEngine';
import type { MediaEvent } from './engine';

const ARCHIVE = 'http://portal.example/timeshift/u1/p%231/90/2026-12-31:23-30/7.ts';

describe('archive addresses', () => {
  // The start runs over midnight into the new year: 23:30 plus 45 minutes is 00:15 on 1 January,
  // with 90 - 45 = 45 minutes left. The `%23` must come out as written, not decoded.
  it.each<[string, number, string]>([
    [ARCHIVE, 0, ARCHIVE],
    [ARCHIVE, 45, 'http://portal.example/timeshift/u1/p%231/45/2027-01-01:00-15/7.ts'],
    [ARCHIVE, 89, 'http://portal.example/timeshift/u1/p%231/1/2027-01-01:00-59/7.ts'],
  ])('%s from minute %d', (address, later, expected) => {
    const archive = timeshiftOf(address);
    expect(archive?.minutes).toBe(90);
    expect(archive && timeshiftFrom(archive, later)).toBe(expected);
  });

  // The third address fits the pattern but has a length of 0; the fourth lacks the time of day.
  it.each([
    'http://portal.example/live/u1/p1/7.ts',
    'http://portal.example/movie/u1/p1/7.mp4',
    'http://portal.example/timeshift/u1/p1/0/2026-12-31:23-30/7.ts',
    'http://portal.example/timeshift/u1/p1/90/2026-12-31/7.ts',
  ])('%s is no archive', (address) => {
    expect(timeshiftOf(address)).toBeUndefined();
  });
});

/** Engine options for `source`, its events kept in `events`. */
const options = (source: string, events: MediaEvent[] = []) => ({
  source,
  host: {} as HTMLElement,
  paused: false,
  muted: false,
  volume: 100,
  aspect: '16:9',
  progressIntervalMs: 250,
  onEvent: (event: MediaEvent) => events.push(event),
});

describe('an archive played as a file', () => {
  function play() {
    const engines = fakeMediaEngines();
    const events: MediaEvent[] = [];
    const engine = archiveEngines(engines).create(options(ARCHIVE, events));
    const positions = () =>
      events.flatMap((e) => (e.type === 'progress' ? [[e.currentMs, e.durationMs]] : []));
    return { engines, engine, events, positions };
  }

  it('reports its position against the archive’s whole length', () => {
    const { engines, positions } = play();
    engines.latest().emit({ type: 'loadStart' });
    // The inner engine's length of 0 gives way to 90 × 60,000 ms.
    engines.latest().progress(5000, 0);
    expect(positions()).toEqual([[5000, 5_400_000]]);
  });

  it('seeks within what it has loaded, and asks again from the minute sought beyond it', () => {
    const { engines, engine, events, positions } = play();
    const first = engines.latest();
    first.emit({ type: 'loadStart' });
    first.progress(30_000, 0);
    // With 30 s reached and 20 s allowed ahead, anything up to 50 s stays with the open engine.
    engine.seek(40);
    engine.seek(10);
    expect(first.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:40', 'seek:10']);

    engine.seek(2000); // 33:20
    expect(first.stopped).toBe(true);
    const later = engines.latest();
    // Minute 33 is the last whole one before 33:20, which leaves 57 minutes from 00:03.
    expect(later.source).toBe('http://portal.example/timeshift/u1/p%231/57/2027-01-01:00-03/7.ts');
    // The new address's opening is not a new start for the view.
    later.emit({ type: 'open' });
    later.emit({ type: 'loadStart' });
    later.progress(4000, 0);
    expect(events.filter((e) => e.type === 'loadStart')).toHaveLength(1);
    // The seek itself reports 33 × 60,000 at once; the new address's 4,000 is then added to it.
    expect(positions().slice(-2)).toEqual([
      [1_980_000, 5_400_000],
      [1_984_000, 5_400_000],
    ]);
    // A reload after a failure of the new address does start again.
    later.emit({ type: 'loadStart' });
    expect(events.filter((e) => e.type === 'loadStart')).toHaveLength(2);

    // Back before its start: asked again from that minute; the inputs carry over.
    engine.setPaused(true);
    engine.seek(65);
    expect(engines.latest().source).toBe(
      'http://portal.example/timeshift/u1/p%231/89/2026-12-31:23-31/7.ts',
    );
    expect(engines.latest().inputs.paused).toBe(true);
    expect(engines.running()).toHaveLength(1);
  });

  it('leaves every other address to the engines it wraps', () => {
    const engines = fakeMediaEngines();
    archiveEngines(engines).create(options('http://portal.example/live/u1/p1/7.ts'));
    expect(engines.latest().source).toBe('http://portal.example/live/u1/p1/7.ts');
  });
});

/*
 * Runs SurfaceController against a fake engine on a faked clock. Media events enter through
 * `engine.emit` and `engine.progress` and reach `controller.handle`, while the viewer's requests
 * are called directly on the controller. Results show in two places: the state object, and
 * `engine.calls`, the ordered log of what the controller asked of the engine. The order of that
 * log matters, since a pause followed by a resume is how the controller restarts playback. Tests
 * that use `playing` start with an empty log and a known position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMediaEngines } from '../test/fakeMedia';
import { SurfaceController, type SurfaceOptions } from './surfaceController';

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must not start at 0: the controller reads a `touchTime` of 0 as no tap yet, so a
  // first tap at time 0 would not count towards the spacing.
  vi.setSystemTime(Date.UTC(2026, 0, 1, 20, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a controller wired to its own fake engine; `options` are spread last, so a test overrides
 * just the settings it names.
 */
function surface(options: Partial<SurfaceOptions> = {}) {
  const controller = new SurfaceController({
    muted: false,
    fullScreen: false,
    holdAtStart: false,
    // Reads the faked clock, so `later` moves the watchdog's interval and the elapsed time it
    // measures together.
    now: () => Date.now(),
    ...options,
  });
  const engine = fakeMediaEngines().create({
    source: 'http://portal.example//movie/u/p/1.mp4',
    host: {} as HTMLElement,
    paused: true,
    muted: false,
    volume: 70,
    aspect: '960:200',
    progressIntervalMs: 250,
    onEvent: controller.handle,
  });
  // `handle` can be passed on before this because it is an arrow property bound to the controller,
  // but requests to the engine are dropped until one is attached.
  controller.attach(engine);
  const state = () => controller.getState();
  const later = (ms: number) => vi.advanceTimersByTime(ms);
  /** A movie of `total` seconds that has played to `at` seconds. */
  const playing = (at: number, total: number) => {
    // The load start goes first because it resets both times to 0; after the progress report it
    // would wipe the position.
    engine.emit({ type: 'loadStart' });
    engine.emit({ type: 'playing' });
    // Reports are in milliseconds and the state in seconds. `at` must not be 0, as a report of
    // time 0 is ignored and would leave the surface loading.
    engine.progress(at * 1000, total * 1000);
    // Empties the log in place, dropping the load start's seek and pause pair so that expectations
    // list just what the test itself causes.
    engine.calls.length = 0;
  };
  return { controller, engine, state, later, playing };
}

describe('engine events', () => {
  it('a load start seeks to 0, resets the times and pauses, then plays', () => {
    const { engine, state, playing } = surface();
    playing(30, 600);
    engine.emit({ type: 'loadStart' });
    // The pause is sent although the engine may already be paused: `setPaused` passes its value on
    // even when the state does not change.
    expect(engine.calls).toEqual(['seek:0', 'paused:true', 'paused:false']);
    expect(state()).toMatchObject({
      isLoading: true,
      isError: false,
      paused: false,
      currentTime: 0,
      totalTime: 0,
    });
  });

  it('progress sets the times and ends loading and errors, except the ignored reports', () => {
    const { controller, engine, state } = surface();
    engine.emit({ type: 'loadStart' });
    engine.emit({ type: 'error', kind: 'network' });
    engine.progress(1500, 600_000);
    expect(state()).toMatchObject({ isLoading: false, isError: false, currentTime: 1.5 });
    expect(state().totalTime).toBe(600);

    // Subscribed after the first report, so the count covers just the four steps that follow.
    const drawn = vi.fn();
    controller.subscribe(drawn);
    engine.progress(0, 600_000); // time 0
    engine.progress(1500, 600_000); // the position held
    // No `positionChosen` follows, so the drag stays open and the report of 2000 ms cannot pull
    // the time back from 200 to 2.
    controller.positionChanging(200);
    engine.progress(2000, 600_000); // while the slider is dragged
    expect(state().currentTime).toBe(200);
    expect(drawn).toHaveBeenCalledTimes(1); // the drag only
  });

  it('draws a moving position only while the controls show it, and anything else at once', () => {
    const { controller, engine, playing } = surface();
    playing(10, 600);
    // The first call stores the state it returns; later calls compare against that stored object.
    const shown = controller.getShown();
    engine.progress(10_250, 600_000);
    engine.progress(10_500, 600_000);
    // Compared by identity: the state has moved to 10.5 s, but the earlier object comes back
    // because the controls are hidden and nothing but the position differs.
    expect(controller.getShown()).toBe(shown);
    engine.emit({ type: 'buffering' });
    // The positions held back are not lost: the change of `isLoading` releases the newest state,
    // with 10.5 s in it.
    expect(controller.getShown()).toMatchObject({ isLoading: true, currentTime: 10.5 });
    controller.tap();
    engine.progress(10_750, 600_000);
    expect(controller.getShown()).toMatchObject({ showControls: true, currentTime: 10.75 });
    expect(controller.getShown()).toBe(controller.getState());
  });

  it('buffering shows the busy indicator and clears the error', () => {
    const { engine, state, playing } = surface();
    playing(10, 600);
    engine.emit({ type: 'error', kind: 'stalled' });
    engine.emit({ type: 'buffering' });
    expect(state()).toMatchObject({ isLoading: true, isError: false });
  });

  // Both types fall to the default branch of `handle`. `toBe` checks that the state object was not
  // even replaced, so subscribers have nothing to redraw.
  it.each(['paused', 'open'] as const)('%s changes nothing', (type) => {
    const { engine, state, playing } = surface();
    playing(10, 600);
    const before = state();
    engine.emit({ type });
    expect(state()).toBe(before);
    expect(engine.calls).toEqual([]);
  });
});

describe('buffering watchdog', () => {
  it('keeps the indicator while buffering arrives every 400 ms, then kicks the engine once', () => {
    const { engine, state, later, playing } = surface();
    playing(10, 600);
    // Sends 26 events, the last at 10,000 ms, and ends at 10,400 ms. Each one renews `bufferTime`
    // but leaves the running interval alone, so checks stay on multiples of 250 ms from the first
    // event.
    for (let t = 0; t <= 10_000; t += 400) {
      engine.emit({ type: 'buffering' });
      later(400);
      if (t < 10_000) expect(state().isLoading).toBe(true);
    }
    // The last event came 400 ms ago; the first check past 1000 ms steps in.
    expect(engine.calls.filter((call) => call.startsWith('paused'))).toEqual([]);
    // Now at 11,000 ms: a check runs exactly 1000 ms after the last event, and the limit has to be
    // exceeded, not just reached.
    later(600);
    expect(state().isLoading).toBe(true);
    // The check at 11,250 ms finds 1250 ms elapsed and steps in.
    later(250);
    expect(engine.calls).toEqual(['paused:true', 'paused:false']);
    expect(state()).toMatchObject({ isLoading: false, paused: false });
    // It stopped itself.
    later(5000);
    expect(engine.calls).toHaveLength(2);
  });

  it('steps in at most one period after the 1000 ms have passed', () => {
    const { engine, later, playing } = surface();
    playing(10, 600);
    engine.emit({ type: 'buffering' });
    // Four checks have run, at 250, 500, 750 and 1000 ms, and none has found more than 1000 ms
    // elapsed.
    later(1000);
    expect(engine.calls).toEqual([]);
    later(250);
    expect(engine.calls).toEqual(['paused:true', 'paused:false']);
  });

  it("leaves a viewer's pause in place", () => {
    const { controller, engine, state, later, playing } = surface();
    playing(10, 600);
    engine.emit({ type: 'buffering' });
    controller.togglePause();
    later(1500);
    // The first pause is the viewer's, the second the watchdog's at 1250 ms. It noted beforehand
    // that the state was paused, so no resume follows.
    expect(engine.calls).toEqual(['paused:true', 'paused:true']);
    expect(state()).toMatchObject({ paused: true, isLoading: false });
  });

  it('is cancelled when the surface lets go of its engine', () => {
    const { controller, engine, later, playing } = surface();
    playing(10, 600);
    engine.emit({ type: 'buffering' });
    // Clears the interval and drops the engine, so no later check can send the pause pair to it.
    controller.detach();
    later(5000);
    expect(engine.calls).toEqual([]);
  });
});

describe('taps', () => {
  it('toggle the controls at most once per 500 ms and always run onPress', () => {
    const onPress = vi.fn();
    const { controller, state, later } = surface({ onPress });
    controller.tap();
    expect(state().showControls).toBe(true);
    later(300);
    controller.tap();
    expect(state().showControls).toBe(true);
    // A tap that toggles nothing must not restart the spacing: measured from the first tap this
    // one is 600 ms later and counts, but from the second it would be 300 ms and be ignored.
    later(300); // 600 ms after the first
    controller.tap();
    expect(state().showControls).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  it('with muted only run onPress', () => {
    const onPress = vi.fn();
    const { controller, state, later } = surface({ muted: true, onPress });
    for (let i = 0; i < 3; i += 1) {
      controller.tap();
      // Longer than the 500 ms spacing, so muting alone explains why the controls stay hidden.
      later(700);
    }
    expect(state().showControls).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(3);
    controller.setMuted(false);
    controller.tap();
    expect(state().showControls).toBe(true);
  });

  it('start with the controls shown on a surface made in full-screen mode', () => {
    expect(surface({ fullScreen: true }).state().showControls).toBe(true);
  });
});

describe('error and reload', () => {
  it('resumes at the position reached when the reload reaches its load start', () => {
    const { controller, engine, state, playing } = surface();
    playing(95, 600);
    engine.emit({ type: 'error', kind: 'network' });
    expect(state().isError).toBe(true);
    controller.reloadPressed();
    // Presses go through until a load start marks the reload as successful, so a reload that never
    // gets that far can be asked for again.
    controller.reloadPressed(); // asked again while the reload is under way
    expect(engine.calls).toEqual(['reload', 'reload']);
    engine.emit({ type: 'loadStart' });
    // With the error still set, the load start takes the resume path and seeks to the kept 95 s
    // instead of 0.
    expect(engine.calls.slice(2)).toEqual(['seek:95', 'paused:true', 'paused:false']);
    expect(state()).toMatchObject({ isError: false, paused: false, currentTime: 95 });
    // Once it has loaded, the button does nothing until the next error.
    controller.reloadPressed();
    expect(engine.calls).toHaveLength(5);
    engine.emit({ type: 'error', kind: 'network' });
    controller.reloadPressed();
    expect(engine.calls.at(-1)).toBe('reload');
  });
});

describe('end of the stream', () => {
  it('4 s before the duration pauses and reloads once until the next playing', () => {
    const { engine, playing } = surface();
    // 596 + 5 reaches 600, so the end counts as real.
    playing(596, 600);
    engine.emit({ type: 'end' });
    expect(engine.calls).toEqual(['paused:true', 'reload']);
    engine.emit({ type: 'stopped' });
    engine.emit({ type: 'end' });
    // The repeated events do pause again, so just the reloads are counted; `isEnding` holds those
    // back until the next `playing`.
    expect(engine.calls.filter((call) => call === 'reload')).toHaveLength(1);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'end' });
    expect(engine.calls.filter((call) => call === 'reload')).toHaveLength(2);
  });

  // 594.9 + 5 gives 599.9, just short of 600. A total of 0 means no duration is known, so no
  // position can count as near the end.
  it.each([
    ['more than 5 s before the known duration', 594.9, 600],
    ['of a stream without a duration', 120, 0],
  ])('%s changes nothing', (_, at, total) => {
    const { engine, state, playing } = surface();
    playing(at, total);
    const before = state();
    engine.emit({ type: 'end' });
    engine.emit({ type: 'stopped' });
    expect(engine.calls).toEqual([]);
    expect(state()).toBe(before);
  });
});

describe('control requests', () => {
  it('the position follows a drag and the engine seeks once, on release', () => {
    const { controller, engine, state, playing } = surface();
    playing(10, 600);
    for (const value of [20, 40, 60]) controller.positionChanging(value);
    expect(state().currentTime).toBe(60);
    expect(engine.calls).toEqual([]);
    controller.positionChosen(61);
    expect(engine.calls).toEqual(['seek:61']);
    // Choosing a position only seeks and ends the drag; the elapsed time stays at 60 until this
    // report, which is accepted again.
    engine.progress(61_250, 600_000);
    expect(state().currentTime).toBe(61.25);
  });

  it('the volume slider moves the level at once and the engine on release', () => {
    const { controller, engine, state } = surface();
    controller.volumeChanging(40);
    // `volume` follows the slider, while `audioLevel` keeps the starting 70 until release.
    expect(state()).toMatchObject({ volume: 40, audioLevel: 70 });
    expect(engine.calls).toEqual([]);
    controller.volumeChosen(35);
    expect(state().audioLevel).toBe(35);
    expect(engine.calls).toEqual(['volume:35']);
  });

  // The target stays within the stream: 4.2 - 10 becomes 0 and 597 + 10 becomes 600, while 95 - 10
  // is left at 85.
  it.each([
    ['back at 4.2 s', 4.2, -10, 0],
    ['forward 3 s before the end', 597, 10, 600],
    ['back at 95 s', 95, -10, 85],
  ])('the jump %s seeks to %s', (_, at, jump, target) => {
    const { controller, engine, state, playing } = surface();
    playing(at, 600);
    controller.jump(jump);
    expect(engine.calls).toEqual([`seek:${target}`]);
    // The time moves at once, without waiting for a report, because a jump is a drag and a release
    // in one call.
    expect(state().currentTime).toBe(target);
    // The view's reports count again after a jump.
    engine.progress((target + 1) * 1000, 600_000);
    expect(state().currentTime).toBe(target + 1);
  });

  it('play and pause each flip paused once', () => {
    const { controller, engine, state, playing } = surface();
    playing(10, 600);
    controller.togglePause();
    expect(state().paused).toBe(true);
    controller.togglePause();
    expect(state().paused).toBe(false);
    expect(engine.calls).toEqual(['paused:true', 'paused:false']);
  });
});

describe('holding at the start (Auto Start On Bootup off)', () => {
  it('stays paused at the first load start with the play button shown, until play', () => {
    const { controller, engine, state } = surface({ holdAtStart: true });
    // Emitted directly because `playing` would clear the very calls this test checks.
    engine.emit({ type: 'loadStart' });
    expect(engine.calls).toEqual(['seek:0', 'paused:true']);
    expect(state()).toMatchObject({ paused: true, isLoading: false, showControls: true });
    controller.togglePause();
    expect(engine.calls.at(-1)).toBe('paused:false');
    // A later load start (the end's reload) plays by itself.
    engine.emit({ type: 'loadStart' });
    // The hold applies to one load start and pressing play ended it, so this one sends the resume
    // as well.
    expect(engine.calls.slice(-2)).toEqual(['paused:true', 'paused:false']);
  });
});

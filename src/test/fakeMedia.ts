import type {
  MediaEngine,
  MediaEngineFactory,
  MediaEngineOptions,
  MediaEvent,
  MediaInputs,
} from '../platform/media/engine';

/** A scripted engine: records what the view asks of it; the test sends its events. */
export interface FakeEngine extends MediaEngine {
  readonly source: string;
  /** The inputs as last set. */
  readonly inputs: MediaInputs;
  /** Every input change and operation in order, such as "paused:false", "seek:95", "reload". */
  readonly calls: string[];
  readonly stopped: boolean;
  /** Delivers an event as the engine would; nothing arrives once stopped. */
  emit(event: MediaEvent): void;
  progress(currentMs: number, durationMs: number): void;
  /** Puts the first picture on screen, once. */
  showPicture(): void;
}

export interface FakeMediaEngines extends MediaEngineFactory {
  create(options: MediaEngineOptions): FakeEngine;
  /** Every engine created, oldest first. */
  readonly engines: FakeEngine[];
  /** The newest engine; fails the test when there is none. */
  latest(): FakeEngine;
  /** The engines not stopped yet. */
  running(): FakeEngine[];
  readonly prepared: number;
}

function fakeEngine(options: MediaEngineOptions): FakeEngine {
  let pictured = false;
  const calls: string[] = [];
  const inputs: MediaInputs = {
    paused: options.paused,
    muted: options.muted,
    volume: options.volume,
    aspect: options.aspect,
  };
  let stopped = false;
  const set = <K extends keyof MediaInputs>(key: K, value: MediaInputs[K]) => {
    inputs[key] = value;
    calls.push(`${key}:${String(value)}`);
  };
  const engine: FakeEngine = {
    source: options.source,
    inputs,
    calls,
    get stopped() {
      return stopped;
    },
    setPaused: (paused) => set('paused', paused),
    setMuted: (muted) => set('muted', muted),
    setVolume: (level) => set('volume', level),
    setAspect: (aspect) => set('aspect', aspect),
    seek: (seconds) => void calls.push(`seek:${seconds}`),
    reload: () => void calls.push('reload'),
    stop() {
      stopped = true;
      calls.push('stop');
    },
    emit(event) {
      if (!stopped) options.onEvent(event);
    },
    progress(currentMs, durationMs) {
      engine.emit({ type: 'progress', currentMs, durationMs });
    },
    showPicture() {
      if (stopped || pictured) return;
      pictured = true;
      options.onFirstPicture?.();
    },
  };
  return engine;
}

/**
 * `pictureAtOnce` (the default) puts each engine's first picture on screen
 * as it is created; false leaves that to the test.
 */
export function fakeMediaEngines({ pictureAtOnce = true } = {}): FakeMediaEngines {
  const engines: FakeEngine[] = [];
  let prepared = 0;
  return {
    engines,
    get prepared() {
      return prepared;
    },
    create(options) {
      const engine = fakeEngine(options);
      engines.push(engine);
      if (pictureAtOnce) engine.showPicture();
      return engine;
    },
    prepare: () => void (prepared += 1),
    latest() {
      const engine = engines[engines.length - 1];
      if (!engine) throw new Error('no media engine was created');
      return engine;
    },
    running: () => engines.filter((engine) => !engine.stopped),
  };
}

/** Why the engine gave up on a source; the view shows one overlay for all of them. */
export type MediaErrorKind =
  /** The source could not be fetched, or its connection broke. */
  | 'network'
  /** The data arrived but could not be decoded. */
  | 'decode'
  /** No path of this engine plays the source's format. */
  | 'unsupported'
  /** The source stopped sending while it was needed. */
  | 'stalled';

/** What the engine reports, in the order it happens. */
export type MediaEvent =
  /** The engine starts opening the source. */
  | { type: 'open' }
  /** The source (re)started loading: once per creation and once per reload. */
  | { type: 'loadStart' }
  /** Playback waits for data; repeated while data keeps arriving. */
  | { type: 'buffering' }
  /** Position and duration in whole milliseconds; the duration is 0 for a live stream. */
  | { type: 'progress'; currentMs: number; durationMs: number }
  | { type: 'playing' }
  | { type: 'paused' }
  /** The stream played to its end. */
  | { type: 'end' }
  /** Playback stopped without reaching the end. */
  | { type: 'stopped' }
  | { type: 'error'; kind: MediaErrorKind };

/** The inputs the owner may change at any time. */
export interface MediaInputs {
  paused: boolean;
  muted: boolean;
  /** 0 to 100. */
  volume: number;
  /** Two whole numbers joined by a colon, width first, such as "960:200". */
  aspect: string;
}

export interface MediaEngineOptions extends MediaInputs {
  /** The address to open, as the portal gives it. */
  source: string;
  /** The box the picture is drawn in; the engine adds its own element and takes it away on stop. */
  host: HTMLElement;
  /** How often progress is reported while the position moves, in ms. */
  progressIntervalMs: number;
  onEvent: (event: MediaEvent) => void;
  /**
   * Called once, when the first picture of the source is on screen. An
   * engine that cannot tell calls it once the first frame is decoded; a
   * source without pictures never calls it.
   */
  onFirstPicture?: () => void;
}

/** One engine plays one address; a new address gets a new engine. */
export interface MediaEngine {
  setPaused(paused: boolean): void;
  setMuted(muted: boolean): void;
  setVolume(level: number): void;
  setAspect(aspect: string): void;
  /** Seeks to a position in seconds; ignored for live streams. */
  seek(seconds: number): void;
  /** Opens the same address again; a loadStart follows. */
  reload(): void;
  /** Releases everything the engine started: listeners, timers, workers, connections, the element. No event follows. */
  stop(): void;
}

export interface MediaEngineFactory {
  create(options: MediaEngineOptions): MediaEngine;
  /** Starts loading the playback libraries, so that an address set soon after starts sooner. */
  prepare(): void;
}

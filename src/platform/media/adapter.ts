import type { MediaErrorKind } from './engine';

/** What an adapter may tell the engine that drives it. */
export interface AdapterContext {
  video: HTMLVideoElement;
  /** The address to load, already made fetchable (relayed when on another origin). */
  source: string;
  /** A piece of the stream arrived. */
  onData(): void;
  /** The source turned out to be live (true) or to have an end (false). */
  onLive(live: boolean): void;
  /** A live source closed its stream: what is buffered is all there will be. */
  onSourceEnd(): void;
  /** The adapter gave up. */
  onError(kind: MediaErrorKind): void;
}

/** One library (or the element itself) playing one source into the engine's element. */
export interface Adapter {
  /** Tries to get past a decode error of the element; true when a recovery is under way. */
  recover?(): boolean;
  /** Removes every listener, timer, worker, connection and media source it made. */
  destroy(): void;
}

export type AdapterFactory = (context: AdapterContext) => Adapter;

import type { MediaErrorKind } from './engine';
import type { SourceAddress } from './paths';

/** What an adapter may tell the engine that drives it. */
export interface AdapterContext {
  video: HTMLVideoElement;
  /** The address to load, already made fetchable (relayed when on another origin). */
  source: string;
  /** The media type the path was chosen by. */
  type: string;
  /** The address names a live source. */
  live: boolean;
  /** The answer the engine is opening for the source, for a path that takes it over. */
  opened?: Promise<Response | undefined>;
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

/** One way of playing a source: the engine plays by the first of its paths that can. */
export interface MediaPathEntry {
  readonly kind: 'file' | 'hls' | 'mpegts';
  /**
   * Whether this path plays the source at `address` whose answer is of
   * media type `contentType`; without one, what the address claims decides.
   */
  canPlay(address: SourceAddress, contentType: string | undefined): boolean;
  /**
   * The adapter factory: at once when its library is here, so a source
   * starts without waiting a turn; otherwise once it has loaded. Libraries
   * are fetched only when asked for.
   */
  load(): AdapterFactory | Promise<AdapterFactory>;
  /** An address of this path's form plays as it is, without being opened first. */
  readonly trustsAddress?: true;
  /**
   * Reads the answer the engine opens to learn the path, so the portal sees
   * one connection: it starts at once on the answer to come, and the source
   * is asked for again on every connection.
   */
  readonly takesAnswer?: true;
}

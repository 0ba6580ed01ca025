import type { Adapter, AdapterContext, AdapterFactory } from './adapter';
import { askPath, closeAnswer, type Handover } from './askPath';
import { DrainWatch } from './drained';
import type { MediaErrorKind } from './engine';
import { MEDIA_PATHS, samePath, type ChosenPath, type SourceAddress } from './paths';

/** What a connection tells the engine that opened it. */
export interface ConnectionOwner {
  readonly video: HTMLVideoElement;
  /** The source's address names a live source. */
  readonly addressLive: boolean;
  readonly progressIntervalMs: number;
  /** Whether `link` is the connection of the engine's current phase. */
  current(link: Connection): boolean;
  /** The answer told the path the source plays by. */
  found(path: ChosenPath): void;
  /** An adapter is about to start on `path`. */
  starting(path: ChosenPath): void;
  /** The adapter started and plays the connection. */
  started(): void;
  /** A piece of the stream arrived. */
  data(): void;
  /** The source turned out to be live, or to have an end. */
  liveness(live: boolean): void;
  /** The connection failed or broke. */
  lost(kind: MediaErrorKind): void;
  /** Gives up on the source. */
  fail(kind: MediaErrorKind): void;
}

/** One connection to the source: the request that learns its path, then the adapter playing it. */
export class Connection {
  adapter?: Adapter;
  private asking?: AbortController;
  /** The path last set to start; a library that loads late for a replaced one starts nothing. */
  private starting?: ChosenPath;
  /** An adapter has started on this connection, so the element's next load start is ours. */
  started = false;
  /** Watches what a live source sent play out, once it has closed its stream. */
  readonly drain: DrainWatch;

  constructor(private readonly owner: ConnectionOwner) {
    this.drain = new DrainWatch(owner.progressIntervalMs);
  }

  /** Ends the request and the adapter; what they still say is dropped. */
  close(): void {
    this.asking?.abort();
    this.dropAdapter();
  }

  /**
   * Learns the path from the answer. Where a stream is expected, mpegts.js
   * starts at once on the answer to come, and makes way for the right path
   * if it is not that.
   */
  ask(address: string, form: SourceAddress, known: ChosenPath): void {
    this.asking = new AbortController();
    const asked = askPath(address, form, MEDIA_PATHS, this.asking.signal);
    const guess = known.entry.takesAnswer ? known : undefined;
    const guessed = (path: ChosenPath) => guess !== undefined && samePath(path, guess);
    if (guess) {
      const forGuess = asked.then((answer) =>
        'path' in answer && guessed(answer.path)
          ? answer.opened
          : new Promise<never>(() => undefined),
      );
      this.attach(address, guess, forGuess);
    }
    void asked.then((answer) => {
      if (!this.owner.current(this)) {
        // The guess's own answer went with it.
        if ('path' in answer && !guessed(answer.path)) closeAnswer(answer.opened);
        return;
      }
      if ('failed' in answer) {
        this.owner.lost(answer.failed);
        return;
      }
      this.owner.found(answer.path);
      if (guessed(answer.path)) return;
      this.dropAdapter();
      this.attach(address, answer.path, answer.opened && Promise.resolve(answer.opened));
    });
  }

  /** Starts the adapter at once when its library is here, or as soon as it has loaded. */
  attach(address: string, path: ChosenPath, opened: Handover): void {
    this.starting = path;
    const adapter = path.entry.load();
    if (typeof adapter === 'function') {
      this.start(address, path, opened, adapter);
      return;
    }
    adapter.then(
      (create) => {
        if (this.owner.current(this) && this.starting === path)
          this.start(address, path, opened, create);
        else void opened?.then(closeAnswer);
      },
      () => {
        if (this.owner.current(this)) this.owner.fail('network'); // the library did not load
        void opened?.then(closeAnswer);
      },
    );
  }

  private start(address: string, path: ChosenPath, opened: Handover, create: AdapterFactory): void {
    this.owner.starting(path);
    this.started = true;
    const adapter = create(this.context(address, path, opened));
    // It may have given up at once.
    if (!this.owner.current(this)) {
      adapter.destroy();
      return;
    }
    this.adapter = adapter;
    this.owner.started();
  }

  private context(address: string, path: ChosenPath, opened: Handover): AdapterContext {
    const owner = this.owner;
    return {
      video: owner.video,
      source: address,
      type: path.type,
      live: owner.addressLive,
      opened,
      onData: () => owner.current(this) && owner.data(),
      onLive: (live) => owner.current(this) && owner.liveness(live),
      // What the source sent still plays; once it has, the stream is connected again.
      onSourceEnd: () => owner.current(this) && this.drain.sourceEnded(),
      onError: (kind) => owner.current(this) && owner.lost(kind),
    };
  }

  private dropAdapter(): void {
    const adapter = this.adapter;
    this.adapter = undefined;
    adapter?.destroy();
  }
}

interface Connected {
  link: Connection;
  /** How many reconnections have got nothing since the source last sent data. */
  retries: number;
  /** Connected again after a live stream closed: busy until the new connection plays. */
  resuming: boolean;
}

export type ConnectionState = Omit<Connected, 'link'>;

/** Where the engine stands with its source; only the phases with a link have a connection. */
export type Phase =
  /** No connection: before the first opening, and between closing one and opening the next. */
  | { name: 'idle' }
  /** Connecting, or connected before this opening's load start: what the element says is not about our source yet. */
  | ({ name: 'opening' } & Connected)
  /** The element loads and plays the connection, or waits for its data. */
  | ({ name: 'loaded' } & Connected)
  /** A live stream closed; the timer connects again. */
  | {
      name: 'reconnecting';
      retries: number;
      timer: ReturnType<typeof setTimeout>;
      /** The opening had its load start, which is not reported again. */
      loadStarted: boolean;
    }
  /** Given up on the source until a reload: nothing more plays or loads. */
  | { name: 'failed' }
  /** Everything released; nothing more is reported. */
  | { name: 'released' };

import { fetchableAddress } from '../http';
import type { Adapter } from './adapter';
import { Connection, type ConnectionOwner, type ConnectionState, type Phase } from './connection';
import type { MediaEngine, MediaEngineFactory, MediaEngineOptions, MediaErrorKind } from './engine';
import { elementErrorKind } from './errors';
import { choosePath, MEDIA_PATHS, sourceAddress } from './paths';
import type { ChosenPath, SourceAddress } from './paths';
import { Picture } from './picture';
import { Starvation } from './starvation';

const HAVE_FUTURE_DATA = 3;
/** Waits before each new connection to a live stream that closed; then it has failed. */
const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];

/** The engine of the browser: hls.js, mpegts.js or the video element, chosen per source. */
export function browserMediaEngines(
  fetchable: (address: string) => string = (address) => fetchableAddress(address),
): MediaEngineFactory {
  const clocks = new Map<number, ProgressClock>();
  const clock = (intervalMs: number) => {
    const known = clocks.get(intervalMs);
    if (known) return known;
    const made = new ProgressClock(intervalMs);
    clocks.set(intervalMs, made);
    return made;
  };
  return {
    create: (options) => new BrowserEngine(options, fetchable, clock(options.progressIntervalMs)),
    prepare() {
      for (const path of MEDIA_PATHS) Promise.resolve(path.load()).catch(() => undefined);
    },
  };
}

/**
 * One timer for the progress ticks of every engine with the same interval:
 * four cells playing at once wake the page once per interval, not four times.
 */
class ProgressClock {
  private readonly ticks = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly intervalMs: number) {}

  /** Calls `tick` once per interval until the returned call stops it. */
  add(tick: () => void): () => void {
    this.ticks.add(tick);
    this.timer ??= setInterval(() => this.tickAll(), this.intervalMs);
    return () => {
      this.ticks.delete(tick);
      if (this.ticks.size > 0 || this.timer === undefined) return;
      clearInterval(this.timer);
      this.timer = undefined;
    };
  }

  private tickAll(): void {
    for (const tick of this.ticks) {
      try {
        tick();
      } catch (error) {
        // One engine's fault is its own: the others still tick.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}

class BrowserEngine implements MediaEngine {
  private readonly picture: Picture;
  /** The source's address as fetched, relayed when on another origin. */
  private readonly address: string;
  /** What the address says, and the path it claims; undefined when it is no web address. */
  private readonly form: { address: SourceAddress; claim: ChosenPath } | undefined;
  private readonly emit: MediaEngineOptions['onEvent'];
  private readonly starvation: Starvation;
  private readonly owner: ConnectionOwner;
  private readonly stopTicking: () => void;
  private phase: Phase = { name: 'idle' };
  /** The path the source has been found to play by, once known. */
  private path: ChosenPath | undefined;
  private live = false;

  constructor(
    options: MediaEngineOptions,
    fetchable: (address: string) => string,
    clock: ProgressClock,
  ) {
    const address = sourceAddress(options.source);
    const claim = address && choosePath(MEDIA_PATHS, address);
    this.form = address && claim && { address, claim };
    // A file plays from its address alone.
    if (claim?.entry.trustsAddress) this.path = claim;
    this.emit = (event) => {
      if (this.phase.name !== 'released') options.onEvent(event);
    };
    // All that needs no element comes first: from the element's creation on,
    // its load waits for whatever runs before the task ends.
    this.address = fetchable(options.source);
    this.owner = this.connectionOwner(options.progressIntervalMs);
    this.starvation = new Starvation(
      () => {
        const video = this.picture.video;
        return !video.paused && !video.ended && video.readyState < HAVE_FUTURE_DATA;
      },
      () => this.emit({ type: 'buffering' }),
      () => this.fail('stalled'),
    );
    this.stopTicking = clock.add(() => this.tick());
    this.emit({ type: 'open' });
    const link = this.form && this.connection({ retries: 0, resuming: false }, false);

    this.picture = new Picture(options.host, options);
    const video = this.picture.video;
    this.picture.listen('loadstart', () => {
      const phase = this.phase;
      // Before an adapter started: a library re-attaching its media source, or no source of ours.
      if (phase.name !== 'opening' || !phase.link.started) return;
      this.phase = { ...phase, name: 'loaded' };
      this.emit({ type: 'loadStart' });
    });
    this.picture.listen('loadedmetadata', () => this.live || this.picture.applySeek());
    this.picture.listen('waiting', () => this.loaded() && this.starvation.waiting());
    this.picture.listen('progress', () => this.arrived());
    this.picture.listen('playing', () => this.loaded() && this.emit({ type: 'playing' }));
    this.picture.listen('pause', () => this.loaded() && this.emit({ type: 'paused' }));
    this.picture.listen('ended', () => {
      if (!this.loaded()) return;
      // A live channel has no end: it played all its connection sent.
      if (this.live) this.reconnect();
      else this.emit({ type: 'end' });
    });
    this.picture.listen('error', () => {
      const kind = elementErrorKind(video.error?.code);
      const adapter = this.adapter();
      if (!kind || !adapter) return;
      if (!(kind === 'decode' && adapter.recover?.())) this.fail(kind);
    });
    const shown = options.onFirstPicture;
    if (shown) this.picture.watchFirstPicture(() => this.phase.name !== 'released' && shown());
    if (link) this.begin(link);
    else this.fail('unsupported');
  }

  setPaused(paused: boolean): void {
    this.picture.setPaused(paused);
    if (this.adapter()) this.applyPaused();
  }

  setMuted(muted: boolean): void {
    this.picture.setMuted(muted);
  }

  setVolume(level: number): void {
    this.picture.setVolume(level);
  }

  setAspect(aspect: string): void {
    this.picture.setAspect(aspect);
  }

  seek(seconds: number): void {
    if (!this.live) this.picture.seek(seconds);
  }

  reload(): void {
    if (this.phase.name === 'released') return;
    this.enter({ name: 'idle' });
    this.open();
  }

  stop(): void {
    if (this.phase.name === 'released') return;
    this.enter({ name: 'released' });
    this.stopTicking();
    this.picture.remove();
  }

  /** What the engine's connections may tell it, each heard only while its connection is current. */
  private connectionOwner(progressIntervalMs: number): ConnectionOwner {
    const picture = () => this.picture;
    return {
      get video() {
        return picture().video;
      },
      addressLive: this.form?.address.live ?? false,
      progressIntervalMs,
      current: (link) => this.current(link),
      found: (path) => void (this.path = path),
      // mpegts.js is told whether the stream is live; hls.js finds out and says.
      starting: (path) => {
        this.live = path.entry.kind === 'mpegts' && (this.form?.address.live ?? false);
      },
      started: () => this.applyPaused(),
      data: () => {
        if ('link' in this.phase) this.phase.retries = 0;
        this.arrived();
      },
      liveness: (live) => {
        this.live = live;
        if (live) this.picture.dropSeek();
      },
      lost: (kind) => this.lost(kind),
      fail: (kind) => this.fail(kind),
    };
  }

  /** Opens the source afresh: on every reload (the constructor opens it the first time). */
  private open(): void {
    this.picture.restart();
    this.emit({ type: 'open' });
    this.connect({ retries: 0, resuming: false }, false);
  }

  /**
   * Moves to the next phase, ending what the one before had running: its
   * request, adapter or timer. What they still say is dropped.
   */
  private enter(next: Phase): void {
    const previous = this.phase;
    this.phase = next;
    if (previous.name === 'reconnecting') clearTimeout(previous.timer);
    // Leaving the connections drops a waiting seek; one asked for between two is kept.
    if (!('link' in next)) {
      this.picture.dropSeek();
      this.starvation.reset();
    }
    if ('link' in previous) previous.link.close();
  }

  private connect(state: ConnectionState, loadStarted: boolean): void {
    if (!this.form) {
      this.fail('unsupported');
      return;
    }
    this.begin(this.connection(state, loadStarted));
  }

  /** A new connection, made the current phase's; nothing is asked for yet. */
  private connection(state: ConnectionState, loadStarted: boolean): Connection {
    const link = new Connection(this.owner);
    this.enter({ ...state, link, name: loadStarted ? 'loaded' : 'opening' });
    return link;
  }

  /** Starts the connection: a file or a playlist, once known, asks for itself; a stream is asked for again, in one request. */
  private begin(link: Connection): void {
    const form = this.form;
    if (!form) return;
    if (this.path && this.path.entry.kind !== 'mpegts')
      link.attach(this.address, this.path, undefined);
    else link.ask(this.address, form.address, this.path ?? form.claim);
  }

  /**
   * A live stream that fails to connect, or breaks, is connected again;
   * anything else fails. hls.js retries on its own.
   */
  private lost(kind: MediaErrorKind): void {
    // A file's address is not opened as a stream, wherever it lies.
    const live = this.live || (!this.form?.claim.entry.trustsAddress && this.form?.address.live);
    if (kind === 'network' && live && this.path?.entry.kind !== 'hls') this.reconnect();
    else this.fail(kind);
  }

  /**
   * Connects again after the next delay, showing the busy indicator
   * meanwhile; gives up once the delays have all gone without data.
   */
  private reconnect(): void {
    const phase = this.phase;
    if (phase.name !== 'opening' && phase.name !== 'loaded') return;
    const delay = RECONNECT_DELAYS_MS[phase.retries];
    if (delay === undefined) {
      this.fail('network');
      return;
    }
    const retries = phase.retries + 1;
    this.picture.carryPosition();
    this.picture.hold();
    const loadStarted = phase.name === 'loaded';
    const timer = setTimeout(() => this.connect({ retries, resuming: true }, loadStarted), delay);
    this.enter({ name: 'reconnecting', retries, timer, loadStarted });
    this.emit({ type: 'buffering' });
  }

  /** Whether `link` is the connection of the current phase. */
  private current(link: Connection): boolean {
    return 'link' in this.phase && this.phase.link === link;
  }

  /** Gives up on the source until a reload: nothing more plays or loads. */
  private fail(kind: MediaErrorKind): void {
    if (this.phase.name === 'failed' || this.phase.name === 'released') return;
    this.enter({ name: 'failed' });
    this.emit({ type: 'error', kind });
  }

  /** The adapter of the current connection, once one has started. */
  private adapter(): Adapter | undefined {
    return 'link' in this.phase ? this.phase.link.adapter : undefined;
  }

  /**
   * The current source has reached its load start and not failed. What the
   * element says before that is about the source it had, or about none.
   */
  private loaded(): boolean {
    return this.phase.name === 'loaded' && this.phase.link.adapter !== undefined;
  }

  private arrived(): void {
    if (this.loaded()) this.starvation.arrived();
  }

  private tick(): void {
    const phase = this.phase;
    if (phase.name === 'reconnecting') this.emit({ type: 'buffering' });
    if ('link' in phase && phase.resuming) {
      if (this.loaded() && !this.starvation.starved()) {
        phase.resuming = false;
        this.picture.letGo();
      } else this.emit({ type: 'buffering' }); // keeps the view's busy indicator up
    }
    if (phase.name !== 'loaded' || !this.loaded()) return;
    const moved = this.picture.progress(this.live);
    if (moved) this.emit({ type: 'progress', ...moved });
    this.starvation.check();
    // What is buffered ahead matters only once a live source has closed its stream.
    if (!this.live || !this.current(phase.link) || !phase.link.drain.closed) return;
    const drained = phase.link.drain.tick(this.starvation.starved(), this.picture.ahead());
    if (drained === 'ran out') this.reconnect();
    else if (drained === 'stands') this.emit({ type: 'buffering' }); // the new connection is coming: no flicker
  }

  private applyPaused(): void {
    this.picture.applyPaused(() => this.phase.name !== 'released');
  }
}

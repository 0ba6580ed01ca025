import { fetchableAddress } from '../http';
import type { Adapter, AdapterContext, AdapterFactory } from './adapter';
import { askPath, closeAnswer, type Handover } from './askPath';
import type { MediaEngine, MediaEngineFactory, MediaEngineOptions, MediaErrorKind } from './engine';
import { elementErrorKind } from './errors';
import {
  choosePath,
  MEDIA_PATHS,
  samePath,
  sourceAddress,
  type ChosenPath,
  type SourceAddress,
} from './paths';
import { SoundUnlock } from './soundUnlock';
import { Starvation } from './starvation';

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
/** Waits before each new connection to a live stream that closed; then it has failed. */
const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];
/** A live source that ended and has played all it sent, standing this long, has run out. */
const DRAINED_MS = 2000;
/** Less than this many seconds buffered ahead of the position is nothing ahead. */
const DRAINED_AHEAD_S = 0.25;

/** The engine of the browser: hls.js, mpegts.js or the video element, chosen per source. */
export function browserMediaEngines(
  fetchable: (address: string) => string = (address) => fetchableAddress(address),
): MediaEngineFactory {
  return {
    create: (options) => new BrowserEngine(options, fetchable),
    prepare() {
      for (const path of MEDIA_PATHS) Promise.resolve(path.load()).catch(() => undefined);
    },
  };
}

/** One connection to the source: the request that learns its path, then the adapter playing it. */
interface Link {
  asking?: AbortController;
  adapter?: Adapter;
  /** The path last set to start; a library that loads late for a replaced one starts nothing. */
  starting?: ChosenPath;
  /** An adapter has started on this connection, so the element's next load start is ours. */
  started: boolean;
  /**
   * Progress ticks the element has stood with nothing ahead since the live
   * source closed its stream; undefined while it has not closed it.
   */
  drainedTicks?: number;
}

interface Connected {
  link: Link;
  /** How many reconnections have got nothing since the source last sent data. */
  retries: number;
  /** Connected again after a live stream closed: busy until the new connection plays. */
  resuming: boolean;
}

type Phase =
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

class BrowserEngine implements MediaEngine {
  private readonly video: HTMLVideoElement;
  private readonly source: string;
  /** What the address says, and the path it claims; undefined when it is no web address. */
  private readonly form: { address: SourceAddress; claim: ChosenPath } | undefined;
  private readonly progressIntervalMs: number;
  private readonly emit: MediaEngineOptions['onEvent'];
  private readonly starvation: Starvation;
  private readonly sound: SoundUnlock;
  private readonly removers: (() => void)[] = [];
  private readonly ticker: ReturnType<typeof setInterval>;
  private phase: Phase = { name: 'idle' };
  /** The path the source has been found to play by, once known. */
  private path: ChosenPath | undefined;
  private live = false;
  /** Position played on earlier connections of a live stream, which each start at 0. */
  private playedMs = 0;
  private paused: boolean;
  private muted: boolean;
  private pendingSeek: number | undefined;
  private reported = { currentMs: -1, durationMs: -1 };

  constructor(
    options: MediaEngineOptions,
    private readonly fetchable: (address: string) => string,
  ) {
    this.progressIntervalMs = options.progressIntervalMs;
    this.source = options.source;
    const address = sourceAddress(options.source);
    const claim = address && choosePath(MEDIA_PATHS, address);
    this.form = address && claim && { address, claim };
    // A file plays from its address alone.
    if (claim?.entry.trustsAddress) this.path = claim;
    this.emit = (event) => {
      if (this.phase.name !== 'released') options.onEvent(event);
    };
    this.paused = options.paused;
    this.muted = options.muted;
    const video = document.createElement('video');
    video.className = 'media-picture';
    video.playsInline = true;
    video.preload = 'auto';
    video.muted = options.muted;
    video.volume = volumeOf(options.volume);
    video.dataset.aspect = options.aspect;
    this.video = video;
    this.sound = new SoundUnlock(video, () => this.muted);
    options.host.appendChild(video);
    this.starvation = new Starvation(
      () => !video.paused && !video.ended && video.readyState < HAVE_FUTURE_DATA,
      () => this.emit({ type: 'buffering' }),
      () => this.fail('stalled'),
    );
    this.listen(video, 'loadstart', () => {
      const phase = this.phase;
      // Before an adapter started: a library re-attaching its media source, or no source of ours.
      if (phase.name !== 'opening' || !phase.link.started) return;
      this.phase = { ...phase, name: 'loaded' };
      this.emit({ type: 'loadStart' });
    });
    this.listen(video, 'loadedmetadata', () => this.applyPendingSeek());
    this.listen(video, 'waiting', () => this.loaded() && this.starvation.waiting());
    this.listen(video, 'progress', () => this.arrived());
    this.listen(video, 'playing', () => this.loaded() && this.emit({ type: 'playing' }));
    this.listen(video, 'pause', () => this.loaded() && this.emit({ type: 'paused' }));
    this.listen(video, 'ended', () => {
      if (!this.loaded()) return;
      // A live channel has no end: it played all its connection sent.
      if (this.live) this.reconnect();
      else this.emit({ type: 'end' });
    });
    this.listen(video, 'error', () => {
      const kind = elementErrorKind(video.error?.code);
      const adapter = this.adapter();
      if (!kind || !adapter) return;
      if (!(kind === 'decode' && adapter.recover?.())) this.fail(kind);
    });
    this.watchFirstPicture(options.onFirstPicture);
    this.ticker = setInterval(() => this.tick(), options.progressIntervalMs);
    this.open();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (this.adapter()) this.applyPaused();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) this.sound.release();
    if (!this.sound.active) this.video.muted = muted;
  }

  setVolume(level: number): void {
    this.video.volume = volumeOf(level);
  }

  setAspect(aspect: string): void {
    this.video.dataset.aspect = aspect;
  }

  seek(seconds: number): void {
    if (this.live || !Number.isFinite(seconds)) return;
    this.pendingSeek = Math.max(0, seconds);
    if (this.video.readyState >= HAVE_METADATA) this.applyPendingSeek();
  }

  reload(): void {
    if (this.phase.name === 'released') return;
    this.enter({ name: 'idle' });
    this.open();
  }

  stop(): void {
    if (this.phase.name === 'released') return;
    this.enter({ name: 'released' });
    clearInterval(this.ticker);
    this.sound.release();
    for (const remove of this.removers.splice(0)) remove();
    this.video.remove();
  }

  /** Opens the source afresh: on creation and on every reload. */
  private open(): void {
    this.reported = { currentMs: -1, durationMs: -1 };
    this.playedMs = 0;
    this.video.removeAttribute('poster');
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
      this.pendingSeek = undefined;
      this.starvation.reset();
    }
    if (!('link' in previous)) return;
    previous.link.asking?.abort();
    const adapter = previous.link.adapter;
    previous.link.adapter = undefined;
    adapter?.destroy();
  }

  private connect(state: Omit<Connected, 'link'>, loadStarted: boolean): void {
    const link: Link = { started: false };
    this.enter({ ...state, link, name: loadStarted ? 'loaded' : 'opening' });
    const address = this.fetchable(this.source);
    if (!this.form) {
      this.fail('unsupported');
      return;
    }
    // A file or a playlist asks for itself; a stream is asked for again, in one request.
    if (this.path && !this.path.entry.takesAnswer) this.attach(link, address, this.path, undefined);
    else this.ask(link, address, this.form.address, this.path ?? this.form.claim);
  }

  /**
   * Learns the path from the answer. Where a stream is expected, mpegts.js
   * starts at once on the answer to come, and makes way for the right path
   * if it is not that.
   */
  private ask(link: Link, address: string, form: SourceAddress, known: ChosenPath): void {
    link.asking = new AbortController();
    const asked = askPath(address, form, MEDIA_PATHS, link.asking.signal);
    const guess = known.entry.takesAnswer ? known : undefined;
    const guessed = (path: ChosenPath) => guess !== undefined && samePath(path, guess);
    if (guess) {
      const forGuess = asked.then((answer) =>
        'path' in answer && guessed(answer.path)
          ? answer.opened
          : new Promise<never>(() => undefined),
      );
      this.attach(link, address, guess, forGuess);
    }
    void asked.then((answer) => {
      if (!this.current(link)) {
        // The guess's own answer went with it.
        if ('path' in answer && !guessed(answer.path)) closeAnswer(answer.opened);
        return;
      }
      if ('failed' in answer) {
        this.lost(answer.failed);
        return;
      }
      this.path = answer.path;
      if (guessed(answer.path)) return;
      const started = link.adapter;
      link.adapter = undefined;
      started?.destroy();
      this.attach(link, address, answer.path, answer.opened && Promise.resolve(answer.opened));
    });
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
    this.playedMs += Math.round(this.video.currentTime * 1000);
    this.holdPicture();
    const loadStarted = phase.name === 'loaded';
    const timer = setTimeout(() => this.connect({ retries, resuming: true }, loadStarted), delay);
    this.enter({ name: 'reconnecting', retries, timer, loadStarted });
    this.emit({ type: 'buffering' });
  }

  /** Keeps the last picture on screen while the element waits for a new connection. */
  private holdPicture(): void {
    const video = this.video;
    if (!video.videoWidth || !video.videoHeight) return;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      video.poster = canvas.toDataURL('image/jpeg', 0.8);
    } catch {
      // A picture the page may not read: black it is.
    }
  }

  /** Starts the adapter at once when its library is here, or as soon as it has loaded. */
  private attach(link: Link, address: string, path: ChosenPath, opened: Handover): void {
    link.starting = path;
    const adapter = path.entry.load();
    if (typeof adapter === 'function') {
      this.start(link, address, path, opened, adapter);
      return;
    }
    adapter.then(
      (create) => {
        if (this.current(link) && link.starting === path)
          this.start(link, address, path, opened, create);
        else void opened?.then(closeAnswer);
      },
      () => {
        if (this.current(link)) this.fail('network'); // the library did not load
        void opened?.then(closeAnswer);
      },
    );
  }

  private start(
    link: Link,
    address: string,
    path: ChosenPath,
    opened: Handover,
    create: AdapterFactory,
  ): void {
    // mpegts.js is told whether the stream is live; hls.js finds out and says.
    this.live = path.entry.kind === 'mpegts' && (this.form?.address.live ?? false);
    link.started = true;
    const adapter = create(this.context(link, address, path, opened));
    // It may have given up at once.
    if (!this.current(link)) {
      adapter.destroy();
      return;
    }
    link.adapter = adapter;
    this.applyPaused();
  }

  private context(link: Link, address: string, path: ChosenPath, opened: Handover): AdapterContext {
    return {
      video: this.video,
      source: address,
      type: path.type,
      live: this.form?.address.live ?? false,
      opened,
      onData: () => {
        const phase = this.phase;
        if (!('link' in phase) || phase.link !== link) return;
        phase.retries = 0;
        this.arrived();
      },
      onLive: (live) => {
        if (!this.current(link)) return;
        this.live = live;
        if (live) this.pendingSeek = undefined;
      },
      // What the source sent still plays; once it has, the stream is connected again.
      onSourceEnd: () => {
        if (this.current(link)) link.drainedTicks ??= 0;
      },
      onError: (kind) => this.current(link) && this.lost(kind),
    };
  }

  /** Whether `link` is the connection of the current phase. */
  private current(link: Link): boolean {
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
        this.video.removeAttribute('poster');
      } else this.emit({ type: 'buffering' }); // keeps the view's busy indicator up
    }
    if (phase.name !== 'loaded' || !this.loaded()) return;
    const video = this.video;
    const currentMs = (this.live ? this.playedMs : 0) + Math.round(video.currentTime * 1000);
    const durationMs =
      this.live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1000);
    if (currentMs !== this.reported.currentMs || durationMs !== this.reported.durationMs) {
      this.reported = { currentMs, durationMs };
      this.emit({ type: 'progress', currentMs, durationMs });
    }
    this.starvation.check();
    if (this.live && this.current(phase.link)) this.checkDrained(phase.link);
  }

  /**
   * A live source that ended without its element ending (a media source
   * never told its end) has run out once it stands with nothing ahead.
   */
  private checkDrained(link: Link): void {
    if (link.drainedTicks === undefined) return;
    const video = this.video;
    const buffered = video.buffered;
    const ahead = buffered.length > 0 ? buffered.end(buffered.length - 1) - video.currentTime : 0;
    if (!this.starvation.starved() || ahead > DRAINED_AHEAD_S) {
      link.drainedTicks = 0;
      return;
    }
    link.drainedTicks += 1;
    if (link.drainedTicks * this.progressIntervalMs >= DRAINED_MS) this.reconnect();
    else this.emit({ type: 'buffering' }); // the new connection is coming: no flicker
  }

  private applyPendingSeek(): void {
    const target = this.pendingSeek;
    if (target === undefined || this.live) return;
    this.pendingSeek = undefined;
    const end = Number.isFinite(this.video.duration) ? this.video.duration : target;
    this.video.currentTime = Math.min(target, end);
  }

  private applyPaused(): void {
    if (this.paused) this.video.pause();
    else this.sound.play(() => !this.paused && this.phase.name !== 'released');
  }

  private watchFirstPicture(shown: (() => void) | undefined): void {
    if (!shown) return;
    const video = this.video;
    const report = () => {
      if (this.phase.name !== 'released') shown();
    };
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(report);
      this.removers.push(() => video.cancelVideoFrameCallback(handle));
      return;
    }
    let reported = false;
    this.listen(video, 'loadeddata', () => {
      if (reported) return;
      reported = true;
      report();
    });
  }

  private listen(target: EventTarget, type: string, listener: () => void): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }
}

function volumeOf(level: number): number {
  return Number.isFinite(level) ? Math.min(100, Math.max(0, level)) / 100 : 0.7;
}

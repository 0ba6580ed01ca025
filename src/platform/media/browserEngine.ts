import { fetchableAddress } from '../http';
import type { Adapter, AdapterContext, AdapterFactory } from './adapter';
import { adapterFor, askPath, closeAnswer, type Handover } from './choosePath';
import type { MediaEngine, MediaEngineFactory, MediaEngineOptions, MediaErrorKind } from './engine';
import { elementErrorKind } from './errors';
import { loadHls } from './hlsAdapter';
import { loadMpegtsLibrary } from './mpegtsAdapter';
import { canPlay, type AskAnswer, type MediaPath, type PathChoice } from './paths';
import { SoundUnlock } from './soundUnlock';
import { Starvation } from './starvation';

const HAVE_METADATA = 1;
/** Waits before each new connection to a live stream that closed; then it has failed. */
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000];
/** A live source that ended and has played all it sent, standing this long, has run out. */
export const DRAINED_MS = 2000;

/** The engine of the browser: hls.js, mpegts.js or the video element, chosen per source. */
export function browserMediaEngines(
  fetchable: (address: string) => string = (address) => fetchableAddress(address),
): MediaEngineFactory {
  return {
    create: (options) => new BrowserEngine(options, fetchable),
    prepare() {
      loadHls().catch(() => undefined);
      loadMpegtsLibrary().catch(() => undefined);
    },
  };
}

class BrowserEngine implements MediaEngine {
  private readonly video: HTMLVideoElement;
  private readonly source: string;
  private readonly choice: PathChoice;
  private readonly progressIntervalMs: number;
  private readonly emit: MediaEngineOptions['onEvent'];
  private readonly starvation: Starvation;
  private readonly sound: SoundUnlock;
  private readonly removers: (() => void)[] = [];
  private readonly ticker: ReturnType<typeof setInterval>;
  private path: MediaPath | undefined;
  private adapter: Adapter | undefined;
  /** Bumped on every (re)open and on stop, so late answers of an older one are dropped. */
  private generation = 0;
  private opening: AbortController | undefined;
  private stopped = false;
  private failed = false;
  private live = false;
  private sourceEnded = false;
  /** Progress ticks that a live source, ended, has stood without data ahead. */
  private drainedTicks = 0;
  /** How many reconnections have got nothing since the source last sent data. */
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Between a live stream closing and playback going on from a new connection. */
  private reconnecting = false;
  /** Position played on earlier connections of a live stream, which each start at 0. */
  private playedMs = 0;
  private paused: boolean;
  private muted: boolean;
  private awaitingLoadStart = false;
  private loadStarted = false;
  /** Bumped on every attach, so a library that loads late does not start a replaced path. */
  private attempt = 0;
  private pendingSeek: number | undefined;
  private reported = { currentMs: -1, durationMs: -1 };

  constructor(
    options: MediaEngineOptions,
    private readonly fetchable: (address: string) => string,
  ) {
    this.progressIntervalMs = options.progressIntervalMs;
    this.source = options.source;
    this.choice = canPlay(options.source);
    this.emit = (event) => {
      if (!this.stopped) options.onEvent(event);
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
      () => !video.paused && !video.ended && video.readyState < 3,
      () => this.emit({ type: 'buffering' }),
      () => this.fail('stalled'),
    );
    this.listen(video, 'loadstart', () => {
      if (!this.awaitingLoadStart) return; // a library re-attaching its media source
      this.awaitingLoadStart = false;
      this.loadStarted = true;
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
      if (!kind || !this.adapter) return;
      if (!(kind === 'decode' && this.adapter.recover?.())) this.fail(kind);
    });
    this.watchFirstPicture(options.onFirstPicture);
    this.ticker = setInterval(() => this.tick(), options.progressIntervalMs);
    this.open();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (this.adapter && !this.failed) this.applyPaused();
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
    if (this.stopped) return;
    this.close();
    this.open();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.close();
    clearInterval(this.ticker);
    this.starvation.reset();
    this.sound.release();
    for (const remove of this.removers.splice(0)) remove();
    this.video.remove();
  }

  /** Opens the source afresh: on creation and on every reload. */
  private open(): void {
    this.reported = { currentMs: -1, durationMs: -1 };
    this.loadStarted = false;
    this.retries = 0;
    this.playedMs = 0;
    this.video.removeAttribute('poster');
    this.emit({ type: 'open' });
    this.connect();
  }

  private connect(): void {
    const generation = ++this.generation;
    this.failed = false;
    this.sourceEnded = false;
    this.drainedTicks = 0;
    const address = this.fetchable(this.source);
    const choice = this.choice;
    if (choice.kind === 'unplayable') {
      this.fail('unsupported');
      return;
    }
    if (choice.kind !== 'ask') this.attach(generation, address, choice, undefined);
    // A playlist or a file asks for itself; a stream is asked for again, in one request.
    else if (this.path && this.path.kind !== 'mpegts')
      this.attach(generation, address, this.path, undefined);
    else this.ask(generation, address, choice);
  }

  /**
   * Learns the path from the answer. Where a stream is expected, mpegts.js
   * starts at once on the answer to come, and makes way for the right path
   * if it is not that.
   */
  private ask(generation: number, address: string, choice: AskAnswer): void {
    this.opening = new AbortController();
    const asked = askPath(address, choice, this.opening.signal);
    const known = this.path ?? choice.claim;
    const guess = known.kind === 'mpegts' ? known : undefined;
    const guessed = (path: MediaPath) => guess !== undefined && samePath(path, guess);
    if (guess) {
      const forGuess = asked.then((answer) =>
        'path' in answer && guessed(answer.path)
          ? answer.opened
          : new Promise<never>(() => undefined),
      );
      this.attach(generation, address, guess, forGuess);
    }
    void asked.then((answer) => {
      if (generation !== this.generation) {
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
      const started = this.adapter;
      this.adapter = undefined;
      started?.destroy();
      this.attach(
        generation,
        address,
        answer.path,
        answer.opened && Promise.resolve(answer.opened),
      );
    });
  }

  /**
   * A live stream that fails to connect, or breaks, is connected again;
   * anything else fails. hls.js retries on its own.
   */
  private lost(kind: MediaErrorKind): void {
    const live = this.live || (this.choice.kind === 'ask' && this.choice.live);
    if (kind === 'network' && live && this.path?.kind !== 'hls') this.reconnect();
    else this.fail(kind);
  }

  /**
   * Connects again after the next delay, showing the busy indicator
   * meanwhile; gives up once the delays have all gone without data.
   */
  private reconnect(): void {
    if (this.failed || this.stopped) return;
    const delay = RECONNECT_DELAYS_MS[this.retries];
    if (delay === undefined) {
      this.fail('network');
      return;
    }
    this.retries += 1;
    this.playedMs += Math.round(this.video.currentTime * 1000);
    this.holdPicture();
    this.close();
    this.reconnecting = true;
    this.emit({ type: 'buffering' });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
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
  private attach(generation: number, address: string, path: MediaPath, opened: Handover): void {
    const attempt = ++this.attempt;
    const adapter = adapterFor(path, opened);
    if (typeof adapter === 'function') {
      this.start(generation, address, path, adapter);
      return;
    }
    adapter.then(
      (create) => {
        if (generation === this.generation && attempt === this.attempt)
          this.start(generation, address, path, create);
        else void opened?.then(closeAnswer);
      },
      () => {
        if (generation === this.generation) this.fail('network'); // the library did not load
        void opened?.then(closeAnswer);
      },
    );
  }

  private start(generation: number, address: string, path: MediaPath, create: AdapterFactory) {
    this.live = path.kind === 'mpegts' && path.live;
    // One load start per opening, also when a second path takes over from a guess.
    this.awaitingLoadStart = !this.loadStarted;
    this.adapter = create(this.context(generation, address));
    if (!this.failed) this.applyPaused();
  }

  private context(generation: number, address: string): AdapterContext {
    const current = () => generation === this.generation && !this.failed;
    return {
      video: this.video,
      source: address,
      onData: () => {
        if (!current()) return;
        this.retries = 0;
        this.arrived();
      },
      onLive: (live) => {
        if (!current()) return;
        this.live = live;
        if (live) this.pendingSeek = undefined;
      },
      // What the source sent still plays; once it has, the stream is connected again.
      onSourceEnd: () => {
        if (current()) this.sourceEnded = true;
      },
      onError: (kind) => current() && this.lost(kind),
    };
  }

  /** Ends the current opening and adapter, leaving the element empty. */
  private close(): void {
    this.generation += 1;
    this.opening?.abort();
    this.opening = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.reconnecting = false;
    this.awaitingLoadStart = false;
    this.pendingSeek = undefined;
    this.starvation.reset();
    const adapter = this.adapter;
    this.adapter = undefined;
    adapter?.destroy();
  }

  /** Gives up on the source until a reload: nothing more plays or loads. */
  private fail(kind: MediaErrorKind): void {
    if (this.failed || this.stopped) return;
    this.failed = true;
    this.close();
    this.emit({ type: 'error', kind });
  }

  /**
   * The current source has reached its load start and not failed. What the
   * element says before that is about the source it had, or about none.
   */
  private loaded(): boolean {
    return !this.failed && this.adapter !== undefined && !this.awaitingLoadStart;
  }

  private arrived(): void {
    if (this.loaded()) this.starvation.arrived();
  }

  private tick(): void {
    if (this.reconnecting) {
      if (this.loaded() && !this.starvation.starved()) {
        this.reconnecting = false;
        this.video.removeAttribute('poster');
      } else this.emit({ type: 'buffering' }); // keeps the view's busy indicator up
    }
    if (!this.loaded()) return;
    const video = this.video;
    const currentMs = (this.live ? this.playedMs : 0) + Math.round(video.currentTime * 1000);
    const durationMs =
      this.live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1000);
    if (currentMs !== this.reported.currentMs || durationMs !== this.reported.durationMs) {
      this.reported = { currentMs, durationMs };
      this.emit({ type: 'progress', currentMs, durationMs });
    }
    this.starvation.check();
    if (this.live && this.sourceEnded) this.checkDrained();
  }

  /**
   * A live source that ended without its element ending (a media source
   * never told its end) has run out once it stands with nothing ahead.
   */
  private checkDrained(): void {
    const video = this.video;
    const buffered = video.buffered;
    const ahead = buffered.length > 0 ? buffered.end(buffered.length - 1) - video.currentTime : 0;
    if (!this.starvation.starved() || ahead > 0.25) {
      this.drainedTicks = 0;
      return;
    }
    this.drainedTicks += 1;
    if (this.drainedTicks * this.progressIntervalMs >= DRAINED_MS) this.reconnect();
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
    else this.sound.play(() => !this.paused && !this.stopped);
  }

  private watchFirstPicture(shown: (() => void) | undefined): void {
    if (!shown) return;
    const video = this.video;
    const report = () => {
      if (!this.stopped) shown();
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

function samePath(a: MediaPath, b: MediaPath): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

import { fetchableAddress } from '../http';
import type { Adapter, AdapterContext, AdapterFactory } from './adapter';
import type { MediaEngine, MediaEngineFactory, MediaEngineOptions, MediaErrorKind } from './engine';
import { elementErrorKind } from './errors';
import { fileAdapter } from './fileAdapter';
import { loadHls } from './hlsAdapter';
import { loadMpegts, loadMpegtsLibrary } from './mpegtsAdapter';
import { canPlay, pathOfContentType, type MediaPath } from './paths';
import { Starvation } from './starvation';

const HAVE_METADATA = 1;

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

/** The adapter factory for a path; the libraries are fetched only when a source needs them. */
function adapterFor(path: MediaPath, opened: Response | undefined): Promise<AdapterFactory> {
  if (path.kind === 'hls') return loadHls();
  if (path.kind === 'mpegts') return loadMpegts({ ...path, opened });
  return Promise.resolve(fileAdapter);
}

class BrowserEngine implements MediaEngine {
  private readonly video: HTMLVideoElement;
  private readonly source: string;
  private readonly emit: MediaEngineOptions['onEvent'];
  private readonly starvation: Starvation;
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
  private paused: boolean;
  private muted: boolean;
  private mutedForAutoplay = false;
  private awaitingLoadStart = false;
  private pendingSeek: number | undefined;
  private reported = { currentMs: -1, durationMs: -1 };

  constructor(
    options: MediaEngineOptions,
    private readonly fetchable: (address: string) => string,
  ) {
    this.source = options.source;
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
    options.host.appendChild(video);
    this.starvation = new Starvation(
      () => !video.paused && !video.ended && video.readyState < 3,
      () => this.emit({ type: 'buffering' }),
      () => this.fail('stalled'),
    );
    this.listen(video, 'loadstart', () => {
      if (!this.awaitingLoadStart) return; // a library re-attaching its media source
      this.awaitingLoadStart = false;
      this.emit({ type: 'loadStart' });
    });
    this.listen(video, 'loadedmetadata', () => this.applyPendingSeek());
    this.listen(video, 'waiting', () => {
      if (this.failed) return;
      if (this.live && this.sourceEnded) this.fail('network');
      else this.starvation.waiting();
    });
    this.listen(video, 'progress', () => this.arrived());
    this.listen(video, 'playing', () => !this.failed && this.emit({ type: 'playing' }));
    this.listen(video, 'pause', () => !this.failed && this.emit({ type: 'paused' }));
    this.listen(video, 'ended', () => {
      if (this.failed) return;
      // A live channel has no end: its stream closing is a broken connection.
      if (this.live) this.fail('network');
      else this.emit({ type: 'end' });
    });
    this.listen(video, 'error', () => {
      const kind = elementErrorKind(video.error?.code);
      if (kind && !(kind === 'decode' && this.adapter?.recover?.())) this.fail(kind);
    });
    this.ticker = setInterval(() => this.tick(), options.progressIntervalMs);
    void this.open();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (this.adapter && !this.failed) this.applyPaused();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) this.mutedForAutoplay = false;
    if (!this.mutedForAutoplay) this.video.muted = muted;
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
    void this.open();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.close();
    clearInterval(this.ticker);
    this.starvation.reset();
    for (const remove of this.removers.splice(0)) remove();
    this.video.remove();
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    this.failed = false;
    this.sourceEnded = false;
    this.reported = { currentMs: -1, durationMs: -1 };
    this.emit({ type: 'open' });
    const address = this.fetchable(this.source);
    let opened: Response | undefined;
    if (!this.path) {
      const choice = canPlay(this.source);
      if (choice.kind === 'unplayable') {
        this.fail('unsupported');
        return;
      }
      if (choice.kind === 'ask') {
        opened = await this.ask(address);
        if (generation !== this.generation) return cancel(opened);
        this.path = pathOfContentType(opened?.headers.get('content-type'));
        // Only mpegts.js can take over the open answer; the others ask again.
        if (this.path.kind !== 'mpegts') opened = cancel(opened);
      } else this.path = choice;
    }
    let create: AdapterFactory;
    try {
      create = await adapterFor(this.path, opened);
    } catch {
      if (generation === this.generation) this.fail('network'); // the library did not load
      return cancel(opened);
    }
    if (generation !== this.generation) return cancel(opened);
    this.live = this.path.kind === 'mpegts' && this.path.live;
    this.awaitingLoadStart = true;
    this.adapter = create(this.context(generation, address));
    if (!this.failed) this.applyPaused();
  }

  /** Opens the address to learn its content type; the answer is kept for the stream. */
  private async ask(address: string): Promise<Response | undefined> {
    this.opening = new AbortController();
    try {
      return await fetch(address, { credentials: 'omit', signal: this.opening.signal });
    } catch {
      return undefined; // the player's own request will report it
    }
  }

  private context(generation: number, address: string): AdapterContext {
    const current = () => generation === this.generation && !this.failed;
    return {
      video: this.video,
      source: address,
      onData: () => current() && this.arrived(),
      onLive: (live) => {
        if (!current()) return;
        this.live = live;
        if (live) this.pendingSeek = undefined;
      },
      onSourceEnd: () => {
        if (!current()) return;
        this.sourceEnded = true;
        if (this.starvation.starved()) this.fail('network');
      },
      onError: (kind) => current() && this.fail(kind),
    };
  }

  /** Ends the current opening and adapter, leaving the element empty. */
  private close(): void {
    this.generation += 1;
    this.opening?.abort();
    this.opening = undefined;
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

  private arrived(): void {
    if (!this.failed) this.starvation.arrived();
  }

  private tick(): void {
    if (this.failed || !this.adapter) return;
    const video = this.video;
    const currentMs = Math.round(video.currentTime * 1000);
    const durationMs =
      this.live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1000);
    if (currentMs !== this.reported.currentMs || durationMs !== this.reported.durationMs) {
      this.reported = { currentMs, durationMs };
      this.emit({ type: 'progress', currentMs, durationMs });
    }
    this.starvation.check();
  }

  private applyPendingSeek(): void {
    const target = this.pendingSeek;
    if (target === undefined || this.live) return;
    this.pendingSeek = undefined;
    const end = Number.isFinite(this.video.duration) ? this.video.duration : target;
    this.video.currentTime = Math.min(target, end);
  }

  private applyPaused(): void {
    const video = this.video;
    if (this.paused) {
      video.pause();
      return;
    }
    video.play().catch((error: unknown) => {
      if ((error as Error)?.name !== 'NotAllowedError' || video.muted || this.paused) return;
      // The browser refuses sound before the viewer has touched the page:
      // play without it, and give it back at the first touch or key.
      this.mutedForAutoplay = true;
      video.muted = true;
      video.play().catch(() => undefined);
      const unmute = () => {
        this.mutedForAutoplay = false;
        video.muted = this.muted;
        for (const type of ['pointerdown', 'keydown'])
          document.removeEventListener(type, unmute, true);
      };
      for (const type of ['pointerdown', 'keydown']) {
        document.addEventListener(type, unmute, true);
        this.removers.push(() => document.removeEventListener(type, unmute, true));
      }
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

function cancel(answer: Response | undefined): undefined {
  answer?.body?.cancel().catch(() => undefined);
  return undefined;
}

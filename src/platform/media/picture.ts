import type { MediaInputs } from './engine';
import { SoundUnlock } from './soundUnlock';

const HAVE_METADATA = 1;

/**
 * The engine's own element: the inputs its owner gives it (pause, sound,
 * aspect, seek), the position it reports, and the listeners put on it.
 */
export class Picture {
  readonly video: HTMLVideoElement;
  private readonly sound: SoundUnlock;
  private readonly removers: (() => void)[] = [];
  private paused: boolean;
  private muted: boolean;
  private pendingSeek: number | undefined;
  /** Position played on earlier connections of a live stream, which each start at 0. */
  private playedMs = 0;
  private reported = { currentMs: -1, durationMs: -1 };

  constructor(host: HTMLElement, inputs: MediaInputs) {
    this.paused = inputs.paused;
    this.muted = inputs.muted;
    const video = document.createElement('video');
    video.className = 'media-picture';
    video.playsInline = true;
    video.preload = 'auto';
    video.muted = inputs.muted;
    video.volume = volumeOf(inputs.volume);
    video.dataset.aspect = inputs.aspect;
    this.video = video;
    this.sound = new SoundUnlock(video, () => this.muted);
    host.appendChild(video);
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
  }

  /** Plays or pauses as asked; `open` tells whether the engine still plays when the browser answers. */
  applyPaused(open: () => boolean): void {
    if (this.paused) this.video.pause();
    else this.sound.play(() => !this.paused && open());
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

  /** Seeks now when the length is known, or else once it is. */
  seek(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.pendingSeek = Math.max(0, seconds);
    if (this.video.readyState >= HAVE_METADATA) this.applySeek();
  }

  applySeek(): void {
    const target = this.pendingSeek;
    if (target === undefined) return;
    this.pendingSeek = undefined;
    const end = Number.isFinite(this.video.duration) ? this.video.duration : target;
    const position = Math.min(target, end);
    // Even a seek to where the element stands starts a seek, which holds up the first frame.
    if (position !== this.video.currentTime) this.video.currentTime = position;
  }

  dropSeek(): void {
    this.pendingSeek = undefined;
  }

  /** Keeps the last picture on screen while the element waits for a new connection. */
  hold(): void {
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

  /** The held picture goes: the new connection draws its own. */
  letGo(): void {
    this.video.removeAttribute('poster');
  }

  /** A new opening: the position starts again, and so does what was reported of it. */
  restart(): void {
    this.reported = { currentMs: -1, durationMs: -1 };
    this.playedMs = 0;
    this.letGo();
  }

  /** A live stream's connection closed: the next one goes on from where this one got to. */
  carryPosition(): void {
    this.playedMs += Math.round(this.video.currentTime * 1000);
  }

  /** Position and duration in whole milliseconds, when they changed since last asked. */
  progress(live: boolean): { currentMs: number; durationMs: number } | undefined {
    const video = this.video;
    const currentMs = (live ? this.playedMs : 0) + Math.round(video.currentTime * 1000);
    const durationMs =
      live || !Number.isFinite(video.duration) ? 0 : Math.round(video.duration * 1000);
    if (currentMs === this.reported.currentMs && durationMs === this.reported.durationMs) {
      return undefined;
    }
    this.reported = { currentMs, durationMs };
    return this.reported;
  }

  /** Seconds buffered past the position, to the end of the last buffered range. */
  ahead(): number {
    const { buffered, currentTime } = this.video;
    return buffered.length > 0 ? buffered.end(buffered.length - 1) - currentTime : 0;
  }

  listen(type: string, listener: () => void): void {
    this.video.addEventListener(type, listener);
    this.removers.push(() => this.video.removeEventListener(type, listener));
  }

  /**
   * Calls `shown` once, when the first picture is on screen, or without
   * frame callbacks once the first frame is decoded.
   */
  watchFirstPicture(shown: () => void): void {
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => shown());
      this.removers.push(() => video.cancelVideoFrameCallback(handle));
      return;
    }
    let reported = false;
    this.listen('loadeddata', () => {
      if (reported) return;
      reported = true;
      shown();
    });
  }

  /** Takes the element away with every listener put on it. */
  remove(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.sound.release();
    this.video.remove();
  }
}

function volumeOf(level: number): number {
  return Number.isFinite(level) ? Math.min(100, Math.max(0, level)) / 100 : 0.7;
}

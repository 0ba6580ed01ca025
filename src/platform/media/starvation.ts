/** Buffering is reported at most this often while data trickles in. */
export const BUFFERING_SPACING_MS = 200;
/** Waiting this long for data that never comes is a stalled source. */
export const STALL_LIMIT_MS = 20_000;

/**
 * Tells buffering from a stall while playback waits for data. Buffering is
 * reported when the element runs dry and again as pieces of the stream keep
 * arriving, so the view's watchdog sees a stream that is filling up; when
 * nothing arrives for STALL_LIMIT_MS the source counts as stalled.
 */
export class Starvation {
  /** When the current wait began, or undefined while playback has data. */
  private since: number | undefined;
  private lastData = -Infinity;
  private lastBuffering = -Infinity;

  constructor(
    private readonly starvedNow: () => boolean,
    private readonly onBuffering: () => void,
    private readonly onStall: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  starved(): boolean {
    return this.starvedNow();
  }

  /**
   * The element ran out of data. Within one wait only arriving data is
   * reported again: an element kicked by a pause and resume says it waits
   * once more, but nothing new has happened.
   */
  waiting(): void {
    if (this.since !== undefined) return;
    const now = this.now();
    this.since = now;
    this.lastBuffering = now;
    this.onBuffering();
  }

  /** A piece of the stream arrived. */
  arrived(): void {
    const now = this.now();
    this.lastData = now;
    if (!this.starvedNow()) {
      this.since = undefined;
      return;
    }
    this.since ??= now;
    if (now - this.lastBuffering < BUFFERING_SPACING_MS) return;
    this.lastBuffering = now;
    this.onBuffering();
  }

  /** Called on every progress tick. */
  check(): void {
    if (!this.starvedNow()) {
      this.since = undefined;
      return;
    }
    const now = this.now();
    this.since ??= now;
    if (now - Math.max(this.since, this.lastData) < STALL_LIMIT_MS) return;
    this.since = undefined;
    this.onStall();
  }

  reset(): void {
    this.since = undefined;
    this.lastData = -Infinity;
    this.lastBuffering = -Infinity;
  }
}

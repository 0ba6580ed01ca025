/** A live source that ended and has played all it sent, standing this long, has run out. */
const DRAINED_MS = 2000;
/** Less than this many seconds buffered ahead of the position is nothing ahead. */
const DRAINED_AHEAD_S = 0.25;

/**
 * What a progress tick makes of a live source that closed its stream: it
 * still plays what it sent, it stands with nothing ahead (busy, for the new
 * connection is coming), or it has run out.
 */
export type Drained = 'plays' | 'stands' | 'ran out';

/**
 * Watches a live source that ended without its element ending (a media
 * source never told its end): it has run out once it stands with nothing
 * ahead for DRAINED_MS.
 */
export class DrainWatch {
  /** Progress ticks the element has stood with nothing ahead; undefined while the source has not closed. */
  private ticks: number | undefined;

  constructor(private readonly intervalMs: number) {}

  /** The source has closed its stream, so the ticks have something to watch. */
  get closed(): boolean {
    return this.ticks !== undefined;
  }

  sourceEnded(): void {
    this.ticks ??= 0;
  }

  /** On each progress tick; undefined while the source has not closed its stream. */
  tick(starved: boolean, aheadS: number): Drained | undefined {
    if (this.ticks === undefined) return undefined;
    if (!starved || aheadS > DRAINED_AHEAD_S) {
      this.ticks = 0;
      return 'plays';
    }
    this.ticks += 1;
    return this.ticks * this.intervalMs >= DRAINED_MS ? 'ran out' : 'stands';
  }
}

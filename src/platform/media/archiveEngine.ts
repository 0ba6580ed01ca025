import type {
  MediaEngine,
  MediaEngineFactory,
  MediaEngineOptions,
  MediaEvent,
  MediaInputs,
} from './engine';

/** A portal archive address: `…/timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts`. */
export interface Timeshift {
  /** The address up to and including "timeshift/<user>/<password>/". */
  head: string;
  minutes: number;
  /** The start on the portal's wall clock, as minutes since 1970 of that clock. */
  start: number;
  /** The stream's file name and anything after it (a query). */
  tail: string;
}

const SHAPE =
  /^(.*\/timeshift\/[^/]+\/[^/]+\/)(\d{1,5})\/(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)\/([^/]+)$/;

/** The archive address's parts; undefined for any other address. */
export function timeshiftOf(address: string): Timeshift | undefined {
  const found = SHAPE.exec(address);
  if (!found) return undefined;
  const [, head = '', minutes, year, month, day, hour, minute, tail = ''] = found.map(String);
  const at = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  if (!Number.isFinite(at) || Number(minutes) < 1) return undefined;
  return { head, minutes: Number(minutes), start: at / 60000, tail };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The same archive from `later` minutes on: its start moved on and its length shortened. */
export function timeshiftFrom(archive: Timeshift, later: number): string {
  const start = new Date((archive.start + later) * 60000);
  const text = `${start.getUTCFullYear()}-${two(start.getUTCMonth() + 1)}-${two(start.getUTCDate())}:${two(start.getUTCHours())}-${two(start.getUTCMinutes())}`;
  return `${archive.head}${archive.minutes - later}/${text}/${archive.tail}`;
}

const MINUTE_MS = 60000;
/**
 * How far past the position reached a seek is taken to be in what the
 * library holds; further on, the archive is asked again from that minute.
 */
const HELD_AHEAD_MS = 20000;

/**
 * Plays a portal archive as a file of its length: the position counts from
 * the archive's start, and a seek outside what has been loaded asks the
 * portal again from the minute sought, the only steps its addresses have.
 */
class ArchiveEngine implements MediaEngine {
  private readonly totalMs: number;
  private readonly inputs: MediaInputs;
  private engine: MediaEngine;
  /** Minutes from the archive's start at which the open address begins. */
  private from = 0;
  /** The open address's own position. */
  private reachedMs = 0;
  private pictured = false;
  /** The opening whose events count: those of an engine given up are dropped. */
  private turn: object = {};

  constructor(
    private readonly options: MediaEngineOptions,
    private readonly archive: Timeshift,
    private readonly engines: MediaEngineFactory,
  ) {
    this.totalMs = archive.minutes * MINUTE_MS;
    const { paused, muted, volume, aspect } = options;
    this.inputs = { paused, muted, volume, aspect };
    this.engine = this.open(0);
  }

  private open(minutes: number): MediaEngine {
    // An address opened for a seek is the same file going on: its opening is not a new start.
    let opening = minutes !== this.from || this.pictured;
    this.from = minutes;
    this.reachedMs = 0;
    // Events may come while the engine is being made, before it is known here.
    const turn = {};
    this.turn = turn;
    return this.engines.create({
      ...this.options,
      ...this.inputs,
      source: minutes === 0 ? this.options.source : timeshiftFrom(this.archive, minutes),
      onEvent: (event) => {
        if (turn !== this.turn) return;
        if (opening && (event.type === 'open' || event.type === 'loadStart')) {
          if (event.type === 'loadStart') opening = false;
          return;
        }
        this.relay(event);
      },
      onFirstPicture: () => {
        if (this.pictured) return;
        this.pictured = true;
        this.options.onFirstPicture?.();
      },
    });
  }

  private relay(event: MediaEvent): void {
    if (event.type !== 'progress') {
      this.options.onEvent(event);
      return;
    }
    this.reachedMs = Math.max(this.reachedMs, event.currentMs);
    this.options.onEvent({
      type: 'progress',
      currentMs: this.from * MINUTE_MS + event.currentMs,
      durationMs: this.totalMs,
    });
  }

  seek(seconds: number): void {
    const target = Math.min(Math.max(0, seconds * 1000), Math.max(0, this.totalMs - 1000));
    const openedAt = this.from * MINUTE_MS;
    if (target >= openedAt && target <= openedAt + this.reachedMs + HELD_AHEAD_MS) {
      this.engine.seek((target - openedAt) / 1000);
      return;
    }
    const minutes = Math.floor(target / MINUTE_MS);
    this.engine.stop();
    this.engine = this.open(minutes);
    this.options.onEvent({
      type: 'progress',
      currentMs: Math.max(1, minutes * MINUTE_MS),
      durationMs: this.totalMs,
    });
  }

  setPaused(paused: boolean): void {
    this.inputs.paused = paused;
    this.engine.setPaused(paused);
  }

  setMuted(muted: boolean): void {
    this.inputs.muted = muted;
    this.engine.setMuted(muted);
  }

  setVolume(level: number): void {
    this.inputs.volume = level;
    this.engine.setVolume(level);
  }

  setAspect(aspect: string): void {
    this.inputs.aspect = aspect;
    this.engine.setAspect(aspect);
  }

  reload(): void {
    this.engine.reload();
  }

  stop(): void {
    this.engine.stop();
  }
}

/** Engines that play portal archive addresses as files of their length, the rest as `engines` do. */
export function archiveEngines(engines: MediaEngineFactory): MediaEngineFactory {
  return {
    create(options) {
      const archive = timeshiftOf(options.source);
      return archive ? new ArchiveEngine(options, archive, engines) : engines.create(options);
    },
    prepare: () => engines.prepare(),
  };
}

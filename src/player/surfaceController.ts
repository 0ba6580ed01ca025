import type { MediaEngine, MediaEvent } from '../platform/media/engine';
import { observable, type Observable } from '../services/observable';
import { jumpTarget } from './format';

/** The buffering watchdog's period, and how long after the last buffering event it steps in. */
const WATCHDOG_PERIOD_MS = 250;
const WATCHDOG_LIMIT_MS = 1000;
/** Taps closer together than this toggle the controls only once. */
const TAP_SPACING_MS = 500;
/** An end this close to the known duration counts as the real end. */
const END_MARGIN_SECONDS = 5;
export const JUMP_SECONDS = 10;
const START_VOLUME = 70;

/** What the surface draws from. */
export interface SurfaceState {
  paused: boolean;
  isLoading: boolean;
  isError: boolean;
  /** Seconds, with a fraction. */
  currentTime: number;
  /** Seconds; 0 for a stream without a duration. */
  totalTime: number;
  /** The volume slider's level, 0 to 100. */
  volume: number;
  /** The level the engine plays at. */
  audioLevel: number;
  showControls: boolean;
}

export interface SurfaceOptions {
  muted: boolean;
  /** Created while the view is in full-screen mode: the controls show from the start. */
  fullScreen: boolean;
  /** Stay paused at the first load start until the viewer presses play. */
  holdAtStart: boolean;
  onPress?: () => void;
  /** Milliseconds, for taps and the watchdog. */
  now: () => number;
}

/**
 * The logic of one player surface: the engine's events and the viewer's
 * requests in, the state to draw and the engine's inputs out. One controller
 * serves one address.
 */
export class SurfaceController {
  private readonly drawn: Observable<SurfaceState>;
  private engine: MediaEngine | undefined;
  private muted: boolean;
  private onPress: (() => void) | undefined;
  private touchTime = 0;
  private bufferTime = 0;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private reloadSuccess = false;
  private isEnding = false;
  private changingSlider = false;
  private holdPending: boolean;
  private holding = false;

  constructor(private readonly options: SurfaceOptions) {
    this.muted = options.muted;
    this.onPress = options.onPress;
    this.holdPending = options.holdAtStart;
    this.drawn = observable<SurfaceState>({
      paused: true,
      isLoading: true,
      isError: false,
      currentTime: 0,
      totalTime: 0,
      volume: START_VOLUME,
      audioLevel: START_VOLUME,
      showControls: options.fullScreen,
    });
  }

  readonly getState = (): SurfaceState => this.drawn.get();

  private shown: SurfaceState | undefined;

  /**
   * The state to draw from: as getState, but while the controls are hidden
   * nothing shows the position, so a moving position alone draws nothing.
   * Four cells playing at once would otherwise redraw four times a second each.
   */
  readonly getShown = (): SurfaceState => {
    const state = this.state;
    const shown = this.shown;
    if (shown && !state.showControls && onlyPositionMoved(shown, state)) return shown;
    this.shown = state;
    return state;
  };

  private get state(): SurfaceState {
    return this.drawn.get();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.drawn.subscribe(listener);

  /** Drives this engine from now on; its inputs start from the current state. */
  attach(engine: MediaEngine): void {
    this.engine = engine;
  }

  /** The engine is going away: the watchdog goes with it. */
  detach(): void {
    this.stopWatchdog();
    this.engine = undefined;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.engine?.setMuted(muted);
  }

  setOnPress(onPress: (() => void) | undefined): void {
    this.onPress = onPress;
  }

  readonly handle = (event: MediaEvent): void => {
    switch (event.type) {
      case 'loadStart':
        if (this.state.isError) this.resumeAfterError();
        else this.startFromTheTop();
        return;
      case 'buffering':
        this.update({ isLoading: true, isError: false });
        this.bufferTime = this.options.now();
        this.startWatchdog();
        return;
      case 'progress':
        this.progress(event.currentMs, event.durationMs);
        return;
      case 'playing':
        this.isEnding = false;
        return;
      case 'end':
      case 'stopped':
        this.ended();
        return;
      case 'error':
        this.reloadSuccess = false;
        this.update({ isError: true });
        return;
      default:
        return; // paused, open
    }
  };

  /** A tap anywhere on the picture. */
  tap(): void {
    this.onPress?.();
    if (this.muted) return;
    const now = this.options.now();
    if (this.touchTime !== 0 && now - this.touchTime < TAP_SPACING_MS) return;
    this.touchTime = now;
    this.update({ showControls: !this.state.showControls });
  }

  togglePause(): void {
    this.holding = false;
    this.setPaused(!this.state.paused);
  }

  /** The progress slider moves: the elapsed time follows it and the engine's reports wait. */
  positionChanging(seconds: number): void {
    this.changingSlider = true;
    this.update({ currentTime: seconds });
  }

  positionChosen(seconds: number): void {
    this.changingSlider = false;
    this.engine?.seek(seconds);
  }

  volumeChanging(level: number): void {
    this.update({ volume: level });
  }

  volumeChosen(level: number): void {
    this.update({ audioLevel: level });
    this.engine?.setVolume(level);
  }

  jump(seconds: number): void {
    const target = jumpTarget(this.state.currentTime, this.state.totalTime, seconds);
    this.positionChanging(target);
    this.positionChosen(target);
  }

  /** The error overlay's reload button: once a reload has reached its load start, presses wait for the next error. */
  reloadPressed(): void {
    if (!this.reloadSuccess) this.engine?.reload();
  }

  private startFromTheTop(): void {
    this.engine?.seek(0);
    this.update({ isLoading: true, isError: false, currentTime: 0, totalTime: 0 });
    this.setPaused(true);
    if (this.holdPending) {
      // Nothing plays until the viewer asks, so there is nothing to wait for;
      // the controls show the play button.
      this.holdPending = false;
      this.holding = true;
      this.update({ isLoading: false, showControls: true });
      return;
    }
    if (!this.holding) this.setPaused(false);
  }

  private resumeAfterError(): void {
    this.reloadSuccess = true;
    this.holding = false;
    this.engine?.seek(this.state.currentTime);
    this.setPaused(true);
    this.update({ isError: false });
    this.setPaused(false);
  }

  private progress(currentMs: number, durationMs: number): void {
    if (this.changingSlider || currentMs === 0 || currentMs === this.state.currentTime * 1000)
      return;
    this.update({
      isLoading: false,
      isError: false,
      currentTime: currentMs / 1000,
      totalTime: durationMs / 1000,
    });
  }

  private ended(): void {
    const { totalTime, currentTime } = this.state;
    if (!(totalTime > 0 && currentTime + END_MARGIN_SECONDS >= totalTime)) return;
    this.setPaused(true);
    if (this.isEnding) return;
    this.engine?.reload();
    this.isEnding = true;
  }

  private startWatchdog(): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setInterval(() => {
      if (this.options.now() - this.bufferTime <= WATCHDOG_LIMIT_MS) return;
      this.stopWatchdog();
      // Kick the engine out of a stall; a viewer's own pause stays.
      const resume = !this.state.paused;
      this.setPaused(true);
      if (resume) this.setPaused(false);
      this.update({ isLoading: false });
    }, WATCHDOG_PERIOD_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private setPaused(paused: boolean): void {
    this.update({ paused });
    this.engine?.setPaused(paused);
  }

  private update(change: Partial<SurfaceState>): void {
    const keys = Object.keys(change) as (keyof SurfaceState)[];
    if (keys.every((key) => change[key] === this.state[key])) return;
    this.drawn.set({ ...this.state, ...change });
  }
}

const POSITION: readonly (keyof SurfaceState)[] = ['currentTime', 'totalTime'];

function onlyPositionMoved(before: SurfaceState, after: SurfaceState): boolean {
  return (Object.keys(after) as (keyof SurfaceState)[]).every(
    (key) => POSITION.includes(key) || before[key] === after[key],
  );
}

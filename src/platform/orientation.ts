/** How the device is held, and keeping its screen sideways. */
export interface Orientation {
  /** A touch screen taller than it is wide: a phone held upright. */
  isUpright(): boolean;
  /** Calls `listener` whenever that may have changed; returns the way to stop. */
  watch(listener: () => void): () => void;
  /**
   * Keeps the screen sideways where the browser allows it (an installed app,
   * full screen); elsewhere it does nothing, and says nothing.
   */
  lockLandscape(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// A touch screen only: a desktop window made narrow is not a phone to turn.
const UPRIGHT_PHONE = '(orientation: portrait) and (pointer: coarse)';

export function browserOrientation(win: Window = window): Orientation {
  const upright = win.matchMedia?.(UPRIGHT_PHONE);
  return {
    isUpright: () => upright?.matches ?? false,
    watch(listener) {
      upright?.addEventListener('change', listener);
      return () => upright?.removeEventListener('change', listener);
    },
    lockLandscape() {
      try {
        (win.screen.orientation as LockableOrientation | undefined)
          ?.lock?.('landscape')
          .catch(() => undefined);
      } catch {
        // Older browsers throw instead of refusing.
      }
    },
  };
}

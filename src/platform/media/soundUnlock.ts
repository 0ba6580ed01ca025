const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Starts an element playing. A browser that refuses sound before the viewer
 * has touched the page gets the picture without it, and the sound comes back
 * at the first touch or key press.
 */
export class SoundUnlock {
  /** The element is muted by us, not by the viewer's choice. */
  active = false;
  private removeListeners: (() => void) | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly wantsMuted: () => boolean,
  ) {}

  /** `stillWanted` tells whether playing is still asked for when the browser answers. */
  play(stillWanted: () => boolean): void {
    const video = this.video;
    video.play().catch((error: unknown) => {
      if ((error as Error)?.name !== 'NotAllowedError' || video.muted || !stillWanted()) return;
      this.active = true;
      video.muted = true;
      video.play().catch(() => undefined);
      this.waitForGesture();
    });
  }

  /** Stops waiting for a gesture; the viewer's own choice of mute applies again. */
  release(): void {
    this.removeListeners?.();
    this.removeListeners = undefined;
    this.active = false;
  }

  private waitForGesture(): void {
    if (this.removeListeners) return;
    const unlock = () => {
      this.release();
      this.video.muted = this.wantsMuted();
    };
    for (const type of GESTURES) document.addEventListener(type, unlock, true);
    this.removeListeners = () => {
      for (const type of GESTURES) document.removeEventListener(type, unlock, true);
    };
  }
}

/** Restarting and leaving the app. */
export interface Lifecycle {
  /** Runs the start of the app again from its root, discarding every in-memory state. */
  restart(): void;
  /** Leaves the app: closes the window where allowed, else a black screen that a press restarts. */
  exit(): void;
}

/** `stopApp` unmounts the app, so nothing keeps playing behind the black screen. */
export function browserLifecycle(stopApp: () => void = () => undefined): Lifecycle {
  const restart = () => {
    // Drop any deep link so the new start begins at the first route.
    history.replaceState(history.state, '', location.pathname + location.search);
    location.reload();
  };
  return {
    restart,
    exit() {
      stopApp();
      window.close();
      // Most browsers refuse to close a window they did not open: go dark instead.
      const curtain = document.createElement('div');
      curtain.setAttribute('data-exited', '');
      curtain.tabIndex = 0;
      curtain.style.cssText =
        'position:fixed;inset:0;background:#000;z-index:2147483647;cursor:pointer';
      document.body.replaceChildren(curtain);
      curtain.focus();
      // Only a press that starts on the curtain restarts: the release of the
      // key or touch that left the app lands here too.
      let pressed = false;
      const down = () => void (pressed = true);
      const up = () => {
        if (pressed) restart();
      };
      curtain.addEventListener('pointerdown', down);
      curtain.addEventListener('keydown', down);
      curtain.addEventListener('pointerup', up);
      curtain.addEventListener('keyup', up);
    },
  };
}

/**
 * The route name of the direct address the app was opened on, such as
 * "Loginpage" for "/#/Loginpage"; undefined for the plain address.
 */
export function deepLink(hash: string = globalThis.location?.hash ?? ''): string | undefined {
  return /^#\/([A-Za-z]+)\/?$/.exec(hash)?.[1];
}

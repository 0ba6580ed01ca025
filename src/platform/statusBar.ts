import { browserOrientation } from './orientation';

/** The system bars: in a browser, full screen stands in for a hidden status bar. */
export interface StatusBar {
  hide(): void;
  show(): void;
  /** Light icons on a dark bar, for the player's black background. */
  lightContent?(): void;
}

export function browserStatusBar(doc: Document = document): StatusBar {
  let wanted = false;
  const enter = () => {
    if (!wanted || doc.fullscreenElement || !doc.documentElement.requestFullscreen) return;
    // Without a user gesture the browser refuses and complains.
    if (navigator.userActivation && !navigator.userActivation.isActive) return;
    doc.documentElement
      .requestFullscreen({ navigationUI: 'hide' })
      .then(() => browserOrientation().lockLandscape())
      .catch(() => undefined);
  };
  // Full screen needs a user gesture: try again on the next press.
  for (const type of ['pointerup', 'keyup']) doc.addEventListener(type, enter, true);
  return {
    hide() {
      wanted = true;
      enter();
    },
    show() {
      wanted = false;
    },
    lightContent() {
      // Browsers draw their bar in the page's theme colour, with icons that contrast.
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = '#000000';
    },
  };
}

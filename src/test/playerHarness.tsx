// The app's real root, platform and player screen, under an opener screen
// that a test drives: window.playerHarness.open(params) opens Player the way
// another screen would, through the navigator.
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/v4-shims.min.css';
import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import type { RouteParams, ScreenProps } from '../services/navigation';
import type { MediaEngineFactory, MediaEvent } from '../platform/media/engine';
import { Root } from '../root/Root';
import { ROUTE_SCREENS } from '../root/routes';
import { browserPlatform } from '../platform/browserPlatform';
import { browserMediaEngines } from '../platform/media/browserEngine';
import { indexedDbStore } from '../platform/indexedDbStore';
import { installPlatform } from '../platform/platform';
import { PROTECTED_KEYS } from '../state/keys';
import { startRemoteFocus } from '../ui/focus';
import '../ui/fonts.css';
import '../ui/app.css';

declare global {
  interface Window {
    playerHarness: {
      open(params: RouteParams<'Player'>): void;
      store: ReturnType<typeof indexedDbStore>;
      /** Every engine event so far, with the time it arrived. */
      events: { at: number; source: string; event: MediaEvent }[];
    };
  }
}

const store = indexedDbStore(PROTECTED_KEYS);
const events: Window['playerHarness']['events'] = [];
const engines = browserMediaEngines();
/**
 * Passes each engine's options through unchanged except `onEvent`, which is wrapped so that real
 * playback also leaves a log.
 */
const media: MediaEngineFactory = {
  prepare: () => engines.prepare(),
  create: (options) =>
    engines.create({
      ...options,
      onEvent(event) {
        // Logged before the player handles it, so the entry is there even if the handler throws.
        // The time is in milliseconds since the page began loading, so subtracting two entries
        // gives the time between them.
        events.push({ at: performance.now(), source: options.source, event });
        options.onEvent(event);
      },
    }),
};

function Opener({ navigator }: ScreenProps) {
  useEffect(() => {
    // Set in an effect because `open` needs the navigator this screen receives; a new navigator
    // replaces the object, but `store` and `events` stay the same ones.
    window.playerHarness = {
      open: (params) => navigator.navigate('Player', params),
      store,
      events,
    };
    // Comes after the harness is in place, so a test that waits for `data-ready` can call `open`
    // straight away.
    document.body.dataset.ready = 'yes';
  }, [navigator]);
  return <div data-testid="opener">opener</div>;
}

const host = document.getElementById('root');
if (host) {
  const root = createRoot(host);
  // The platform has to be installed before the render, since components such as BackArrow read it
  // while drawing.
  installPlatform(browserPlatform(store, () => root.unmount(), { media }));
  startRemoteFocus();
  // Opener is spread in last and takes the place of Splash; the other routes keep their real
  // screens.
  root.render(<Root screens={{ ...ROUTE_SCREENS, Splash: Opener }} />);
}

/*
 * Assembles a platform from fakes, installs it and then starts the remote focus. Restart and exit
 * are only counted, so a test reads them back from the returned `restarts`. Each call builds new
 * state, so nothing carries over from an earlier platform.
 */
import { backHandlerRegistry } from '../platform/backButton';
import { memoryStore } from '../platform/memoryStore';
import type { Platform } from '../platform/platform';
import { installPlatform } from '../platform/platform';
import { startRemoteFocus } from '../ui/focus';
import { fakeMediaEngines } from './fakeMedia';

/** A platform for component tests: in-memory store, scripted answers, fixed clock. */
export function installTestPlatform(overrides: Partial<Platform> = {}) {
  const back = backHandlerRegistry();
  let rtl = false;
  const restarts = { count: 0, exits: 0 };
  // Overrides are spread last and replace whole members: a test that passes its own `device` has
  // to supply both `uniqueId` and `localeId`. Without an `http` override each request rejects.
  const installed: Platform = {
    store: memoryStore(),
    http: { getJson: () => Promise.reject(new Error('no network in this test')) },
    device: { uniqueId: () => '0123456789abcdef', localeId: () => 'en_US' },
    lifecycle: {
      restart: () => void (restarts.count += 1),
      exit: () => void (restarts.exits += 1),
    },
    back,
    direction: {
      // Both direction functions share `rtl`, so a change shows at the next read.
      setRightToLeft: (next) => void (rtl = next),
      isRightToLeft: () => rtl,
      setLanguage: () => undefined,
    },
    statusBar: { hide: () => undefined, show: () => undefined, lightContent: () => undefined },
    orientation: {
      isUpright: () => false,
      watch: () => () => undefined,
      lockLandscape: () => undefined,
    },
    clock: { now: () => Date.UTC(2026, 0, 1, 12, 0, 0) },
    media: fakeMediaEngines(),
    ...overrides,
  };
  installPlatform(installed);
  startRemoteFocus();
  return { platform: installed, restarts };
}

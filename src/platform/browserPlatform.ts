import { browserBackButton } from './backButton';
import { systemClock } from './clock';
import { browserDevice } from './device';
import { browserDirection } from './direction';
import { browserHttp } from './http';
import { browserLifecycle } from './lifecycle';
import { archiveEngines } from './media/archiveEngine';
import { browserMediaEngines } from './media/browserEngine';
import { browserOrientation } from './orientation';
import { browserStatusBar } from './statusBar';
import type { Platform } from './platform';

/**
 * The platform of a browser page: its own store, and `unmount` to take the
 * app away when it exits. The rest may be replaced, as the test pages do.
 */
export function browserPlatform(
  store: Platform['store'],
  unmount: () => void,
  replaced: Partial<Platform> = {},
): Platform {
  return {
    store,
    http: browserHttp(),
    device: browserDevice(),
    lifecycle: browserLifecycle(unmount),
    back: browserBackButton(),
    direction: browserDirection(),
    statusBar: browserStatusBar(),
    orientation: browserOrientation(),
    clock: systemClock,
    // A portal's archive plays as a file of its length.
    media: archiveEngines(browserMediaEngines()),
    ...replaced,
  };
}

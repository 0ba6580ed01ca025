// Only the glyphs the app draws, cut from the icon font at build time.
import 'virtual:icons.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './Root';
import { initialRoutes } from './deepLink';
import { notify } from '../services/notifications';
import { STORAGE_FAILED } from '../portal/catalogueSync';
import { APP_NAME, beginStart } from './start';
import { indexedDbStore } from '../platform/indexedDbStore';
import { browserPlatform } from '../platform/browserPlatform';
import { deploymentConfig } from '../platform/config';
import { deepLink } from '../platform/lifecycle';
import { registerOfflineApp } from '../platform/offline';
import { installPlatform } from '../platform/platform';
import { PROTECTED_KEYS } from '../state/keys';
import { setRemoteFocusRightToLeft, startRemoteFocus } from '../ui/focus';
import '../ui/fonts.css';
// The characters of the app's own texts, declared after the full faces so that they win.
import 'virtual:text-faces.css';
import '../ui/app.css';

const host = document.getElementById('root');
if (host) {
  host.dataset.app = APP_NAME;
  // Failures are handled where they happen; none reaches the console, where secrets could show.
  const quiet = () => undefined;
  const root = createRoot(host, {
    onCaughtError: quiet,
    onUncaughtError: quiet,
    onRecoverableError: quiet,
  });
  const platform = browserPlatform(
    indexedDbStore(PROTECTED_KEYS, () => notify('IPTVFAILD', STORAGE_FAILED)),
    () => root.unmount(),
  );
  installPlatform(platform);
  // The start-up's first request goes out now, while the store opens and the
  // first screen draws; Splash takes its answer from the same fetch.
  void deploymentConfig(platform.http);
  startRemoteFocus();
  void beginStart(platform, setRemoteFocusRightToLeft);
  root.render(
    <StrictMode>
      {/* The offline cache fetches every file of the app: not while the start-up runs. */}
      <Root initial={initialRoutes(deepLink())} afterStart={registerOfflineApp} />
    </StrictMode>,
  );
}

import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/v4-shims.min.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './Root';
import { initialRoutes } from './deepLink';
import { notify } from '../services/notifications';
import { STORAGE_FAILED } from '../portal/catalogueSync';
import { APP_NAME, beginStart } from './start';
import { indexedDbStore } from '../platform/indexedDbStore';
import { browserPlatform } from '../platform/browserPlatform';
import { deepLink } from '../platform/lifecycle';
import { registerOfflineApp } from '../platform/offline';
import { installPlatform } from '../platform/platform';
import { PROTECTED_KEYS } from '../state/keys';
import { setRemoteFocusRightToLeft, startRemoteFocus } from '../ui/focus';
import '../ui/fonts.css';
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
  startRemoteFocus();
  void beginStart(platform, setRemoteFocusRightToLeft);
  registerOfflineApp();
  root.render(
    <StrictMode>
      <Root initial={initialRoutes(deepLink())} />
    </StrictMode>,
  );
}

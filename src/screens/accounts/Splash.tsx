/*
 * Shows the device identifier while the start-up runs, and a restart button once it has failed.
 * The hook waits until the route is on top, calls runStartup with the store, the HTTP client and
 * the identifier, and turns the outcome into a notice, an alert or a move to Home. While on top it
 * also claims the Back button to exit the app.
 */
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../services/alerts';
import { useLang } from '../../services/lang';
import { useIsTopRoute, type Navigator, type ScreenProps } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { arabic } from '../../services/strings';
import { deploymentConfig } from '../../platform/config';
import { platform } from '../../platform/platform';
import { deviceIdentifier } from '../../portal/deviceIdentifier';
import { runStartup } from '../../portal/startup';
import { Spinner } from '../../ui/BusyView';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { Logo } from '../../ui/ScreenHeader';

/** The start-up flow, run once when the screen is first shown. */
function useSplash(navigator: Navigator) {
  // The initialiser runs once, so the identifier on screen and the one sent by the start-up are
  // the same value, and it never retriggers the effect that depends on it.
  const [identifier] = useState(() => deviceIdentifier(platform().device.uniqueId()));
  const [busy, setBusy] = useState(true);
  const top = useIsTopRoute();
  // The start-up effect runs again whenever the route is covered and shown; this ref keeps a
  // return to the screen from starting a second run.
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Under a route opened by a direct address, the flow waits until it is shown.
  useEffect(() => {
    if (!top || started.current) return;
    started.current = true;
    const { store, http } = platform();
    void runStartup({
      store,
      http,
      deviceIdentifier: identifier,
      provisioningBase: async () => (await deploymentConfig(http)).provisioningUrl,
    }).then((outcome) => {
      // An outcome that arrives after the screen is gone is dropped whole, its notice and alert
      // included.
      if (!mounted.current) return;
      if (outcome.failure) {
        notify('IPTVFAILD', outcome.failure);
        // Only a failure ends the busy state, which swaps the spinner for the restart button; on
        // success the spinner stays while Home opens.
        setBusy(false);
      }
      // Tested separately from the failure, so one outcome can raise an alert and still open Home.
      if (outcome.errorAlert) showAlert('Error');
      if (outcome.openHome) navigator.navigate('Home');
    });
  }, [top, identifier, navigator]);

  // The first screen's Back leaves the app: a start-up that waits on a silent
  // service would otherwise hold the viewer on the spinner.
  useEffect(() => {
    if (!top) return;
    // What add returns becomes the effect's cleanup, so the handler goes as soon as another route
    // covers this one.
    return platform().back.add(() => {
      platform().lifecycle.exit();
      return true;
    });
  }, [top]);

  return { identifier, busy, restart: () => platform().lifecycle.restart() };
}

export function Splash({ navigator }: ScreenProps<'Splash'>) {
  const { identifier, busy, restart } = useSplash(navigator);
  const lang = useLang();
  return (
    <div className="splash">
      <Logo size={150} />
      <div className="splash-device">
        <Icon name="user-circle" size={26} />
        <span className="splash-identifier" data-testid="device-identifier">
          {` ${identifier} `}
        </span>
      </div>
      {busy ? (
        <span role="progressbar" aria-busy="true">
          <Spinner size={64} />
        </span>
      ) : (
        <Pressable
          className="splash-restart"
          label={lang === arabic ? 'إعادة التشغيل' : 'Restart'}
          onPress={restart}
          testId="splash-restart"
        >
          <Icon name="retweet" size={18} />
        </Pressable>
      )}
    </div>
  );
}

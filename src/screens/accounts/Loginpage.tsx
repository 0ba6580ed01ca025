/*
 * Collects a username and password and submits them as an account. The hook keeps the typed text
 * in state and passes it, with the store and the HTTP client, to submitLogin; the result becomes a
 * notice, an alert or a move to Home. The component binds the fields and the button to that hook,
 * and submitting the password field ends in the same login call as the button.
 */
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../services/alerts';
import { useLang } from '../../services/lang';
import type { Navigator, ScreenProps } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { deploymentConfig } from '../../platform/config';
import { platform } from '../../platform/platform';
import { submitLogin } from '../../portal/manualLogin';
import { useDefaultFocus, useFocusNext } from '../../ui/focusScope';
import { Pressable } from '../../ui/Pressable';
import { TextField } from '../../ui/TextField';

/**
 * These keys tie each field to the focus hooks: the same text must reach the TextField and the
 * hook that asks for it, or focus finds no target.
 */
const USERNAME_FIELD = 'login-username';
const PASSWORD_FIELD = 'login-password';

/** The typed credentials and the login press. */
function useLoginpage(navigator: Navigator) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A ref rather than state, so a second press that comes before the next render already sees the
  // flag.
  const sending = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    mounted.current = true;
    // Fetched early so the press does not wait for it.
    void deploymentConfig(platform().http);
    return () => {
      mounted.current = false;
    };
  }, []);

  const login = () => {
    // One login at a time: a second press would store the account twice.
    if (sending.current) return;
    sending.current = true;
    const { store, http } = platform();
    void submitLogin(
      {
        store,
        http,
        // Resolved only when submitLogin asks for it; a configuration without a portalUrl gives an
        // empty text instead of undefined.
        portalAddress: async () => (await deploymentConfig(http)).portalUrl ?? '',
      },
      { username, password },
    ).then((result) => {
      // Released before the result is looked at, so the viewer can correct the fields and press
      // again after a refusal or an error. Those two are reported even when the screen is gone;
      // only the move to Home depends on it still being mounted.
      sending.current = false;
      if (result.kind === 'refused') notify('IPTVFAILD', result.text);
      else if (result.kind === 'error') showAlert('Error');
      else if (mounted.current) navigator.navigate('Home');
    });
  };

  return { username, setUsername, password, setPassword, login };
}

export function Loginpage({ navigator }: ScreenProps<'Loginpage'>) {
  const { username, setUsername, password, setPassword, login } = useLoginpage(navigator);
  const lang = useLang();
  // The remote starts on the first field rather than on the button.
  useDefaultFocus(USERNAME_FIELD);
  const focusNext = useFocusNext();
  return (
    <div className="login">
      {/* A form, so browsers treat the fields as a login; Enter is handled by the fields. */}
      <form className="login-panel" onSubmit={(event) => event.preventDefault()}>
        <div className="login-title">{` ${lang.loginTitle} `}</div>
        <label className="login-row">
          <span className="login-label">{` ${lang.loginUsername}`}</span>
          <TextField
            value={username}
            onChange={setUsername}
            placeholder={lang.loginUsername}
            onSubmit={() => focusNext(PASSWORD_FIELD)}
            focusKey={USERNAME_FIELD}
            testId="login-username"
          />
        </label>
        <label className="login-row">
          <span className="login-label">{`${lang.loginPassword}: `}</span>
          <TextField
            value={password}
            onChange={setPassword}
            placeholder={lang.loginPassword}
            secret
            focusKey={PASSWORD_FIELD}
            onSubmit={login}
            testId="login-password"
          />
        </label>
        <Pressable className="login-button" onPress={login} testId="login-button">
          {lang.loginadduser}
        </Pressable>
      </form>
    </div>
  );
}

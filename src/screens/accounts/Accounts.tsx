import { useEffect, useId, useRef, useState } from 'react';
import { showAlert } from '../../services/alerts';
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { accountReset } from '../../state/accountReset';
import { ACCOUNTS, readKey, USER_INFO, writeKey } from '../../state/keys';
import type { AccountRecord } from '../../state/records';
import { BusyView } from '../../ui/BusyView';
import { useDefaultFocus } from '../../ui/focusScope';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRead } from '../../ui/useRead';
import { RESTART_DELAY_MS } from '../settings/SettingsPage';
import avatar from '../../ui/pictures/avatar2.svg';
import { receivedText } from './format';
import './accounts.css';

const NO_ACCOUNTS: AccountRecord[] = [];

/** The account list, the switch and the logout; both end in a restart. */
function useAccounts() {
  const read = useRead(
    () =>
      readKey(platform().store, ACCOUNTS)
        .then((list) => ({ list }))
        .catch(() => ({ list: NO_ACCOUNTS })),
    [],
  );
  const accounts = read?.list ?? NO_ACCOUNTS;
  // A switch or logout shows the busy indicator again.
  const [leaving, setLeaving] = useState(false);
  const loaded = read !== undefined && !leaving;
  // A switch or logout owns the rest of the run, unless it stops on a failure.
  const phase = useRef<'idle' | 'leaving' | 'stopped'>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // While a switch or logout runs, the back button may not leave the screen half-way.
  useEffect(() => {
    if (loaded) return;
    return platform().back.add(() => phase.current === 'leaving');
  }, [loaded]);

  const restartSoon = () => {
    timer.current = setTimeout(() => platform().lifecycle.restart(), RESTART_DELAY_MS);
  };

  const begin = () => {
    if (phase.current !== 'idle') return false;
    phase.current = 'leaving';
    setLeaving(true);
    return true;
  };
  // The busy indicator stays; back can leave the screen again.
  const stop = () => {
    phase.current = 'stopped';
  };

  const switchTo = async (account: AccountRecord) => {
    if (!begin()) return;
    const { store } = platform();
    try {
      await accountReset(store);
    } catch {
      stop(); // a removal failed: the switch ends there, silently
      return;
    }
    try {
      await writeKey(store, USER_INFO, account);
    } catch {
      stop();
      showAlert('Error');
      return;
    }
    restartSoon();
  };

  const logout = async () => {
    if (!begin()) return;
    // A failed clear is not reported: the restart follows all the same.
    await platform()
      .store.clear()
      .catch(() => undefined);
    restartSoon();
  };

  return { loaded, accounts, switchTo, logout };
}

function AccountTile(props: { account: AccountRecord; focusKey?: string; onSwitch: () => void }) {
  const { account, onSwitch } = props;
  return (
    <Pressable
      className="account-tile"
      testId="account-tile"
      focusKey={props.focusKey}
      // The switch starts as soon as the touch (or OK) goes down.
      onPressIn={onSwitch}
      onPress={onSwitch}
    >
      <img
        className="account-avatar"
        src={avatar}
        width={64}
        height={64}
        alt=""
        draggable={false}
      />
      <span className="account-lines">
        <span className="account-name">{` ${receivedText(account.name)} `}</span>
        <span className="account-detail">{` URL:  ${receivedText(account.url)} `}</span>
        <span className="account-detail">{` USERNAME:  ${receivedText(account.username)} `}</span>
      </span>
    </Pressable>
  );
}

export function Accounts({ navigator }: ScreenProps<'Accounts'>) {
  const lang = useLang();
  const { loaded, accounts, switchTo, logout } = useAccounts();
  const firstKey = `account-${useId()}`;
  // The remote starts on the first account, not on whichever control arrived last.
  useDefaultFocus(firstKey);
  if (!loaded) return <BusyView />;
  return (
    <>
      <ScreenHeader
        onBack={() => navigator.navigate('Home')}
        backLabel={lang.back}
        // This screen's arrow points left in either direction.
        backAlwaysLeft
        title={` ${lang.listusers} `}
        end={
          <Pressable className="accounts-logout" testId="logout" onPress={() => void logout()}>
            <span>{`${lang.logout} `}</span>
            <Icon name="sign-out" size={22} />
          </Pressable>
        }
      />
      <div className="accounts-grid">
        {accounts.map((account, index) => (
          <AccountTile
            key={index}
            account={account}
            focusKey={index === 0 ? firstKey : undefined}
            onSwitch={() => void switchTo(account)}
          />
        ))}
      </div>
    </>
  );
}

/*
 * Draws the active account's subscription as eight label and value rows under a header. The hook
 * reads the stored user record once, and the component passes its members through the formatters,
 * which also accept a missing record, so the rows are there before the read ends and after it
 * fails. The identifier row comes from the device and not from the record.
 */
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { deviceIdentifier } from '../../portal/deviceIdentifier';
import { readKey, USER_INFO } from '../../state/keys';
import type { UserRecord } from '../../state/records';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRead } from '../../ui/useRead';
import { receivedText, subscriptionDate, trialText } from './format';
import './accounts.css';

/** The active user record, read once; undefined until it has been read. */
function useUserRecord() {
  // The record is wrapped in an object to keep two cases apart: undefined means not read yet,
  // while an object holding an undefined user means the read has ended without a record.
  const answer = useRead(
    () =>
      readKey(platform().store, USER_INFO)
        .then((user) => ({ user }))
        .catch(() => ({ user: undefined })),
    [],
  );
  const user: UserRecord | undefined = answer?.user;
  // True after a failed read as well: the trial row then shows NO, while the dates and the other
  // members of the record stay blank.
  const read = answer !== undefined;
  return { user, read };
}

/**
 * The status class is left off an empty value, so a blank status row gets no status styling.
 */
function Row({ label, value, status }: { label: string; value: string; status?: boolean }) {
  return (
    <div className="userinfo-row" data-testid="userinfo-row">
      <span className="userinfo-label">{` ${label}: `}</span>
      <span className={`userinfo-value${status && value !== '' ? ' status' : ''}`}>
        {` ${value} `}
      </span>
    </div>
  );
}

/** The active account's subscription data and the device identifier. */
export function UserInfo({ navigator }: ScreenProps<'UserInfo'>) {
  const lang = useLang();
  const { user, read } = useUserRecord();
  // Until the record is read every value is blank, the trial flag included.
  const trial = read ? trialText(user?.is_trial) : '';
  return (
    <>
      <ScreenHeader
        onBack={() => navigator.navigate('Home')}
        backLabel={lang.back}
        // This screen's arrow points left in either direction.
        backAlwaysLeft
        title={` ${lang.SubscriptionInfo} `}
        clock
      />
      <div className="userinfo-body">
        <div className="userinfo-panel">
          <div className="userinfo-title">{` ${lang.SubscriptionInfo} `}</div>
          <Row label={lang.username} value={receivedText(user?.username)} />
          <Row label={lang.accountstatus} value={receivedText(user?.status)} status />
          <Row label={lang.ExpiryDate} value={subscriptionDate(user, 'exp_date')} />
          <Row label={lang.isTrial} value={trial} />
          <Row label={lang.activeconnection} value={receivedText(user?.active_cons)} />
          <Row label={lang.createdat} value={subscriptionDate(user, 'created_at')} />
          <Row label={lang.maxconnection} value={receivedText(user?.max_connections)} />
          <Row label={lang.macaddress} value={deviceIdentifier(platform().device.uniqueId())} />
        </div>
      </div>
    </>
  );
}

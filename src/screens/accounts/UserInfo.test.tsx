// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../../services/lang';
import { Root } from '../../root/Root';
import { stubScreens } from '../../test/screens';
import { arabic } from '../../services/strings';
import { memoryStore } from '../../platform/memoryStore';
import { installTestPlatform } from '../../test/platform';
import { UserInfo } from './UserInfo';

function Stub() {
  return <div />;
}
/**
 * Only UserInfo is the real screen; the other routes draw an empty stub, so Home can lie beneath
 * it without needing data of its own.
 */
const screens = stubScreens(() => Stub, { UserInfo });

/**
 * The stored texts go into the memory store under their raw keys, and the direction is set before
 * the render so the first drawing already uses it.
 */
async function openUserInfo(stored: Record<string, string>, rtl = false) {
  // The sixteen hex digits of this id appear in the MAC row as the last twelve, in lower case and
  // in pairs: c3:d4:e5:f6:a7:b8.
  const { platform } = installTestPlatform({
    store: memoryStore(stored),
    device: { uniqueId: () => 'A1B2-C3D4-E5F6-A7B8', localeId: () => 'en_US' },
  });
  platform.direction.setRightToLeft(rtl);
  render(<Root initial={['Home', 'UserInfo']} screens={screens} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * Label and value each carry their own surrounding spaces, so the joined text has two spaces after
 * the colon, and three when the value is empty.
 */
const rows = () => screen.getAllByTestId('userinfo-row').map((row) => row.textContent);

afterEach(cleanup);

describe('subscription info', () => {
  it('shows the eight rows of a portal user record', async () => {
    await openUserInfo({
      UserINFO: JSON.stringify({
        username: 'demo1',
        password: 'pass1',
        status: 'Active',
        exp_date: '1893456000',
        is_trial: '0',
        active_cons: 0,
        created_at: null,
        max_connections: '2',
        url: 'http://portal.example/',
      }),
    });
    // The dates are in seconds: 1893456000 is the start of 2030, and the null creation date counts
    // as 0, the start of 1970. The count of 0 connections must show as "0" and not as blank.
    expect(rows()).toEqual([
      ' Username:  demo1 ',
      ' Account Status:  Active ',
      ' Expiry Date:  Tue, 01 Jan 2030 00:00:00 GMT ',
      ' Is Trial:  NO ',
      ' Active Connection:  0 ',
      ' Created At:  Thu, 01 Jan 1970 00:00:00 GMT ',
      ' Max Connection:  2 ',
      ' MAC Address:  c3:d4:e5:f6:a7:b8 ',
    ]);
    // The password is part of the stored record but must not appear anywhere on the page.
    expect(document.body.textContent).not.toContain('pass1');
  });

  it('shows a bare account record with empty values, absent dates as 1970 began, and "NO"', async () => {
    await openUserInfo({
      UserINFO: JSON.stringify({
        name: 'South',
        url: 'http://s.example/',
        username: 's',
        password: 'p',
      }),
    });
    // The slice leaves out the username and MAC rows, which do not depend on the subscription
    // members this record lacks.
    expect(rows().slice(1, 7)).toEqual([
      ' Account Status:   ',
      ' Expiry Date:  Thu, 01 Jan 1970 00:00:00 GMT ',
      ' Is Trial:  NO ',
      ' Active Connection:   ',
      ' Created At:  Thu, 01 Jan 1970 00:00:00 GMT ',
      ' Max Connection:   ',
    ]);
  });

  it('draws the Arabic labels; its back arrow still points left and returns to Home', async () => {
    setLang(arabic);
    await openUserInfo(
      { UserINFO: JSON.stringify({ url: 'x/', username: 'u', password: 'p', is_trial: 1 }) },
      true,
    );
    expect(document.querySelector('[data-testid="header-back"] .fa')?.className).toBe(
      'fa fa-arrow-circle-left',
    );
    expect(rows()[5]).toBe(` ${arabic.createdat}:  Thu, 01 Jan 1970 00:00:00 GMT `);
    // The number 1 counts as a trial just like the text "1", and the YES itself is not translated.
    expect(rows()[3]).toBe(` ${arabic.isTrial}:  YES `);
    fireEvent.click(screen.getByRole('button', { name: arabic.back }));
    // The section that is not hidden from assistive technology is the route on show.
    expect(document.querySelector('section[aria-hidden="false"]')?.getAttribute('data-route')).toBe(
      'Home',
    );
  });
});

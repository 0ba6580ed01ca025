// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Root } from '../../root/Root';
import { NO_ANSWER, scriptedHttp } from '../../test/http';
import { installTestPlatform } from '../../test/platform';

/**
 * The scripted provisioning base joined with the test device's identifier, the same one the screen
 * is expected to show.
 */
const PROVISIONING = 'https://prov.example.com/api/playlist_information/45:67:89:ab:cd:ef/android';

/**
 * Only the configuration is answered; any other address gets NO_ANSWER, so the start-up gets as
 * far as provisioning and fails there.
 */
function setUp() {
  const http = scriptedHttp((address) =>
    address === '/config.json' ? { provisioningUrl: 'https://prov.example.com' } : NO_ANSWER,
  );
  const installed = installTestPlatform({ http });
  return { http, ...installed };
}

/**
 * Waits on a real timer inside act, so pending promises finish and their state updates are
 * rendered before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(cleanup);

describe('Splash', () => {
  it('shows the identifier, and on a failure the restart button, which restarts the app', async () => {
    const { http, restarts } = setUp();
    render(<Root />);
    // Checked before settling: the identifier is worked out during the first render and needs no
    // request.
    expect(screen.getByTestId('device-identifier').textContent).toBe(' 45:67:89:ab:cd:ef ');
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    await settle();
    // The order matters too: the provisioning address can only be built once the configuration has
    // been read.
    expect(http.asked).toEqual(['/config.json', PROVISIONING]);
    expect(screen.getByText('Can Not Connected On Tervano Server !!!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(restarts.count).toBe(1);
  });

  it('leaves the app on Back while the start-up still waits, but not from a route above it', async () => {
    // A service that never answers.
    const { platform, restarts } = installTestPlatform({
      http: { getJson: () => new Promise<never>(() => undefined) },
    });
    const { unmount } = render(<Root />);
    await settle();
    act(() => platform.back.press());
    expect(restarts.exits).toBe(1);
    unmount();
    restarts.exits = 0;

    render(<Root initial={['Splash', 'Loginpage']} />);
    await settle();
    act(() => platform.back.press()); // closes Loginpage
    // Splash holds its Back handler only while it is the top route, so the press that closed
    // Loginpage must not count as an exit.
    expect(restarts.exits).toBe(0);
    await settle();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    act(() => platform.back.press());
    expect(restarts.exits).toBe(1);
  });

  it('stays idle under a directly opened Loginpage and starts once shown', async () => {
    const { http, platform } = setUp();
    render(<Root initial={['Splash', 'Loginpage']} />);
    await settle();
    // Loginpage fetches the configuration itself, so only the provisioning address tells whether
    // the start-up has begun.
    expect(http.asked).not.toContain(PROVISIONING);
    act(() => platform.back.press());
    await settle();
    expect(http.asked.filter((address) => address === PROVISIONING)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Restart' })).toBeTruthy();
  });
});

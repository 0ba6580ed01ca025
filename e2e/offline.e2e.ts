import { expect, test } from '@playwright/test';
import { expectToast, openHome, tile } from './browse.ts';
import { expectTopRoute, putWorkerInCharge } from './portalTraffic.ts';

test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'Cant Not Connected On Tervano Server !!! But Render To Lists Till Fix Sever';

test('with no network the app starts from its cache and goes on with the stored account and catalogue', async ({
  page,
  context,
}) => {
  await openHome(page);
  // Download the live catalogue while the network is there.
  await page.getByTestId('download-live').click();
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'downloaded', {
    timeout: 30_000,
  });
  await putWorkerInCharge(page);

  // The provisioning answer came from the test's route so far; now nothing answers.
  await page.unrouteAll();
  await context.setOffline(true);
  await page.reload();
  await expectToast(page, 'IPTVFAILD', OFFLINE);
  await expectTopRoute(page, 'Home');
  await expect(tile(page, 'live')).toHaveAttribute('data-status', 'downloaded');
  await expect(tile(page, 'movies')).toHaveAttribute('data-status', 'absent');

  // Only the app's own files were kept: no portal answer, stream or provisioning answer.
  const cached = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
  expect(cached.length).toBeGreaterThan(3);
  expect(
    cached.filter((address) => /player_api|relay|playlist_information|\/demo\//.test(address)),
  ).toEqual([]);
});

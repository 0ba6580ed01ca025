import { expect, type Page } from '@playwright/test';

/** The provisioning and login requests that the app sends, in order. */
export interface PortalTraffic {
  provisioning: () => string[];
  logins: () => string[];
}

export function watchPortalTraffic(page: Page): PortalTraffic {
  const sent: string[] = [];
  // Counted as they reach the server: a request the browser could not send is not counted.
  page.on('requestfinished', (request) => sent.push(request.url()));
  return {
    provisioning: () => sent.filter((url) => url.includes('/api/playlist_information/')),
    logins: () =>
      sent.filter((url) => url.includes('player_api.php?') && !url.includes('&action=')),
  };
}

/** The deployment values the server hands the app. */
export async function deployment(
  page: Page,
): Promise<{ provisioningUrl: string; portalUrl: string }> {
  const answer = await page.request.get('/config.json');
  return (await answer.json()) as { provisioningUrl: string; portalUrl: string };
}

/**
 * Sends this device's provisioning request as the reserved demo identifier
 * of `mode` (such as "noaccounts"), so the demo service answers in that mode.
 */
export async function provisionAs(page: Page, mode: string): Promise<void> {
  const reserved = (`zz${mode}`.match(/.{1,2}/g) ?? []).join(':');
  await page.route('**/api/playlist_information/**', (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/playlist_information\/[^/]+\//, `playlist_information/${reserved}/`),
    }),
  );
}

export async function expectTopRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`section[data-route="${name}"][aria-hidden="false"]`)).toBeVisible();
}

export const failureToasts = (page: Page) => page.locator('.toast[data-kind="IPTVFAILD"]');

/** Waits for the service worker, then reloads once so that it serves the page from then on. */
export async function putWorkerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load was not yet controlled; one reload puts the worker in charge.
  await page.reload();
  await expectTopRoute(page, 'Home');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

import type { Page } from '@playwright/test';
import { expectTopRoute } from '../portalTraffic.ts';
import { HARNESS_ORIGIN } from './origin.ts';

declare global {
  interface Window {
    playerHarness: {
      open(params: object): void;
      store: {
        read(key: string): Promise<string | undefined>;
        write(key: string, text: string): Promise<void>;
      };
    };
    /** Seconds the player's picture has moved on, summed over every connection. */
    playedSeconds?: number;
  }
}

/** The player harness page, ready, with `streamFormat` stored when one is given. */
export async function playerHarness(page: Page, streamFormat?: string): Promise<void> {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/player.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  if (!streamFormat) return;
  const options = JSON.stringify([{ id: '1', value: streamFormat, selected: true }]);
  await page.evaluate((text) => window.playerHarness.store.write('streamFormat', text), options);
}

/** Opens the player's own screen over the harness, as its openers do. */
export async function openHarnessPlayer(
  page: Page,
  params: { type: string; item: object; user: object },
): Promise<void> {
  await page.evaluate((opened) => window.playerHarness.open(opened), params);
  await expectTopRoute(page, 'Player');
}

import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { HARNESS_ORIGIN, HARNESS_PORT } from './e2e/harness/origin.ts';

const port = Number(process.env.E2E_PORT ?? 8199);

/** The one file that runs under Chromium's own autoplay policy. */
const AUTOPLAY_REFUSED = '**/autoplay.e2e.ts';

const launch = (args: string[] = []) => ({
  executablePath: chromiumPath(),
  args: [...args, '--disable-background-networking'],
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 960, height: 540 },
    // Request routing in tests cannot see what a service worker answers; the offline tests allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: AUTOPLAY_REFUSED,
      use: { launchOptions: launch(['--autoplay-policy=no-user-gesture-required']) },
    },
    // The browser's own policy: sound waits for the viewer's first touch or key.
    { name: 'autoplay refused', testMatch: AUTOPLAY_REFUSED, use: { launchOptions: launch() } },
  ],
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      url: `http://127.0.0.1:${port}/config.json`,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        TERVANO_DATA_DIR: process.env.E2E_DATA_DIR ?? '.data/e2e',
        // Lets browser tests reach the demo portal under a second origin, through the relay.
        TERVANO_RELAY_TRUST: `http://localhost:${port}`,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    // Harness pages load the platform modules straight from the sources.
    {
      command: `npx vite --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `${HARNESS_ORIGIN}/e2e/harness/store.html`,
      // Its relay and demo addresses go to the app server above.
      env: { PORT: String(port) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

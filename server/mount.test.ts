/*
 * Starts servers under different settings and checks from outside whether the demo is mounted: by
 * its login and picture addresses, by `config.json` and by the server's own provisioning answer. A
 * mocked module import counts how often the demo code is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { get, startServer } from './testing.ts';

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses must be hoisted too.
 */
const loads = vi.hoisted(() => ({ demo: 0 }));
vi.mock('./demo/demo.ts', async (original) => {
  loads.demo += 1;
  // Hands back the real module, so the demo still works while being counted.
  return original();
});

const provisioning = 'https://provisioning.example.com';
const portal = 'http://portal.example.com:80/';
const login = '/demo/p1/player_api.php?username=demo1&password=pass1';
const picture = '/demo/img/p1/movie/500001.svg';
const ownProvisioning = '/api/playlist_information/aa:bb:cc:dd:ee:ff/android';

describe('mounting the embedded demo', () => {
  // First in the file: a module is loaded once, by the first server that mounts it.
  it('never loads the demo module for a server with real services', async () => {
    const configured: Record<string, string>[] = [
      { TERVANO_PROVISIONING_URL: provisioning },
      { TERVANO_PORTAL_URL: portal },
      { TERVANO_PROVISIONING_URL: provisioning, TERVANO_PORTAL_URL: portal, TERVANO_DEMO: '0' },
    ];
    for (const env of configured) await (await startServer(env)).close();
    expect(loads.demo).toBe(0);
    // A server with no settings does load it, which shows that the zero above is not just a
    // counter that never moves.
    await (await startServer({})).close();
    expect(loads.demo).toBe(1);
  });

  // Naming either service turns the demo off; `TERVANO_DEMO=1` brings it back beside a portal.
  it.each([
    ['nothing configured', {}, true],
    ['a provisioning service', { TERVANO_PROVISIONING_URL: provisioning }, false],
    ['a portal', { TERVANO_PORTAL_URL: portal }, false],
    ['both', { TERVANO_PROVISIONING_URL: provisioning, TERVANO_PORTAL_URL: portal }, false],
    ['a portal and TERVANO_DEMO=1', { TERVANO_PORTAL_URL: portal, TERVANO_DEMO: '1' }, true],
    [
      'both and TERVANO_DEMO=0',
      { TERVANO_PROVISIONING_URL: provisioning, TERVANO_PORTAL_URL: portal, TERVANO_DEMO: '0' },
      false,
    ],
  ])('with %s, the demo answers: %s', async (_name, env: Record<string, string>, mounted) => {
    const server = await startServer(env);
    try {
      const status = mounted ? 200 : 404;
      expect((await get(`${server.base}${login}`)).status).toBe(status);
      expect((await get(`${server.base}${picture}`)).status).toBe(status);

      const config = JSON.parse((await get(`${server.base}/config.json`)).text) as unknown;
      expect(config).toEqual({
        provisioningUrl: env.TERVANO_PROVISIONING_URL ?? server.base,
        portalUrl: env.TERVANO_PORTAL_URL ?? (mounted ? `${server.base}/demo/p1/` : ''),
      });

      // Our own provisioning: the demo's accounts only when the demo is mounted.
      const own = await get(`${server.base}${ownProvisioning}`);
      if (mounted) {
        expect(JSON.parse(own.text)).toHaveProperty('playlist_urls.length', 2);
      } else if (env.TERVANO_PROVISIONING_URL) {
        // With an outside provisioning service the server's own route is gone; without one, the
        // next branch expects it to answer with an empty list.
        expect(own.status).toBe(404);
      } else {
        expect(own.status).toBe(200);
        expect(own.headers['content-type']).toMatch(/^application\/json/);
        expect(JSON.parse(own.text)).toEqual({ playlist_urls: [] });
      }
    } finally {
      // Runs after a failed expectation too, so no server is left listening.
      await server.close();
    }
  });
});

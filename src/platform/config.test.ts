/*
 * Checks how the deployment values are cleaned and how fetching them is shared and retried. The
 * table passes raw answers straight to `readDeploymentConfig`; the other tests go through
 * `deploymentConfig` with a hand-made client. Results are kept by client object, so each of those
 * tests builds its own.
 */
import { describe, expect, it } from 'vitest';
import { deploymentConfig, readDeploymentConfig } from './config';
import { HttpError, type Http } from './http';

describe('deployment values', () => {
  it.each([
    [
      'both values',
      { provisioningUrl: 'https://prov.example.com', portalUrl: 'http://p.example.com:80/' },
      { provisioningUrl: 'https://prov.example.com', portalUrl: 'http://p.example.com:80/' },
    ],
    [
      'a provisioning base with a trailing slash',
      { provisioningUrl: 'https://prov.example.com/api//' },
      { provisioningUrl: 'https://prov.example.com/api' },
    ],
    ['blank and non-text values', { provisioningUrl: '  ', portalUrl: 42 }, {}],
    ['not an object', ['x'], {}],
  ])('%s', (_case, answer, config) => {
    expect(readDeploymentConfig(answer)).toEqual(config);
  });

  it('is fetched once per client, from the app origin', async () => {
    const asked: string[] = [];
    const http: Http = {
      getJson: async (address) => {
        asked.push(address);
        return { portalUrl: 'http://p.example.com/' };
      },
    };
    // The second call comes before the first answer, so it must be given the pending promise; `a`
    // and `b` are then the same object.
    const [a, b] = await Promise.all([deploymentConfig(http), deploymentConfig(http)]);
    expect(await deploymentConfig(http)).toEqual({ portalUrl: 'http://p.example.com/' });
    expect(a).toBe(b);
    expect(asked).toEqual(['/config.json']);
  });

  it('a failed fetch gives no values and is tried again next time', async () => {
    let up = false;
    const http: Http = {
      getJson: async () => {
        if (!up) throw new HttpError('network');
        return { provisioningUrl: 'https://prov.example.com' };
      },
    };
    expect(await deploymentConfig(http)).toEqual({});
    up = true;
    // The failure removed the kept promise, so the same client asks again and now gets the
    // address.
    expect(await deploymentConfig(http)).toEqual({ provisioningUrl: 'https://prov.example.com' });
  });
});

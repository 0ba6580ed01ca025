/*
 * Checks how readConfig turns environment variables into a server configuration: its defaults, the
 * values it normalises, when it mounts the demo and what it refuses. Each test passes its own env
 * object instead of process.env, so variables set on the machine cannot change the outcome. The
 * tables pair an env with the expected result, so a new rule usually needs just another row.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoDefaults, readConfig } from './config.ts';

describe('readConfig', () => {
  it('defaults to loopback, port 8080, the embedded demo and modest catalogue sizes', () => {
    const config = readConfig({});
    expect(config.host).toBe('127.0.0.1');
    expect(config.port).toBe(8080);
    expect(config.provisioningUrl).toBeUndefined();
    expect(config.portalUrl).toBeUndefined();
    // Only the ending is compared, since the absolute path depends on the folder the tests run in.
    expect(config.dataDir.endsWith('.data')).toBe(true);
    expect(config.demo).toEqual(demoDefaults);
    expect(config.tls).toBeUndefined();
  });

  it('serves HTTPS with both certificate files set, paths made absolute', () => {
    // The certificate path is relative and must come out resolved against the working folder; the
    // key's path is absolute already and must lose just the blanks around it.
    const config = readConfig({
      TERVANO_TLS_CERT: '.data/tls/server.pem',
      TERVANO_TLS_KEY: ' /etc/tervano/server-key.pem ',
    });
    expect(config.tls).toEqual({
      cert: resolve('.data/tls/server.pem'),
      key: '/etc/tervano/server-key.pem',
    });
  });

  it('reads the deployment values, the trusted origins and the demo sizes', () => {
    const config = readConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      TERVANO_PROVISIONING_URL: 'https://prov.example.com',
      TERVANO_PORTAL_URL: 'http://portal.example.com:80/',
      TERVANO_RELAY_TRUST: 'http://localhost:9000, https://cdn.example.com/path',
      TERVANO_DEMO_LIVE: '20000',
      TERVANO_DEMO_MOVIES: '100000',
      TERVANO_DEMO_SERIES: '0',
      TERVANO_DEMO_CATEGORIES: '3',
      TERVANO_DEMO_GUIDE_BACK_DAYS: '0',
      TERVANO_DEMO_GUIDE_AHEAD_DAYS: '7',
    });
    // Addresses are checked but kept as written, so the portal keeps its ":80", while trusted
    // entries are cut to their origin and lose "/path". Fields not listed here are not compared.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      provisioningUrl: 'https://prov.example.com',
      portalUrl: 'http://portal.example.com:80/',
      trustedOrigins: ['http://localhost:9000', 'https://cdn.example.com'],
      demo: {
        live: 20000,
        movies: 100000,
        series: 0,
        categories: 3,
        guideBackDays: 0,
        guideAheadDays: 7,
      },
    });
  });

  // TERVANO_DEMO "0" does not turn the demo off when no service is set; it only declines to force
  // it. One configured service is enough to unmount it, and "1" brings it back, blanks around it
  // ignored.
  it.each([
    [{}, true],
    [{ TERVANO_DEMO: '0' }, true],
    [{ TERVANO_PORTAL_URL: 'http://portal.example.com/' }, false],
    [{ TERVANO_PROVISIONING_URL: 'https://prov.example.com', TERVANO_DEMO: '0' }, false],
    [{ TERVANO_PROVISIONING_URL: 'https://prov.example.com', TERVANO_DEMO: ' 1 ' }, true],
  ])('mounts the demo for %o: %s', (env, mounted) => {
    expect(readConfig(env).demoMounted).toBe(mounted);
  });

  // Each pattern names the variable or the rule, so a row cannot pass because some other check
  // threw. Several values sit just past a limit, such as 15 guide days where 14 is the most. In
  // the last row a blank certificate counts as unset, which leaves the key without its partner.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TERVANO_PORTAL_URL: 'http://portal.example.com' }, /end in "\/"/],
    [{ TERVANO_PORTAL_URL: 'portal.example.com/' }, /absolute/],
    [{ TERVANO_PROVISIONING_URL: 'ftp://prov.example.com' }, /http or https/],
    [{ TERVANO_RELAY_TRUST: 'not an address' }, /TERVANO_RELAY_TRUST/],
    [{ TERVANO_DEMO_CATEGORIES: '0' }, /TERVANO_DEMO_CATEGORIES/],
    [{ TERVANO_DEMO_MOVIES: '1.5' }, /TERVANO_DEMO_MOVIES/],
    [{ TERVANO_DEMO_GUIDE_BACK_DAYS: '-1' }, /TERVANO_DEMO_GUIDE_BACK_DAYS/],
    [{ TERVANO_DEMO_GUIDE_AHEAD_DAYS: '15' }, /TERVANO_DEMO_GUIDE_AHEAD_DAYS/],
    [{ TERVANO_DEMO: 'yes' }, /TERVANO_DEMO must be 1/],
    [{ TERVANO_TLS_CERT: 'server.pem' }, /TERVANO_TLS_CERT and TERVANO_TLS_KEY go together/],
    [{ TERVANO_TLS_KEY: 'server-key.pem', TERVANO_TLS_CERT: ' ' }, /go together/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readConfig(env)).toThrow(message);
  });
});

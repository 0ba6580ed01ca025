import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir } from './testing.ts';
import type { Running } from './testing.ts';

const root = join(import.meta.dirname, '..');

// Every name reaches the test's server on loopback, as a LAN name reaches it on the network.
const loopback: LookupFunction = (_name, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

function getJson(host: string, port: number, path: string, ca: Buffer): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path, ca, lookup: loopback, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
    req.end();
  });
}

let tls: string;
let server: Running;
beforeAll(async () => {
  const dataDir = tempDir('https');
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/cert.ts'], {
    cwd: root,
    env: { ...process.env, TERVANO_DATA_DIR: dataDir, TERVANO_HOSTS: 'tvbox.test' },
  });
  tls = join(dataDir, 'tls');
  server = await startServer({
    TERVANO_DATA_DIR: dataDir,
    TERVANO_HOSTS: 'tvbox.test',
    TERVANO_TLS_CERT: join(tls, 'server.pem'),
    TERVANO_TLS_KEY: join(tls, 'server-key.pem'),
  });
}, 60_000);
afterAll(() => server.close());

describe('the server over HTTPS', () => {
  it.each(['localhost', 'tvbox.test', '127.0.0.1'])(
    'is trusted by the made authority at %s and names the demo by https there',
    async (name) => {
      const port = Number(new URL(server.base).port);
      expect(server.base).toBe(`https://127.0.0.1:${port}`);
      const ca = readFileSync(join(tls, 'ca.pem'));
      expect(await getJson(name, port, '/config.json', ca)).toEqual({
        provisioningUrl: `https://${name}:${port}`,
        portalUrl: `https://${name}:${port}/demo/p1/`,
      });
    },
  );

  it.each<[string, { TERVANO_TLS_CERT?: string; TERVANO_TLS_KEY?: string }, RegExp]>([
    [
      'a missing certificate',
      { TERVANO_TLS_CERT: 'missing.pem' },
      /TERVANO_TLS_CERT: cannot read .*missing\.pem \(ENOENT\)/,
    ],
    [
      'a key of another certificate',
      { TERVANO_TLS_KEY: 'ca-key.pem' },
      /TERVANO_TLS_KEY: .*ca-key\.pem is not the key of .*server\.pem/,
    ],
    [
      'a key file that is not PEM',
      { TERVANO_TLS_KEY: 'ca.pem' },
      /TERVANO_TLS_KEY: .*ca\.pem is not the key/,
    ],
  ])(
    'refuses to start with %s, exit 2',
    (_case, files, message) => {
      const named = (file: string | undefined, fallback: string): string =>
        join(tls, file ?? fallback);
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          TERVANO_DATA_DIR: tempDir('https-refused'),
          TERVANO_TLS_CERT: named(files.TERVANO_TLS_CERT, 'server.pem'),
          TERVANO_TLS_KEY: named(files.TERVANO_TLS_KEY, 'server-key.pem'),
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(message);
      expect(run.stderr).not.toMatch(/PRIVATE KEY|BEGIN/);
    },
    30_000,
  );
});

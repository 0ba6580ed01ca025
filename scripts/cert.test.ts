/*
 * Runs the certificate command as a child process, then reads the PEM files it wrote and checks
 * names, dates, signatures, file modes and printed text. Making keys is slow, so the folder and
 * output of one first run are shared by the tests that only read them. Tests that run the command
 * again or move files use a folder of their own. The openssl program must be installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { lanAddresses, machineNames } from '../server/lan.ts';
import { tempDir } from '../server/testing.ts';

const script = join(import.meta.dirname, 'cert.ts');
const dayMs = 24 * 3600 * 1000;

/**
 * The default hosts cover a DNS name and an address with a port, which the command has to strip
 * before the address can go into a certificate.
 */
function cert(
  dataDir: string,
  args: string[] = [],
  hosts = 'tvbox.test, 192.0.2.10:8443',
): { status: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, TERVANO_DATA_DIR: dataDir, TERVANO_HOSTS: hosts },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

const certificate = (dataDir: string, name: string): X509Certificate =>
  new X509Certificate(readFileSync(join(dataDir, 'tls', name)));

const days = (c: X509Certificate): number =>
  (Date.parse(c.validTo) - Date.parse(c.validFrom)) / dayMs;

// Each run makes RSA keys, a second or more.
describe('npm run cert', { timeout: 60_000 }, () => {
  let dataDir: string;
  let first: ReturnType<typeof cert>;
  beforeAll(() => {
    dataDir = tempDir('cert');
    first = cert(dataDir);
    // Checked before the status, so that a failed run shows its error text and not just a number.
    expect(first.err).toBe('');
    expect(first.status).toBe(0);
  }, 60_000);

  it('makes an authority and a server certificate for every name and address of this machine', () => {
    const ca = certificate(dataDir, 'ca.pem');
    const server = certificate(dataDir, 'server.pem');
    expect(ca.ca).toBe(true);
    expect(days(ca)).toBe(3650);
    // Node's keyUsage property holds the extended usages, so the plain key usage has to be read
    // with openssl.
    const usage = execFileSync('openssl', ['x509', '-noout', '-ext', 'keyUsage'], {
      input: ca.toString(),
      encoding: 'utf8',
    });
    expect(usage).toMatch(/critical\s+Certificate Sign, CRL Sign/);

    expect(server.ca).toBe(false);
    // checkIssued compares the names and identifiers in the two certificates; verify checks the
    // signature itself. Both are needed to show that the authority signed it.
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    expect(server.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']); // serverAuth
    expect(days(server)).toBeLessThanOrEqual(825);
    // checkHost and checkIP return the matching name or address, and undefined when nothing
    // matches, as for other.test below.
    for (const name of [...machineNames(), 'tvbox.test']) expect(server.checkHost(name)).toBe(name);
    for (const ip of [...lanAddresses(), '127.0.0.1', '::1', '192.0.2.10']) {
      expect(server.checkIP(ip)).toBe(ip);
    }
    expect(server.checkHost('other.test')).toBeUndefined();
  });

  it('keeps both keys to the owner, in a folder only the owner can open', () => {
    const mode = (name: string): number => statSync(join(dataDir, 'tls', name)).mode & 0o777;
    // An empty name joins to the tls folder itself.
    expect(mode('')).toBe(0o700);
    expect(mode('ca-key.pem')).toBe(0o600);
    expect(mode('server-key.pem')).toBe(0o600);
  });

  it('prints what to install, its fingerprint, the server key hash and the start line, no key', () => {
    const tls = join(dataDir, 'tls');
    const ca = certificate(dataDir, 'ca.pem');
    // Worked out here from the certificate's public key, apart from the script's own result.
    const spki = createHash('sha256')
      .update(certificate(dataDir, 'server.pem').publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64');
    expect(first.out).toContain(join(tls, 'ca.pem'));
    expect(first.out).toContain(`SHA-256 fingerprint: ${ca.fingerprint256}`);
    expect(first.out).toContain(`SPKI SHA-256 (base64): ${spki}`);
    // The port 8443 is gone from the hosts, and the paths appear without quotes because they hold
    // no character a shell would treat specially.
    expect(first.out).toContain(
      `  TERVANO_HOSTS=tvbox.test,192.0.2.10 TERVANO_TLS_CERT=${tls}/server.pem ` +
        `TERVANO_TLS_KEY=${tls}/server-key.pem npm start\n`,
    );
    expect(first.out).not.toMatch(/PRIVATE KEY|BEGIN/);
  });

  it('keeps the authority devices trust on a second run, with a new server certificate; --force renews it', () => {
    const dir = tempDir('cert-again');
    expect(cert(dir).status).toBe(0);
    const ca = certificate(dir, 'ca.pem');
    const server = certificate(dir, 'server.pem');

    const again = cert(dir);
    expect(again.status).toBe(0);
    expect(again.out).toContain('Certificate authority (kept)');
    expect(certificate(dir, 'ca.pem').fingerprint256).toBe(ca.fingerprint256);
    const renewed = certificate(dir, 'server.pem');
    expect(renewed.serialNumber).not.toBe(server.serialNumber);
    // The server key pair is replaced too, not only the certificate around it.
    expect(renewed.publicKey.equals(server.publicKey)).toBe(false);
    expect(renewed.verify(ca.publicKey)).toBe(true);

    expect(cert(dir, ['--force']).status).toBe(0);
    const fresh = certificate(dir, 'ca.pem');
    expect(fresh.fingerprint256).not.toBe(ca.fingerprint256);
    expect(certificate(dir, 'server.pem').verify(fresh.publicKey)).toBe(true);
  });

  it('refuses to replace an authority whose key is missing, and changes nothing', () => {
    const dir = tempDir('cert-lost');
    expect(cert(dir).status).toBe(0);
    const before = readFileSync(join(dir, 'tls', 'server.pem'), 'utf8');
    // Moves the key out of the tls folder, which leaves the authority's certificate without the
    // key needed to sign.
    renameSync(join(dir, 'tls', 'ca-key.pem'), join(dir, 'ca-key.pem'));
    const run = cert(dir);
    expect(run.status).toBe(1);
    expect(run.err).toMatch(/ca-key\.pem is missing.*--force/);
    expect(readFileSync(join(dir, 'tls', 'server.pem'), 'utf8')).toBe(before);
  });

  it('refuses a name that is no DNS name before writing anything', () => {
    const dir = tempDir('cert-odd');
    const run = cert(dir, [], 'tvbox.test, tv$HOME');
    expect(run.status).toBe(1);
    // The message shows the name in lower case, as host names are lowered before this check.
    expect(run.err).toMatch(/"tv\$home" is not a DNS name/);
    expect(existsSync(join(dir, 'tls'))).toBe(false);
  });
});

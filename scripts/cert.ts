// npm run cert [-- --force]: a local certificate authority, made once, and a
// server certificate it signs for this machine's names and addresses, in
// <TERVANO_DATA_DIR>/tls/. Devices that trust the authority keep trusting
// every later server certificate; --force makes a new authority too.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { hostOf } from '../server/hosts.ts';
import { writeFileWhole } from '../server/files.ts';
import { lanAddresses, machineNames } from '../server/lan.ts';

const caDays = 3650;
// What browsers accept of a certificate under a locally trusted authority (Apple's limit).
const serverDays = 825;
const dayMs = 24 * 3600 * 1000;

/**
 * Marks an expected failure. The catch at the end prints its message alone and sets exit code 1;
 * any other error is thrown on with its stack.
 */
class Refusal extends Error {}

function fail(message: string): never {
  throw new Refusal(message);
}

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--force');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}; usage: npm run cert [-- --force]`);
  process.exit(1);
}
const force = args.includes('--force');

const dir = join(resolve(process.env.TERVANO_DATA_DIR || '.data'), 'tls');
const files = {
  ca: join(dir, 'ca.pem'),
  caKey: join(dir, 'ca-key.pem'),
  cert: join(dir, 'server.pem'),
  key: join(dir, 'server-key.pem'),
};

const configured = (process.env.TERVANO_HOSTS ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '')
  .map((entry) => {
    const host = hostOf(entry);
    if (host) return host;
    console.error(`TERVANO_HOSTS: "${entry}" is not a host name`);
    process.exit(1);
  });
const hosts = [...machineNames(), ...configured, ...lanAddresses(), '127.0.0.1', '::1'];
/**
 * isIP gives 0 for anything that is not an address. Names and addresses are kept apart because a
 * certificate lists them as different entry types. The sets remove duplicates, such as a
 * configured name that is also the machine's own.
 */
const dnsNames = [...new Set(hosts.filter((host) => isIP(host) === 0))];
const ips = [...new Set(hosts.filter((host) => isIP(host) !== 0))];
// Names go into an openssl config file, where "$" and "=" mean something.
const odd = dnsNames.find((name) => !/^[a-z0-9_*-]+(\.[a-z0-9_-]+)*$/.test(name));
if (odd !== undefined) {
  console.error(
    `"${odd}" is not a DNS name a certificate can hold (TERVANO_HOSTS or this host's name)`,
  );
  process.exit(1);
}

/**
 * Runs openssl and returns what it prints, here PEM text. Its stderr is captured, so key
 * generation progress stays off the terminal and the text is there to quote when the command
 * fails.
 */
function openssl(command: string[], input?: string): string {
  try {
    return execFileSync('openssl', command, { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
  } catch (error) {
    const { code, stderr } = error as NodeJS.ErrnoException & { stderr?: Buffer };
    if (code === 'ENOENT') fail('openssl is not installed (on Debian: apt-get install openssl)');
    fail(`openssl ${command[0]} failed: ${stderr?.toString().trim() ?? String(error)}`);
  }
}

// A positive serial of 127 random bits, as the CA/Browser rules ask.
const serial = (): string => {
  const bytes = randomBytes(16);
  // Clearing the top bit turns a first byte of 0xff into 0x7f; with it set, the number would need
  // an extra leading byte to stay positive.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return `0x${bytes.toString('hex')}`;
};

// Only letters a subject line cannot misread.
const subjectText = (text: string): string => text.replace(/[^A-Za-z0-9 .()_-]/g, '-').slice(0, 64);

mkdirSync(dir, { recursive: true, mode: 0o700 });
// The mode given to mkdirSync does not apply to a folder that already exists, so it is set again
// here.
chmodSync(dir, 0o700);

const own = hostname().toLowerCase();
/**
 * The random part keeps two runs at the same time from sharing one config file. The finally block
 * removes it.
 */
const cnf = join(dir, `.openssl.${randomBytes(4).toString('hex')}.cnf`);
// The commands below pick ca_ext or server_ext by name, and -subj takes the place of the [dn]
// subject. Entries are numbered from 1, so two DNS names become DNS.1 and DNS.2.
writeFileWhole(
  cnf,
  [
    '[req]',
    'distinguished_name = dn',
    'prompt = no',
    '[dn]',
    'CN = Tervano Player',
    '[ca_ext]',
    'basicConstraints = critical, CA:TRUE',
    'keyUsage = critical, keyCertSign, cRLSign',
    'subjectKeyIdentifier = hash',
    '[server_ext]',
    'basicConstraints = critical, CA:FALSE',
    'keyUsage = critical, digitalSignature, keyEncipherment',
    'extendedKeyUsage = serverAuth',
    'subjectKeyIdentifier = hash',
    'authorityKeyIdentifier = keyid',
    'subjectAltName = @names',
    '[names]',
    ...dnsNames.map((name, i) => `DNS.${i + 1} = ${name}`),
    ...ips.map((ip, i) => `IP.${i + 1} = ${ip}`),
    '',
  ].join('\n'),
  0o600,
);

let madeCa = false;
let ca: X509Certificate;
let caKeyPath = files.caKey;
let caPem: string;
try {
  const haveCa = existsSync(files.ca);
  const haveCaKey = existsSync(files.caKey);
  // Neither file means a first run and both mean reuse. With just one the authority cannot sign
  // again, and quietly replacing it would break the devices that trust it.
  if (!force && haveCa !== haveCaKey) {
    fail(
      `${haveCa ? files.caKey : files.ca} is missing: restore it, or make a new authority with ` +
        'npm run cert -- --force (every device must then trust the new ca.pem)',
    );
  }
  if (force || !haveCa) {
    // Made under temporary names: a failure later leaves the old authority in place.
    caKeyPath = `${files.caKey}.new`;
    writeFileWhole(
      caKeyPath,
      openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:3072']),
      0o600,
    );
    caPem = openssl([
      'req',
      '-x509',
      '-new',
      '-config',
      cnf,
      '-extensions',
      'ca_ext',
      '-key',
      caKeyPath,
      '-sha256',
      '-days',
      String(caDays),
      '-set_serial',
      serial(),
      '-subj',
      `/O=Tervano Player/CN=${subjectText(`Tervano Player local CA (${own})`)}`,
    ]);
    madeCa = true;
  } else {
    caPem = readFileSync(files.ca, 'utf8');
  }
  ca = new X509Certificate(caPem);

  // Rounded down, so an authority with 0.6 days left counts as 0 and is refused. One with 100 days
  // left limits the server certificate to 100 instead of 825.
  const caLeftDays = Math.floor((Date.parse(ca.validTo) - Date.now()) / dayMs);
  if (caLeftDays < 1) {
    fail(
      `${files.ca} has expired: npm run cert -- --force makes a new one (devices must trust it again)`,
    );
  }
  // A server certificate that outlives its authority would fail on the day the authority ends.
  const days = Math.min(serverDays, caLeftDays);

  // The server key is made anew even when the authority is kept, and stays under a temporary name
  // until the certificate for it has been checked.
  const keyPath = `${files.key}.new`;
  writeFileWhole(
    keyPath,
    openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048']),
    0o600,
  );
  const request = openssl([
    'req',
    '-new',
    '-config',
    cnf,
    '-key',
    keyPath,
    '-subj',
    `/O=Tervano Player/CN=${subjectText(own)}`,
  ]);
  const caFile = madeCa ? `${files.ca}.new` : files.ca;
  if (madeCa) writeFileWhole(caFile, caPem, 0o644);
  // The request arrives on stdin and carries the key and subject; the host names come from the
  // server_ext section of the config.
  const serverPem = openssl(
    [
      'x509',
      '-req',
      '-CA',
      caFile,
      '-CAkey',
      caKeyPath,
      '-set_serial',
      serial(),
      '-days',
      String(days),
      '-sha256',
      '-extfile',
      cnf,
      '-extensions',
      'server_ext',
    ],
    request,
  );
  const server = new X509Certificate(serverPem);
  // A kept ca.pem and ca-key.pem may not be a pair. Stopping here, before the renames, leaves the
  // files in use as they were.
  if (!server.checkIssued(ca) || !server.verify(ca.publicKey)) {
    fail(`${files.caKey} does not belong to ${files.ca}: npm run cert -- --force makes a new pair`);
  }

  if (madeCa) {
    renameSync(caKeyPath, files.caKey);
    renameSync(caFile, files.ca);
  }
  renameSync(keyPath, files.key);
  writeFileWhole(files.cert, serverPem, 0o644);

  const spki = createHash('sha256')
    .update(server.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  // Quotes text for a shell when it holds anything beyond plain characters: "/my data" becomes
  // '/my data', and a single quote inside becomes '\''.
  const shell = (text: string): string =>
    /^[\w./:@%+=,-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
  const start = [
    ...(configured.length > 0 ? [`TERVANO_HOSTS=${shell(configured.join(','))}`] : []),
    `TERVANO_TLS_CERT=${shell(files.cert)}`,
    `TERVANO_TLS_KEY=${shell(files.key)}`,
    'npm start',
  ].join(' ');

  console.log(
    [
      `Certificate authority (${madeCa ? 'new' : 'kept'}): ${files.ca}`,
      `  install this file on each TV and phone as a CA certificate`,
      `  SHA-256 fingerprint: ${ca.fingerprint256}`,
      `Server certificate: ${files.cert}, valid until ${new Date(server.validTo).toISOString().slice(0, 10)}`,
      `  for ${[...dnsNames, ...ips].join(', ')}`,
      `  SPKI SHA-256 (base64): ${spki}`,
      'Start the server with (HOST=0.0.0.0 in front to serve the network):',
      `  ${start}`,
    ].join('\n'),
  );
} catch (error) {
  // The exit code is set without calling process.exit, which would skip the finally block and
  // leave the temporary keys behind.
  if (!(error instanceof Refusal)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(cnf, { force: true });
  for (const left of [`${files.caKey}.new`, `${files.ca}.new`, `${files.key}.new`]) {
    rmSync(left, { force: true });
  }
}

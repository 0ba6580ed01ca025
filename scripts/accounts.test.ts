/*
 * Runs the accounts command as a child process and judges it as a user would, by exit code,
 * printed text and the file it leaves behind. Each test works in its own temporary data directory,
 * so tests share no accounts. Successful commands exit with 0, refused input with 2 and a damaged
 * file with 1. Several checks also make sure that a password does not show up in what is printed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { addHouseholdAccount, householdFileName } from '../server/household.ts';
import { tempDir } from '../server/testing.ts';

/**
 * The child runs from the project root because the script path passed to it is relative.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * A shell would act on the space, "$" and "&"; here the arguments go as an array, so the value
 * must reach the file unchanged. It is also odd enough to search for in output.
 */
const secret = 'pa$$ w0rd&x=1';

/** `npm run accounts -- <args>`, as that script runs it. */
function accounts(dataDir: string, ...args: string[]) {
  // The provisioning address is blanked so that a value in the developer's own environment cannot
  // add the extra notice to the output of add.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/accounts.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TERVANO_DATA_DIR: dataDir, TERVANO_PROVISIONING_URL: '' },
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

const stored = (dataDir: string): unknown =>
  JSON.parse(readFileSync(join(dataDir, householdFileName), 'utf8'));
/**
 * The mask drops the file type bits, leaving 0o600 from the 0o100600 of a regular file.
 */
const mode = (path: string): number => statSync(path).mode & 0o777;

describe('npm run accounts', { timeout: 30_000 }, () => {
  it('adds, lists and removes accounts in a file only its owner can read', () => {
    // Names folders the test does not create, so the first add must make them as well as the file.
    const dataDir = join(tempDir('accounts'), 'data', 'nested');
    const added = accounts(dataDir, 'add', 'Family', 'http://portal.example:8080/', 'anna', secret);
    expect(added).toMatchObject({ code: 0, err: '' });
    expect(added.out).toContain('Family');
    expect(accounts(dataDir, 'add', 'Kids', 'https://b.example/tv/', 'ben', 'two').code).toBe(0);

    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, householdFileName))).toBe(0o600);
    expect(stored(dataDir)).toEqual({
      accounts: [
        { name: 'Family', url: 'http://portal.example:8080/', username: 'anna', password: secret },
        { name: 'Kids', url: 'https://b.example/tv/', username: 'ben', password: 'two' },
      ],
    });

    const list = accounts(dataDir, 'list');
    expect(list.code).toBe(0);
    expect(list.out.trim().split('\n')).toEqual([
      expect.stringMatching(/^NAME +PORTAL +USER +PASSWORD$/),
      expect.stringMatching(/^Family +http:\/\/portal\.example:8080\/ +anna +••••$/),
      expect.stringMatching(/^Kids +https:\/\/b\.example\/tv\/ +ben +••••$/),
    ]);
    expect(`${added.out}${added.err}${list.out}${list.err}`).not.toContain(secret);
    expect(list.out).not.toContain('two');

    expect(accounts(dataDir, 'remove', 'Family')).toMatchObject({ code: 0, err: '' });
    expect(stored(dataDir)).toEqual({ accounts: [expect.objectContaining({ name: 'Kids' })] });
    expect(mode(join(dataDir, householdFileName))).toBe(0o600);
    expect(accounts(dataDir, 'remove', 'Kids').code).toBe(0);
    expect(accounts(dataDir, 'list').out).toMatch(/^No household accounts/);
  });

  // Each row gives a title, the arguments and the expected message. Rows matching "Usage" fail on
  // the command or argument count; the others have a valid shape and are refused for their values.
  it.each([
    ['nothing', [], /^Usage: npm run accounts -- add/],
    ['an unknown command', ['rename', 'a', 'b'], /^Usage/],
    ['add with a value missing', ['add', 'Kids', 'http://b.example/', 'ben'], /^Usage/],
    ['list with a value', ['list', 'Family'], /^Usage/],
    [
      'an address not ending in "/"',
      ['add', 'K', 'http://b.example/tv', 'u', secret],
      /end in "\/"/,
    ],
    ['a relative address', ['add', 'K', 'b.example/', 'u', secret], /must be absolute/],
    ['an ftp address', ['add', 'K', 'ftp://b.example/', 'u', secret], /http:\/\/ or https:\/\//],
    ['credentials in the address', ['add', 'K', 'http://u:p@b.example/', 'u', secret], /user or/],
    ['a query in the address', ['add', 'K', 'http://b.example/?a=/', 'u', secret], /query/],
    ['a blank name', ['add', ' ', 'http://b.example/', 'u', secret], /name must not be empty/],
    ['an empty user', ['add', 'K', 'http://b.example/', '', secret], /user must not be empty/],
    ['an empty password', ['add', 'K', 'http://b.example/', 'u', ''], /password must not be empty/],
    ['a name in use', ['add', 'Family', 'http://b.example/', 'u', secret], /remove it first/],
    ['a name in use, spaced', ['add', ' Family ', 'http://b.example/', 'u', secret], /remove/],
    ['removing an unknown name', ['remove', 'Kids'], /No account is named "Kids"/],
  ])('refuses %s with exit code 2 and one line, the file unchanged', (_name, args, message) => {
    // Family is stored first so that the duplicate rows have a name to clash with; " Family "
    // clashes too, as outer spaces do not make a name different.
    const dataDir = tempDir('accounts');
    const family = { name: 'Family', url: 'http://a.example/', username: 'anna', password: 'p' };
    addHouseholdAccount(dataDir, family);
    const run = accounts(dataDir, ...args);
    expect(run.code).toBe(2);
    expect(run.out).toBe('');
    expect(run.err).toMatch(message);
    expect(run.err.trimEnd().split('\n')).toHaveLength(1);
    expect(run.err).not.toContain(secret);
    expect(stored(dataDir)).toEqual({ accounts: [family] });
  });

  it('reports a damaged file with exit code 1 and leaves it as it is', () => {
    const dataDir = tempDir('accounts');
    const file = join(dataDir, householdFileName);
    // The JSON stops before its closing brackets and holds the password, because a parser's own
    // message may quote the input and must not be passed on.
    const damaged = '{"accounts":[{"name":"Family","password":"' + secret + '"';
    writeFileSync(file, damaged);
    for (const args of [['list'], ['add', 'K', 'http://b.example/', 'u', 'p'], ['remove', 'K']]) {
      const run = accounts(dataDir, ...args);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(/household-accounts\.json is damaged: it is not valid JSON/);
      expect(run.err).not.toContain(secret);
    }
    expect(readFileSync(file, 'utf8')).toBe(damaged);
    // No temporary file or backup copy may remain beside the damaged one.
    expect(readdirSync(dataDir)).toEqual([householdFileName]);
  });
});

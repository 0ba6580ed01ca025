// Household accounts: portal accounts configured once on the server, which
// its own provisioning service answers for every device. The file holds
// passwords, so it is owner-only, written whole and never quoted in messages.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileWhole } from './files.ts';

export const householdFileName = 'household-accounts.json';

export interface HouseholdAccount {
  name: string;
  url: string;
  username: string;
  password: string;
}

/** What the command was given cannot be used: bad usage, a bad value, a name in use. */
export class HouseholdInputError extends Error {}

/** The file cannot be read or understood; it is left as it is. */
export class HouseholdFileError extends Error {}

export function householdPath(dataDir: string): string {
  return join(dataDir, householdFileName);
}

/** Why a portal base address cannot be used, or undefined when it can. */
function portalUrlProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the portal address must be absolute (for example http://portal.example.com:8080/)';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'the portal address must start with http:// or https://';
  }
  // The relay refuses such addresses, and they would put a secret in the file's plain text.
  if (url.username || url.password) return 'the portal address must not carry a user or password';
  if (url.search || url.hash) return 'the portal address must not have a query or a fragment';
  if (!address.endsWith('/')) {
    return `the portal address must end in "/" (${address}/)`;
  }
  return undefined;
}

// Names and users are printed by `list`; a control character would break its lines.
const hasControl = (text: string): boolean => [...text].some((c) => (c.codePointAt(0) ?? 0) < 32);

/** Why an account cannot be kept, or undefined when it can. */
function accountProblem(account: HouseholdAccount): string | undefined {
  if (account.name.trim() === '') return 'the name must not be empty';
  if (hasControl(account.name)) return 'the name must not contain control characters';
  const url = portalUrlProblem(account.url);
  if (url) return url;
  if (account.username === '') return 'the user must not be empty';
  if (hasControl(account.username)) return 'the user must not contain control characters';
  if (account.password === '') return 'the password must not be empty';
  return undefined;
}

/** The accounts in file order; none when the file does not exist. */
export function readHousehold(dataDir: string): HouseholdAccount[] {
  let text: string;
  try {
    text = readFileSync(householdPath(dataDir), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return [];
    throw new HouseholdFileError(`Cannot read ${householdPath(dataDir)}: ${code ?? 'error'}`);
  }
  return parseHousehold(text, householdPath(dataDir));
}

function parseHousehold(text: string, path: string): HouseholdAccount[] {
  const damaged = (why: string): HouseholdFileError =>
    new HouseholdFileError(`${path} is damaged: ${why}; fix or remove it by hand`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not the parser's message: it quotes the text around the fault, which may be a password.
    throw damaged('it is not valid JSON');
  }
  const list = isRecord(value) ? value.accounts : undefined;
  if (!Array.isArray(list)) throw damaged('it has no "accounts" list');
  const names = new Set<string>();
  return list.map((entry: unknown, index) => {
    const field = (key: keyof HouseholdAccount): string => {
      const value = isRecord(entry) ? entry[key] : undefined;
      if (typeof value !== 'string') throw damaged(`account ${index + 1} has no text "${key}"`);
      return value;
    };
    const account = {
      name: field('name'),
      url: field('url'),
      username: field('username'),
      password: field('password'),
    };
    const problem = accountProblem(account);
    if (problem) throw damaged(`account ${index + 1}: ${problem}`);
    if (names.has(account.name)) throw damaged(`the name "${account.name}" is there twice`);
    names.add(account.name);
    return account;
  });
}

/** Adds an account at the end; a name already in use is refused, not replaced. */
export function addHouseholdAccount(dataDir: string, account: HouseholdAccount): void {
  const added = { ...account, name: account.name.trim() };
  const problem = accountProblem(added);
  if (problem) throw new HouseholdInputError(`Cannot add: ${problem}`);
  const accounts = readHousehold(dataDir);
  if (accounts.some(({ name }) => name === added.name)) {
    throw new HouseholdInputError(
      `An account named "${added.name}" exists; remove it first (npm run accounts -- remove "${added.name}")`,
    );
  }
  writeHousehold(dataDir, [...accounts, added]);
}

export function removeHouseholdAccount(dataDir: string, name: string): void {
  const accounts = readHousehold(dataDir);
  const kept = accounts.filter((account) => account.name !== name.trim());
  if (kept.length === accounts.length) {
    throw new HouseholdInputError(`No account is named "${name.trim()}"`);
  }
  writeHousehold(dataDir, kept);
}

/** Writes the whole file beside it and renames it into place, so readers never see half of it. */
function writeHousehold(dataDir: string, accounts: HouseholdAccount[]): void {
  // Owner-only when we make the folder; an existing one keeps the mode its owner gave it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = householdPath(dataDir);
  const text = JSON.stringify({ accounts }, null, 2) + '\n';
  try {
    writeFileWhole(target, text, 0o600);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new HouseholdFileError(`Cannot write ${target}: ${code ?? (error as Error).message}`);
  }
}

/** The household file as the server uses it at one moment. */
export interface Household {
  accounts: readonly HouseholdAccount[];
  /** The accounts' portal origins, which the relay trusts like configured ones. */
  origins: ReadonlySet<string>;
  /** Why the file cannot be used; undefined when it can or is absent. */
  problem: string | undefined;
}

const noHousehold: Household = { accounts: [], origins: new Set(), problem: undefined };

/**
 * Whether household provisioning is in use: accounts in the file, or a file
 * that cannot be read (which must not bring the demo's accounts back).
 */
export function householdInUse(household: Household): boolean {
  return household.accounts.length > 0 || household.problem !== undefined;
}

/**
 * The server's view of the file, read again whenever it changes so that the
 * command takes effect without a restart; a stat per question is all it costs.
 */
export class HouseholdFile {
  private version = '';
  private household = noHousehold;

  constructor(
    private readonly dataDir: string,
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  current(): Household {
    let version: string;
    try {
      const info = statSync(householdPath(this.dataDir));
      // A rename brings a new inode: the command's writes are seen even within one mtime tick.
      version = `${info.ino}:${info.mtimeMs}:${info.size}`;
    } catch (error) {
      version = (error as NodeJS.ErrnoException).code ?? 'error';
    }
    if (version === this.version) return this.household;
    this.version = version;
    this.household = this.read();
    if (this.household.problem) this.warn(this.household.problem);
    return this.household;
  }

  private read(): Household {
    try {
      const accounts = readHousehold(this.dataDir);
      const origins = new Set(accounts.map(({ url }) => new URL(url).origin));
      return { accounts, origins, problem: undefined };
    } catch (error) {
      if (!(error instanceof HouseholdFileError)) throw error;
      return { ...noHousehold, problem: error.message };
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

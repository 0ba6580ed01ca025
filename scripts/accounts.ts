// npm run accounts -- add <name> <portal url> <user> <password> | list | remove <name>
// Edits the household accounts that the server's own provisioning answers.
import { dataDirOf } from '../server/config.ts';
import {
  HouseholdFileError,
  HouseholdInputError,
  addHouseholdAccount,
  householdPath,
  readHousehold,
  removeHouseholdAccount,
} from '../server/household.ts';

const usage =
  'Usage: npm run accounts -- add <name> <portal url> <user> <password> | list | remove <name>';
/**
 * Fixed length, so the list does not show how long a password is.
 */
const masked = '••••';

/**
 * Picks the command by its name and exact argument count. A known command with the wrong count,
 * such as "list Family", falls through to the usage error and so to exit code 2.
 */
function run(args: string[], dataDir: string): void {
  const [command, ...rest] = args;
  if (command === 'add' && rest.length === 4) {
    // The length check guarantees four values, so the defaults only satisfy the type checker. An
    // empty argument still passes here and is refused by addHouseholdAccount.
    const [name = '', url = '', username = '', password = ''] = rest;
    addHouseholdAccount(dataDir, { name, url, username, password });
    console.log(`Added "${name.trim()}" (${url}, user ${username}) to ${householdPath(dataDir)}.`);
    if (process.env.TERVANO_PROVISIONING_URL?.trim()) {
      console.log('TERVANO_PROVISIONING_URL is set: the server answers that service instead.');
    }
  } else if (command === 'list' && rest.length === 0) {
    list(dataDir);
  } else if (command === 'remove' && rest.length === 1) {
    const [name = ''] = rest;
    removeHouseholdAccount(dataDir, name);
    console.log(`Removed "${name.trim()}".`);
  } else if (command === 'help' || command === '--help' || command === '-h') {
    console.log(usage);
  } else {
    throw new HouseholdInputError(usage);
  }
}

function list(dataDir: string): void {
  const accounts = readHousehold(dataDir);
  if (accounts.length === 0) {
    console.log('No household accounts. Add one with: npm run accounts -- add …');
    return;
  }
  const rows = [
    ['NAME', 'PORTAL', 'USER', 'PASSWORD'],
    ...accounts.map(({ name, url, username }) => [name, url, username, masked]),
  ];
  // Widths cover the first three columns; the last gets 0 and is left unpadded, so lines have no
  // trailing spaces. Users "anna" and "ben" under "USER" give a width of 4.
  const widths = [0, 1, 2].map((column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
  }
}

try {
  run(process.argv.slice(2), dataDirOf(process.env));
} catch (error) {
  // Bad input exits with 2 and a bad file with 1, both with the message alone; anything else is
  // thrown on with its stack.
  if (error instanceof HouseholdInputError) {
    console.error(error.message);
    process.exit(2);
  }
  if (error instanceof HouseholdFileError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

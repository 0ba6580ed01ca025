/*
 * Answers a device's request for its playlist accounts with the demo portals' own accounts, or
 * with a variation chosen by the device identifier. An identifier starting with zz carries a
 * reserved word, which is matched first against whole words and then against a short fault code of
 * two or three letters. Whole words change the provisioning answer itself; a fault code leaves
 * that answer intact and hands out an account whose user name makes the portal misbehave later.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Clock } from '../clock.ts';
import { sendJson, sendText } from '../http.ts';
import { faultFirst, faultInstead, faultOfUser } from './faults.ts';
import type { FaultMode } from './faults.ts';
import { themes } from './themes.ts';

interface Account {
  name: string;
  url: string;
  username: string;
  password: string;
}

/**
 * Read from the second letter of a fault code. The same letter can mean something else in the
 * third place: s is slow here but lists as a scope.
 */
const modeLetters: Record<string, FaultMode> = {
  s: 'slow',
  h: 'html',
  t: 'truncated',
  n: 'notarray',
  d: 'drop',
  x: 'stall',
  c: 'close',
};
const scopeLetters: Record<string, string> = {
  a: 'all',
  l: 'login',
  c: 'categories',
  s: 'lists',
  i: 'info',
  p: 'api',
  m: 'media',
};

/** The reserved word of a device identifier such as "zz:no:ac:co:un:ts", if any. */
export function deviceMode(identifier: string): string | undefined {
  const plain = identifier.replace(/:/g, '');
  // Zeros at the end are padding, so a reserved word cannot itself end in 0. The prefix must be
  // lowercase, and a bare zz gives an empty word, which gets the usual answer.
  return plain.startsWith('zz') ? plain.slice(2).replace(/0+$/, '') : undefined;
}

function accountsFor(origin: string): Account[] {
  return themes.map((theme) => ({
    name: theme.title,
    url: `${origin}/demo/${theme.id}/`,
    username: theme.user.username,
    password: theme.user.password,
  }));
}

/** GET /api/playlist_information/<device identifier>/<platform>; see demo.ts for the modes. */
export async function handleProvisioning(
  req: IncomingMessage,
  res: ServerResponse,
  identifier: string,
  platform: string,
  origin: string,
  clock: Clock,
): Promise<void> {
  if (platform !== 'android') {
    sendJson(res, 404, { error: 'Unknown platform' });
    return;
  }
  // Relies on the order of the themes: the first portal is the one that the fault variations
  // alter.
  const [north, south] = accountsFor(origin);
  if (!north || !south) throw new Error('the demo needs two portals');
  const mode = deviceMode(identifier);
  const answer = (accounts: Account[]): void => sendJson(res, 200, { playlist_urls: accounts });
  switch (mode) {
    case undefined:
      answer([north, south]);
      return;
    case 'noaccounts':
      answer([]);
      return;
    case 'noplaylist':
      sendJson(res, 200, { message: 'No playlist is assigned to this device' });
      return;
    case 'authfailed':
      // Only the password differs, so the device gets a well-formed account that fails at login.
      answer([{ ...north, password: 'not-the-password' }, south]);
      return;
    case 'oneaccount':
      answer([north]);
      return;
    case 'p2only':
      answer([south]);
      return;
    case 'swapped':
      answer([south, north]);
      return;
    case 'notarray':
      sendJson(res, 200, { playlist_urls: { error: 'Device not found' } });
      return;
    case 'slow':
    case 'html':
    case 'drop':
    case 'stall': {
      // As the portal's fault users with their default amounts: slow is 3 s.
      const fault = faultOfUser(`fault-${mode}`);
      // A true result means the response is already dealt with and must not be written again. Slow
      // only waits, then falls through to the usual accounts.
      if (await faultFirst(res, fault, clock)) return;
      if (await faultInstead(req, res, fault, '{"playlist_urls":[', clock)) return;
      answer([north, south]);
      return;
    }
    case 'truncated': {
      const body = JSON.stringify({ playlist_urls: [north, south] });
      // Half of the JSON text lacks its closing brackets, so it cannot parse although status and
      // type look right.
      sendText(res, 200, body.slice(0, Math.floor(body.length / 2)), 'application/json');
      return;
    }
  }
  const fault = /^f([shtndxc])([alscipm])?$/.exec(mode);
  const letter = fault?.[1];
  const faultMode = letter === undefined ? undefined : modeLetters[letter];
  if (faultMode) {
    const scope = scopeLetters[fault?.[2] ?? 'a'] ?? 'all';
    // For example fhs gives fault-html-lists, while fx has no scope letter, counts as all and
    // gives fault-stall.
    const username = `fault-${faultMode}${scope === 'all' ? '' : `-${scope}`}`;
    answer([{ ...north, name: `${north.name} (${username})`, username, password: 'fault' }, south]);
    return;
  }
  // Any other reserved word: the usual answer.
  answer([north, south]);
}

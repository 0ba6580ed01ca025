import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/store';
import { accountReset } from '../state/accountReset';
import { ACCOUNTS, readKey, USER_INFO, writeKey } from '../state/keys';
import type { AccountRecord, UserRecord } from '../state/records';
import {
  isAccountRecord,
  playlistOf,
  readLoginAnswer,
  sameAccount,
  writeActiveAccount,
} from './accounts';
import { STORAGE_FAILED } from './catalogueSync';
import { loginAddress, provisioningAddress, request } from './requests';

/** The start-up flow's notifications, as the viewer reads them. */
export const STARTUP_TEXTS = {
  noServer: 'Can Not Connected On Tervano Server !!!',
  offline: 'Cant Not Connected On Tervano Server !!! But Render To Lists Till Fix Sever',
  notActive: 'Can Not Load Playlist , Your Account Not Active yet',
  // A store that cannot read, seal or write is the device's fault, not the server's.
  storage: STORAGE_FAILED,
} as const;

export interface StartupContext {
  store: KeyValueStore;
  http: Http;
  /** The device identifier of this device; "" when its unique id has no usable character. */
  deviceIdentifier: string;
  /** The provisioning service's base address, or undefined when the deployment gives none. */
  provisioningBase(): Promise<string | undefined>;
}

/** How the flow ended; the screen shows it. */
export interface StartupOutcome {
  /** An `IPTVFAILD` notification; the spinner gives way to the restart button. */
  failure?: string;
  /** The modal "Error" alert, which does not hold the flow. */
  errorAlert?: boolean;
  /** Whether `Home` opens. */
  openHome: boolean;
}

const home = (): StartupOutcome => ({ openHome: true });
const failed = (failure: string): StartupOutcome => ({ failure, openHome: false });

/**
 * The start of the app on `Splash`: re-checks a stored active account with
 * the provisioning service, or provisions the device and activates its first
 * account. Never rejects: every failure is an outcome.
 */
export async function runStartup(ctx: StartupContext): Promise<StartupOutcome> {
  let active: UserRecord | undefined;
  try {
    active = await readKey(ctx.store, USER_INFO);
  } catch {
    // Provisioning now would reset an active account we merely failed to read.
    return failed(STARTUP_TEXTS.storage);
  }
  return active ? recheck(ctx, active) : provision(ctx);
}

async function fetchPlaylists(ctx: StartupContext): Promise<unknown> {
  const base = await ctx.provisioningBase();
  if (!base || !ctx.deviceIdentifier) throw new Error('nothing to ask the provisioning service');
  return request(ctx.http, provisioningAddress(base, ctx.deviceIdentifier));
}

async function recheck(ctx: StartupContext, active: UserRecord): Promise<StartupOutcome> {
  let answer: unknown;
  try {
    answer = await fetchPlaylists(ctx);
  } catch {
    return { failure: STARTUP_TEXTS.offline, openHome: true };
  }
  const listed = playlistOf(answer)?.some(
    (record) => isAccountRecord(record) && sameAccount(record, active),
  );
  if (!listed) return provision(ctx);
  // An account switch stores the bare account record; its portal data comes from one login.
  return isAccountRecord(active) && !hasLoggedIn(active) ? logIn(ctx, active) : home();
}

// Members of a login answer's `user_info` that no account record of the service carries.
const LOGIN_MEMBERS = [
  'auth',
  'status',
  'exp_date',
  'is_trial',
  'active_cons',
  'created_at',
  'max_connections',
];

/** Whether a stored user record came from a login rather than from an account switch. */
function hasLoggedIn(user: UserRecord): boolean {
  return LOGIN_MEMBERS.some((member) => member in user);
}

async function provision(ctx: StartupContext): Promise<StartupOutcome> {
  let answer: unknown;
  try {
    answer = await fetchPlaylists(ctx);
  } catch {
    return failed(STARTUP_TEXTS.noServer);
  }
  // A device with no usable first account has nothing to activate yet: keep
  // the store as it is and leave the identifier on screen to be assigned.
  const list = playlistOf(answer);
  if (!list || !isAccountRecord(list[0])) return failed(STARTUP_TEXTS.notActive);
  try {
    await writeKey(ctx.store, ACCOUNTS, list as AccountRecord[]);
  } catch {
    return failed(STARTUP_TEXTS.storage);
  }
  return activate(ctx);
}

async function activate(ctx: StartupContext): Promise<StartupOutcome> {
  let account: AccountRecord | undefined;
  try {
    await accountReset(ctx.store);
    account = (await readKey(ctx.store, ACCOUNTS))[0];
  } catch {
    return failed(STARTUP_TEXTS.storage);
  }
  if (!isAccountRecord(account)) return failed(STARTUP_TEXTS.notActive);
  return logIn(ctx, account);
}

/** Logs in to the account and makes it the active one with the portal's records. */
async function logIn(ctx: StartupContext, account: AccountRecord): Promise<StartupOutcome> {
  let answer: unknown;
  try {
    answer = await request(ctx.http, loginAddress(account));
  } catch {
    return failed(STARTUP_TEXTS.notActive);
  }
  const outcome = readLoginAnswer(answer, account.url);
  if (outcome.kind === 'refused') return failed(STARTUP_TEXTS.notActive);
  if (outcome.kind === 'unusable') return { errorAlert: true, openHome: true };
  try {
    await writeActiveAccount(ctx.store, outcome.user, outcome.server);
  } catch {
    return { errorAlert: true, openHome: true };
  }
  return home();
}

import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/store';
import { ACCOUNTS, writeKey } from '../state/keys';
import { readLoginAnswer, writeActiveAccount } from './accounts';
import { loginAddress, request } from './requests';

/** The login screen's notifications, in the order its checks run. */
export const LOGIN_TEXTS = {
  noUsername: 'Enter Username',
  noPassword: 'Enter Password',
  noAddress: 'Enter URL',
  badAddress: 'URL Not Valid',
  refused: 'INVALID DATA',
} as const;

// The accepted address form: optional http(s)://, a dotted host name whose
// last label has two or more letters, or four digit groups; optional port,
// path, query and fragment; letters in any case. Each label is written as
// alnum, then optionally hyphens and alnums ending in an alnum: the same
// addresses as the nested form "[a-z\d]([a-z\d-]*[a-z\d])*", without its
// exponential backtracking on a long label that fails near the end.
const ADDRESS_PATTERN =
  /^(https?:\/\/)?(([a-z\d](?:[a-z\d-]*[a-z\d])?\.)+[a-z]{2,}|(\d{1,3}\.){3}\d{1,3})(:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(#[-a-z\d_]*)?$/i;

/** Whether an address has the form the login screen accepts, matched as a whole. */
export function isPortalAddress(address: string): boolean {
  return ADDRESS_PATTERN.test(address);
}

export interface LoginForm {
  username: string;
  password: string;
}

function missingCredential(form: LoginForm): string | undefined {
  if (form.username === '') return LOGIN_TEXTS.noUsername;
  if (form.password === '') return LOGIN_TEXTS.noPassword;
  return undefined;
}

/** The first refused input, or undefined when the login may be sent. */
export function checkLoginForm(form: LoginForm, portalAddress: string): string | undefined {
  const missing = missingCredential(form);
  if (missing) return missing;
  if (portalAddress === '') return LOGIN_TEXTS.noAddress;
  // Requests are made by appending to the base address, so it must end in "/".
  if (!isPortalAddress(portalAddress) || !portalAddress.endsWith('/')) {
    return LOGIN_TEXTS.badAddress;
  }
  return undefined;
}

export interface LoginContext {
  store: KeyValueStore;
  http: Http;
  /** The built-in portal address; "" when the deployment gives none. */
  portalAddress(): Promise<string>;
}

export type LoginResult =
  /** An `IPTVFAILD` notification; the screen stays as it is. */
  | { kind: 'refused'; text: string }
  /** The "Error" alert; the screen stays, and writes made before the failure stay. */
  | { kind: 'error' }
  /** Stored as the only account and the active one: `Home` opens. */
  | { kind: 'home' };

/**
 * Logs in at the built-in portal with the typed credentials and stores the
 * account: `accounts` (a one-element list), `UserINFO`, `ServerINFO`, in that
 * order. No account reset runs. Never rejects.
 */
export async function submitLogin(ctx: LoginContext, form: LoginForm): Promise<LoginResult> {
  // The address is looked up only once the typed fields pass.
  const missing = missingCredential(form);
  if (missing) return { kind: 'refused', text: missing };
  let url: string;
  try {
    url = await ctx.portalAddress();
  } catch {
    url = '';
  }
  const refused = checkLoginForm(form, url);
  if (refused) return { kind: 'refused', text: refused };

  let answer: unknown;
  try {
    answer = await request(ctx.http, loginAddress({ url, ...form }));
  } catch {
    return { kind: 'refused', text: LOGIN_TEXTS.refused };
  }
  const outcome = readLoginAnswer(answer, url);
  if (outcome.kind === 'refused') return { kind: 'refused', text: LOGIN_TEXTS.refused };
  if (outcome.kind === 'unusable') return { kind: 'error' };
  try {
    await writeKey(ctx.store, ACCOUNTS, [outcome.user]);
    await writeActiveAccount(ctx.store, outcome.user, outcome.server);
  } catch {
    return { kind: 'error' };
  }
  return { kind: 'home' };
}

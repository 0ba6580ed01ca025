import type { Http } from './http';

/** The values a deployment supplies, from `GET /config.json` on the app's own origin. */
export interface DeploymentConfig {
  /** The provisioning service's base address, without a trailing "/". */
  provisioningUrl?: string;
  /** The built-in portal address of the login screen, as given (it should end in "/"). */
  portalUrl?: string;
}

const CONFIG_ADDRESS = '/config.json';

const loaded = new WeakMap<Http, Promise<DeploymentConfig>>();

const textOf = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** The members of a config answer that the app can use; others are left out. */
export function readDeploymentConfig(answer: unknown): DeploymentConfig {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {};
  const { provisioningUrl, portalUrl } = answer as Record<string, unknown>;
  const config: DeploymentConfig = {};
  // The request path is appended with its own "/".
  const base = textOf(provisioningUrl)?.replace(/\/+$/, '');
  if (base) config.provisioningUrl = base;
  const portal = textOf(portalUrl);
  if (portal) config.portalUrl = portal;
  return config;
}

/**
 * The deployment values, fetched once per http client and shared by every
 * screen. A failed fetch resolves with no values and is tried again on the
 * next call, so a server that was briefly away does not stay forgotten.
 */
export function deploymentConfig(http: Http): Promise<DeploymentConfig> {
  const known = loaded.get(http);
  if (known) return known;
  const pending = http.getJson(CONFIG_ADDRESS).then(readDeploymentConfig, () => {
    loaded.delete(http);
    return {};
  });
  loaded.set(http, pending);
  return pending;
}

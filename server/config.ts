import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realClock } from './clock.ts';
import type { Clock } from './clock.ts';
import { hostOf } from './hosts.ts';
import type { Resolver } from './relay/address.ts';

export interface DemoSizes {
  live: number;
  movies: number;
  series: number;
  /** Categories per content kind. */
  categories: number;
  /** Days of programme guide before and after now. */
  guideBackDays: number;
  guideAheadDays: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Configured provisioning base address; undefined means this server's own. */
  provisioningUrl: string | undefined;
  /** Configured built-in portal address (ends in "/"); undefined means the demo's, if mounted. */
  portalUrl: string | undefined;
  /**
   * Whether the embedded demo services answer: with no real service, or when
   * asked for; household accounts may still turn it off (see demoAnswers).
   */
  demoMounted: boolean;
  /** TERVANO_DEMO=1: the demo answers beside household accounts too. */
  demoForced: boolean;
  /** Further origins the relay trusts like the configured ones. */
  trustedOrigins: string[];
  /** Further names the server answers to (a TV's name for it), beside its own. */
  hosts: string[];
  /** PEM files of the certificate and its key: set, the server speaks HTTPS. */
  tls: TlsFiles | undefined;
  dataDir: string;
  distDir: string;
  demo: DemoSizes;
  relay: {
    headersTimeoutMs: number;
    idleTimeoutMs: number;
    resolve?: Resolver;
    restricted?: (address: string) => boolean;
  };
  log: (line: string) => void;
  /** The demo's time: what is live now, its dates, its pacing and its timers. */
  clock: Clock;
}

export interface TlsFiles {
  cert: string;
  key: string;
}

export const demoDefaults: DemoSizes = {
  live: 60,
  movies: 150,
  series: 40,
  categories: 8,
  guideBackDays: 2,
  guideAheadDays: 3,
};

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  const provisioningUrl = optionalAddress(env, 'TERVANO_PROVISIONING_URL');
  const portalUrl = optionalAddress(env, 'TERVANO_PORTAL_URL');
  if (portalUrl !== undefined && !portalUrl.endsWith('/')) {
    throw new Error('TERVANO_PORTAL_URL must end in "/"');
  }
  const demo = env.TERVANO_DEMO?.trim() ?? '';
  if (demo !== '' && demo !== '0' && demo !== '1') {
    throw new Error(
      'TERVANO_DEMO must be 1 (always mount the demo) or 0 (only with no service set)',
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: count(env, 'PORT', 8080, 0, 65535),
    provisioningUrl,
    portalUrl,
    demoMounted: demo === '1' || (provisioningUrl === undefined && portalUrl === undefined),
    demoForced: demo === '1',
    trustedOrigins: list(env, 'TERVANO_RELAY_TRUST').map((entry) =>
      originOf(entry, 'TERVANO_RELAY_TRUST'),
    ),
    hosts: list(env, 'TERVANO_HOSTS').map((entry) => {
      if (!hostOf(entry)) throw new Error(`TERVANO_HOSTS: "${entry}" is not a host name`);
      return entry;
    }),
    tls: tlsFiles(env),
    dataDir: dataDirOf(env),
    distDir: env.TERVANO_DIST_DIR
      ? resolve(env.TERVANO_DIST_DIR)
      : fileURLToPath(new URL('../dist', import.meta.url)),
    demo: {
      live: count(env, 'TERVANO_DEMO_LIVE', demoDefaults.live, 0, 1_000_000),
      movies: count(env, 'TERVANO_DEMO_MOVIES', demoDefaults.movies, 0, 1_000_000),
      series: count(env, 'TERVANO_DEMO_SERIES', demoDefaults.series, 0, 1_000_000),
      categories: count(env, 'TERVANO_DEMO_CATEGORIES', demoDefaults.categories, 1, 10_000),
      guideBackDays: count(env, 'TERVANO_DEMO_GUIDE_BACK_DAYS', demoDefaults.guideBackDays, 0, 14),
      guideAheadDays: count(
        env,
        'TERVANO_DEMO_GUIDE_AHEAD_DAYS',
        demoDefaults.guideAheadDays,
        0,
        14,
      ),
    },
    relay: {
      headersTimeoutMs: count(env, 'TERVANO_RELAY_TIMEOUT_MS', 30_000, 1, 3_600_000),
      idleTimeoutMs: count(env, 'TERVANO_RELAY_IDLE_MS', 60_000, 1, 3_600_000),
    },
    log: (line) => console.log(line),
    clock: realClock,
  };
}

/** The server's data folder, which the accounts command shares. */
export function dataDirOf(env: Env = process.env): string {
  return resolve(env.TERVANO_DATA_DIR || '.data');
}

/**
 * Whether the demo answers now: as configured until the household file has
 * an account, so configured accounts never sit beside the demo's.
 */
export function demoAnswers(config: ServerConfig, householdInUse: boolean): boolean {
  return config.demoForced || (config.demoMounted && !householdInUse);
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function tlsFiles(env: Env): TlsFiles | undefined {
  const cert = env.TERVANO_TLS_CERT?.trim();
  const key = env.TERVANO_TLS_KEY?.trim();
  if (!cert && !key) return undefined;
  if (!cert || !key) {
    throw new Error(
      'TERVANO_TLS_CERT and TERVANO_TLS_KEY go together: set both (PEM files) for HTTPS, or neither',
    );
  }
  return { cert: resolve(cert), key: resolve(key) };
}

function optionalAddress(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  originOf(value, name);
  return value;
}

function originOf(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address`);
  }
  return url.origin;
}

function count(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** This machine's host name, the same with ".local" (mDNS), and localhost. */
export function machineNames(own = hostname().toLowerCase()): string[] {
  return [...new Set([own, own.endsWith('.local') ? own : `${own}.local`, 'localhost'])];
}

/** The addresses of the interfaces other devices reach this machine by, IPv4 and IPv6. */
export function lanAddresses(interfaces = networkInterfaces()): string[] {
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address.replace(/%.*$/, '').toLowerCase());
  return [...new Set(addresses)];
}

/** A host as it is written in an address: IPv6 in brackets. */
function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** localhost, its subdomains, and the loopback addresses: this machine only. */
export const isLoopback = (host: string): boolean =>
  host === 'localhost' ||
  host.endsWith('.localhost') ||
  host === '::1' ||
  host === '0:0:0:0:0:0:0:1' ||
  (isIP(host) === 4 && host.startsWith('127.'));

// Browsers cannot open a link-local IPv6 address without its zone.
const isLinkLocal = (host: string): boolean => isIP(host) === 6 && /^fe[89ab]/i.test(host);

export interface Listening {
  scheme: 'http' | 'https';
  /** The configured listening address (HOST). */
  host: string;
  /** What listen() resolved to. */
  base: string;
  names: string[];
  addresses: string[];
  /** TERVANO_HOSTS. */
  configured: string[];
}

const webCrypto = 'secrets sealed by Web Crypto';
const jsCipher =
  'secrets sealed with a JavaScript cipher; installation and offline start need HTTPS';

/**
 * What to open, and whether secrets are sealed by Web Crypto there: a page
 * is a secure context over HTTPS and on loopback, not over plain HTTP by a
 * LAN name or address.
 */
export function startupLines(at: Listening): string[] {
  const secure = (host: string): boolean => at.scheme === 'https' || isLoopback(host);
  const main = new URL(at.base).hostname.replace(/^\[|\]$/g, '');
  const lines = [`Tervano Player is at ${at.base}/ (${secure(main) ? webCrypto : jsCipher})`];
  const everywhere = at.host === '0.0.0.0' || at.host === '::';
  if (!everywhere) return lines;

  const port = new URL(at.base).port;
  const hosts = [
    ...at.names,
    ...at.addresses.filter((address) => at.host === '::' || isIP(address) === 4),
    ...at.configured,
  ].filter((host) => host !== main && !isLoopback(host) && !isLinkLocal(host));
  const urls = [...new Set(hosts)].map((host) => `${at.scheme}://${urlHost(host)}:${port}/`);
  if (urls.length === 0) return lines;
  const note =
    at.scheme === 'https'
      ? `${webCrypto}; installation and offline start once the device trusts the CA`
      : jsCipher;
  lines.push(`On the local network (${note}):`, `  ${urls.join('  ')}`);
  return lines;
}

import { isIP } from 'node:net';
import { isLoopback, lanAddresses, machineNames } from './lan.ts';

// Interfaces come and go (DHCP, Wi-Fi); a name we do not know yet makes us look again, this often at most.
const interfaceRefreshMs = 2000;

/**
 * The names this server answers to: localhost and loopback, this machine's
 * host name and interface addresses, and the configured names. A page of
 * another site that points its own name at us (DNS rebinding) sends its own
 * name as Host and is refused.
 */
export class HostNames {
  private readonly fixed: Set<string>;
  private addresses = new Set<string>();
  private lookedAt = -Infinity;

  constructor(
    configured: Iterable<string>,
    private readonly interfaces: () => string[] = () => lanAddresses(),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.fixed = new Set(machineNames());
    for (const name of configured) {
      const host = hostOf(name);
      if (host) this.fixed.add(host);
    }
  }

  /** True when a request's Host header names this server. */
  allows(header: string | undefined): boolean {
    const host = header === undefined ? undefined : hostOf(header);
    if (!host) return false;
    if (this.fixed.has(host) || isLoopback(host)) return true;
    if (this.addresses.has(host)) return true;
    if (this.now() - this.lookedAt < interfaceRefreshMs) return false;
    this.lookedAt = this.now();
    this.addresses = new Set(this.interfaces().map((address) => address.toLowerCase()));
    return this.addresses.has(host);
  }
}

/** The host of a Host header or a configured name, lowercase, without port, brackets or final dot. */
export function hostOf(header: string): string | undefined {
  const match = /^\s*(?:\[([\da-f:.]+)\]|([^\s:/\\@[\]]+))(?::(\d{1,5}))?\s*$/i.exec(header);
  if (!match) return undefined;
  const host = (match[1] ?? match[2] ?? '').toLowerCase().replace(/\.$/, '');
  if (match[1] !== undefined && isIP(host) !== 6) return undefined;
  return host || undefined;
}

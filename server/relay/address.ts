import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';

/**
 * True for addresses a relayed redirect or playlist must not reach unless
 * the deployment named them: loopback, private, link-local, carrier-grade
 * NAT, unique-local, all-zero and multicast ranges.
 */
export function isRestrictedAddress(address: string): boolean {
  const ip = address.replace(/^\[|\]$/g, '').toLowerCase();
  const kind = isIP(ip);
  if (kind === 4) return restrictedV4(ip);
  if (kind !== 6) return false;
  const mapped = /^(?:0{0,4}:){0,5}(?:0{0,4}:)?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped?.[1]) return restrictedV4(mapped[1]);
  const hextets = expandV6(ip);
  if (!hextets) return true;
  const [first = 0] = hextets;
  const allZeroBut = (last: number): boolean =>
    hextets.slice(0, 7).every((h) => h === 0) && hextets[7] === last;
  if (allZeroBut(0) || allZeroBut(1)) return true; // :: and ::1
  if (hextets.slice(0, 6).every((h) => h === 0)) return true; // old v4-compatible
  if (hextets.slice(0, 5).every((h) => h === 0) && hextets[5] === 0xffff) {
    const [, , , , , , high = 0, low = 0] = hextets;
    return restrictedV4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  return (
    (first & 0xfe00) === 0xfc00 || // unique local fc00::/7
    (first & 0xffc0) === 0xfe80 || // link-local fe80::/10
    (first & 0xffc0) === 0xfec0 || // site-local fec0::/10
    (first & 0xff00) === 0xff00 || // multicast
    (first === 0x64 && hextets[1] === 0xff9b) // NAT64 of any v4
  );
}

function restrictedV4(ip: string): boolean {
  const [a = 0, b = 0] = ip.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

function expandV6(ip: string): number[] | undefined {
  const halves = ip.split('::');
  if (halves.length > 2) return undefined;
  const parse = (part: string | undefined): number[] =>
    part ? part.split(':').map((h) => parseInt(h, 16)) : [];
  const head = parse(halves[0]);
  const tail = parse(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return undefined;
  const all = [...head, ...new Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
  return all.some((h) => Number.isNaN(h)) ? undefined : all;
}

class RestrictedAddressError extends Error {
  readonly code = 'ERESTRICTED';
}

/** Every address a host name resolves to. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true });

/**
 * A DNS lookup for the connection itself that fails when a name resolves to
 * a restricted address; checking the very addresses we connect to leaves no
 * room for a name that answers differently the second time.
 */
export function guardedLookup(
  resolve: Resolver = systemResolver,
  restricted: (address: string) => boolean = isRestrictedAddress,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const family = options.family === 4 || options.family === 6 ? options.family : 0;
        const addresses = found.filter((a) => family === 0 || a.family === family);
        if (addresses.length === 0 || addresses.some((a) => restricted(a.address))) {
          callback(
            new RestrictedAddressError(`${hostname} resolves to a restricted address`),
            '',
            0,
          );
          return;
        }
        if (options.all) {
          (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
          return;
        }
        const [first] = addresses;
        if (first) callback(null, first.address, first.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

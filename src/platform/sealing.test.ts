/*
 * Exercises how the sealer obtains what it needs before it can seal: the JavaScript cipher on
 * pages without Web Crypto, and the stored key on pages with it. Both are requested as the sealer
 * is made, so each test sets its failure counter before calling sealing().
 */
import { afterEach, expect, it, vi } from 'vitest';
import { sealing, type SecretStore } from './sealing';

const realCrypto = globalThis.crypto;
/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory reads this
 * counter.
 */
const cipherFetch = vi.hoisted(() => ({ fails: 0 }));

// The cipher's chunk, which a page on a flaky network may fail to fetch.
vi.mock('@noble/ciphers/aes.js', async (original) => {
  if (cipherFetch.fails > 0) {
    cipherFetch.fails -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return original();
});

afterEach(() => vi.unstubAllGlobals());

function memorySecrets(): SecretStore {
  const kept = new Map<string, unknown>();
  return {
    get: async (name) => kept.get(name),
    add: async (name, value) => {
      if (kept.has(name)) throw new Error('taken');
      kept.set(name, value);
    },
  };
}

it('without Web Crypto, a cipher that could not be fetched is fetched again by the next value', async () => {
  // A plain-HTTP LAN page: random values, but no crypto.subtle.
  vi.stubGlobal('crypto', {
    getRandomValues: (array: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(array),
  });
  // One failure is enough: the fetch begun by sealing() uses it up, and the first value waits on
  // that same promise and rejects with it.
  cipherFetch.fails = 1;
  const sealer = sealing(memorySecrets());
  await expect(sealer.seal('first')).rejects.toThrow();
  const sealed = await sealer.seal('second');
  expect(sealed).toMatchObject({ kind: 'js' });
  expect(await sealer.open(sealed)).toBe('second');
});

it.each([
  ['read once, as the sealer is made', 0, 1],
  ['read again for the first value when that read failed', 1, 2],
])('a stored Web Crypto key is %s', async (_, failures, reads) => {
  const kept = memorySecrets();
  let gets = 0;
  let failing = 0;
  const secrets: SecretStore = {
    get: async (name) => {
      gets += 1;
      if (failing > 0) {
        failing -= 1;
        throw new Error('the database is not open yet');
      }
      return kept.get(name);
    },
    add: kept.add,
  };
  // The first start finds no key and makes one for its first value.
  const sealed = await sealing(secrets).seal('secret');

  gets = 0;
  failing = failures;
  const sealer = sealing(secrets);
  expect(gets).toBe(1);
  expect(await sealer.open(sealed)).toBe('secret');
  expect(await sealer.open(await sealer.seal('next'))).toBe('next');
  // With no failure the early read serves everything. With one, the early read fails and opening
  // the value reads again, making two; sealing and opening 'next' reuse the key held in memory.
  expect(gets).toBe(reads);
});

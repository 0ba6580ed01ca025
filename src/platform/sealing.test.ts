import { afterEach, expect, it, vi } from 'vitest';
import { sealing, type SecretStore } from './sealing';

const realCrypto = globalThis.crypto;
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
  cipherFetch.fails = 1;
  const sealer = sealing(memorySecrets());
  await expect(sealer.seal('first')).rejects.toThrow();
  const sealed = await sealer.seal('second');
  expect(sealed).toMatchObject({ kind: 'js' });
  expect(await sealer.open(sealed)).toBe('second');
});

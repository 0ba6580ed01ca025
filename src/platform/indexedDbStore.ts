import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { memoryBackend } from './memoryStore';
import { orderedStore, StoreError, type KeyValueStore, type StoreBackend } from './store';

export const DATABASE_NAME = 'tervano';
const VALUES = 'kv';
const SECRETS = 'secret';
const KEY_NAME = 'valueKey';

/** A value under a protected key, sealed with AES-GCM. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface TervanoDb extends DBSchema {
  kv: { key: string; value: string | SealedValue };
  secret: { key: string; value: CryptoKey };
}

function isSealed(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && 'iv' in value && 'data' in value;
}

/**
 * The persistent store: one IndexedDB database, values as texts, the values
 * of `protectedKeys` sealed under a non-extractable AES-GCM key that never
 * leaves the browser's key store.
 *
 * Where the database cannot be opened at all (storage switched off, some
 * private modes), the app keeps its values in memory for this run and
 * `onUnavailable` tells it once.
 */
export function indexedDbStore(
  protectedKeys: readonly string[],
  onUnavailable: () => void = () => undefined,
): KeyValueStore {
  const persistent = indexedDbBackend(protectedKeys);
  let usable: Promise<boolean> | undefined;
  const values = new Map<string, string>();
  const session = memoryBackend(values);
  const pick = async () => {
    usable ??= persistent.open().then(
      () => true,
      () => {
        onUnavailable();
        return false;
      },
    );
    return (await usable) ? persistent : session;
  };
  return orderedStore({
    read: async (key) => (await pick()).read(key),
    write: async (key, text) => (await pick()).write(key, text),
    remove: async (key) => (await pick()).remove(key),
    clear: async () => (await pick()).clear(),
  });
}

function indexedDbBackend(
  protectedKeys: readonly string[],
): StoreBackend & { open(): Promise<unknown> } {
  const sealedKeys = new Set(protectedKeys);
  let database: Promise<IDBPDatabase<TervanoDb>> | undefined;
  let cipherKey: Promise<CryptoKey> | undefined;

  const db = () => {
    // Without IndexedDB at all, opening throws at once: make that a rejection too.
    database ??= Promise.resolve()
      .then(() =>
        openDB<TervanoDb>(DATABASE_NAME, 1, {
          upgrade(upgrading) {
            upgrading.createObjectStore(VALUES);
            upgrading.createObjectStore(SECRETS);
          },
          blocking() {
            // Another page wants to change or delete the database: let it.
            void database?.then((open) => open.close());
            database = undefined;
          },
          terminated() {
            database = undefined;
          },
        }),
      )
      .catch((cause: unknown) => {
        database = undefined;
        throw cause;
      });
    return database;
  };

  const key = () => {
    cipherKey ??= (async () => {
      if (!globalThis.crypto?.subtle) {
        throw new Error('protected values need a secure context (https or localhost)');
      }
      const open = await db();
      const stored = await open.get(SECRETS, KEY_NAME);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() rather than put(): if another tab made a key first, use that one.
      try {
        await open.add(SECRETS, made, KEY_NAME);
        return made;
      } catch {
        const winner = await open.get(SECRETS, KEY_NAME);
        if (!winner) throw new Error('no value key');
        return winner;
      }
    })().catch((cause: unknown) => {
      cipherKey = undefined;
      throw cause;
    });
    return cipherKey;
  };

  const seal = async (text: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await key(),
      new TextEncoder().encode(text),
    );
    return { iv, data };
  };

  const unseal = async (value: SealedValue): Promise<string> => {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer> },
      await key(),
      value.data,
    );
    return new TextDecoder().decode(plain);
  };

  return {
    open: db,
    async read(name) {
      const value = await (await db()).get(VALUES, name);
      if (value === undefined) return undefined;
      if (typeof value === 'string') return value;
      if (isSealed(value)) return unseal(value);
      throw new StoreError(`unreadable value under ${name}`, 'read');
    },
    async write(name, text) {
      const value = sealedKeys.has(name) ? await seal(text) : text;
      const open = await db();
      // Resolve only once the transaction has committed, so a quota failure is reported.
      const tx = open.transaction(VALUES, 'readwrite');
      await Promise.all([tx.store.put(value, name), tx.done]);
    },
    async remove(name) {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      await Promise.all([tx.store.delete(name), tx.done]);
    },
    async clear() {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      await Promise.all([tx.store.clear(), tx.done]);
    },
  };
}

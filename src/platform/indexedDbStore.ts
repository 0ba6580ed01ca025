import { memoryBackend } from './memoryStore';
import { isSealed, sealing, type Sealed } from './sealing';
import {
  backendMember,
  entryText,
  memberText,
  orderedStore,
  StoreError,
  type KeyValueStore,
  type StoreBackend,
} from './store';
import { workerMemberReader } from './storeReader';
import { DATABASE_NAME, keptDatabase, readValue, SECRETS, VALUES } from './storeReaderWork';

export { DATABASE_NAME };

/**
 * The persistent store: one IndexedDB database, values as texts, the values
 * of `protectedKeys` sealed with AES-GCM, by Web Crypto under a
 * non-extractable key where the page has it, else (plain-HTTP LAN origins)
 * by a JavaScript AES-GCM; the keys are kept in the same database. Members
 * of plain values are read and parsed in a worker, off the page.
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
    readMember: async (key, index, member) => backendMember(await pick(), key, index, member),
    write: async (key, text) => (await pick()).write(key, text),
    writeMany: async (entries) => (await pick()).writeMany(entries),
    remove: async (key) => (await pick()).remove(key),
    clear: async () => (await pick()).clear(),
  });
}

function indexedDbBackend(
  protectedKeys: readonly string[],
): StoreBackend & { open(): Promise<unknown> } {
  const sealedKeys = new Set(protectedKeys);
  const offPage = workerMemberReader();
  const db = keptDatabase(1, (upgrading) => {
    upgrading.createObjectStore(VALUES);
    upgrading.createObjectStore(SECRETS);
  });

  const sealer = sealing({
    get: async (name) => (await db()).get(SECRETS, name),
    add: async (name, value) => (await db()).add(SECRETS, value, name),
  });

  const backend: StoreBackend & { open(): Promise<unknown> } = {
    open: db,
    async readMember(name, index, member) {
      // Sealed values are opened only here, where their key is.
      const found = sealedKeys.has(name) ? undefined : await offPage(name, index, member);
      return found ? found.text : memberText(await backend.read(name), index, member);
    },
    async read(name) {
      const value = await readValue(await db(), name);
      if (value === undefined) return undefined;
      if (typeof value === 'string') return value;
      const unreadable = (cause?: unknown) =>
        new StoreError(`unreadable value under ${name}`, 'read', { cause });
      if (!isSealed(value)) throw unreadable();
      // Tampered, its key gone, or sealed by Web Crypto on a page without it: never shown.
      return sealer.open(value).catch((cause: unknown) => {
        throw unreadable(cause);
      });
    },
    async write(name, text) {
      const value = sealedKeys.has(name) ? await sealer.seal(text) : text;
      const open = await db();
      // Resolve only once the transaction has committed, so a quota failure is reported.
      const tx = open.transaction(VALUES, 'readwrite');
      await Promise.all([tx.store.put(value, name), tx.done]);
    },
    async writeMany(entries) {
      // Sealing cannot wait inside a transaction: protected values are sealed first.
      const sealed = new Map<string, Sealed>();
      for (const [name, text] of entries) {
        if (sealedKeys.has(name)) sealed.set(name, await sealer.seal(entryText(text)));
      }
      const tx = (await db()).transaction(VALUES, 'readwrite');
      const done = tx.done;
      const puts: Promise<unknown>[] = [];
      try {
        for (const [name, text] of entries) {
          // A text made on demand waits until the puts before it are in, so that
          // made texts never pile up; texts already made go in one after another
          // without a round trip each.
          if (typeof text === 'function') await Promise.all(puts.splice(0));
          const put = tx.store.put(sealed.get(name) ?? entryText(text), name);
          // A failure is met by the await below; the puts after it fail with it.
          put.catch(() => undefined);
          puts.push(put);
        }
        await Promise.all(puts);
      } catch (cause) {
        done.catch(() => undefined);
        try {
          tx.abort();
        } catch {
          // Already aborted by the failed request.
        }
        throw cause;
      }
      await done;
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
  return backend;
}

import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { Sealed } from './sealing';
import { memberText } from './store';

export const DATABASE_NAME = 'tervano';
export const VALUES = 'kv';
export const SECRETS = 'secret';

export interface TervanoDb extends DBSchema {
  kv: { key: string; value: string | Sealed };
  secret: { key: string; value: CryptoKey | Uint8Array };
}

type Upgrade = NonNullable<Parameters<typeof openDB<TervanoDb>>[2]>['upgrade'];

/**
 * One connection to the app's database, opened on first use and let go
 * whenever another connection wants to change or delete the database, or
 * the browser closes it; the next use opens it again.
 */
export function keptDatabase(
  version: number | undefined,
  upgrade: Upgrade,
): () => Promise<IDBPDatabase<TervanoDb>> {
  let database: Promise<IDBPDatabase<TervanoDb>> | undefined;
  return () => {
    // Without IndexedDB at all, opening throws at once: make that a rejection too.
    database ??= Promise.resolve()
      .then(() =>
        openDB<TervanoDb>(DATABASE_NAME, version, {
          upgrade,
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
}

/**
 * The value stored under a key. Read through the bare request: the library's
 * promises around each transaction, store and request cost more on a slow
 * device than the read itself.
 */
export function readValue(
  db: IDBPDatabase<TervanoDb>,
  key: string,
): Promise<string | Sealed | undefined> {
  return new Promise((resolve, reject) => {
    const request = unwrap(db).transaction(VALUES).objectStore(VALUES).get(key);
    request.onsuccess = () => resolve(request.result as string | Sealed | undefined);
    request.onerror = () => reject(request.error ?? new Error(`cannot read ${key}`));
  });
}

/** Asks for the member text of one record of the array stored under a key. */
export interface MemberRequest {
  id: number;
  key: string;
  index: number;
  member: string;
}

/**
 * The member's text (undefined when there is none), or `main` when only the
 * page can answer: a value that is not a plain text, or a database that
 * cannot be opened here.
 */
export type MemberReply =
  { id: number; outcome: 'text'; text: string | undefined } | { id: number; outcome: 'main' };

/**
 * Answers member requests from its own read-only use of the database: one
 * connection, opened on first use and let go whenever another connection
 * wants to change or delete the database.
 */
export function memberAnswerer(): (request: MemberRequest) => Promise<MemberReply> {
  // No version: whatever the page made. The page creates the database, never this.
  const db = keptDatabase(undefined, (_db, _old, _new, transaction) => {
    transaction.done.catch(() => undefined);
    transaction.abort();
  });
  return async ({ id, key, index, member }) => {
    let value: string | Sealed | undefined;
    try {
      value = await readValue(await db(), key);
    } catch {
      return { id, outcome: 'main' };
    }
    if (value === undefined) return { id, outcome: 'text', text: undefined };
    if (typeof value !== 'string') return { id, outcome: 'main' };
    return { id, outcome: 'text', text: memberText(value, index, member) };
  };
}

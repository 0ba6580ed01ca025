/**
 * The app's persistent key-value store of texts.
 *
 * Every operation resolves on success and rejects on failure, and operations
 * complete in the order they were issued, whatever their kind: a read issued
 * after a write sees that write.
 */
export interface KeyValueStore {
  /** The value text, or undefined when the key is absent. */
  read(key: string): Promise<string | undefined>;
  /**
   * The text of member `member` of the record at `index` of the JSON array
   * stored under `key`, without handing the caller the rest of the value;
   * undefined when the key is absent or the value has no such text.
   */
  readMember(key: string, index: number, member: string): Promise<string | undefined>;
  /** Creates or replaces the value. */
  write(key: string, text: string): Promise<void>;
  /**
   * Creates or replaces every value of the batch at once: on failure none of
   * them changed. Lazy texts are made one at a time, in order, while the
   * batch is written, so a large batch never exists whole; one that throws
   * fails the batch.
   */
  writeMany(entries: readonly StoreEntry[]): Promise<void>;
  /** Deletes the key; removing an absent key succeeds. */
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
}

/** A key and its text, or the function that makes the text when it is written. */
export type StoreEntry = readonly [key: string, text: string | (() => string)];

export const entryText = (text: StoreEntry[1]): string =>
  typeof text === 'string' ? text : text();

/** The value of a JSON text; undefined when it does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text of `member` of the record at `index` of a stored JSON array, if there is one. */
export function memberText(
  text: string | undefined,
  index: number,
  member: string,
): string | undefined {
  const value = text === undefined ? undefined : parseJson(text);
  if (!Array.isArray(value)) return undefined;
  const element: unknown = value[index];
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
  // Own members only: a record never answers with something from its prototype.
  const found: unknown = Object.prototype.hasOwnProperty.call(element, member)
    ? (element as Record<string, unknown>)[member]
    : undefined;
  return typeof found === 'string' ? found : undefined;
}

/** The raw operations of a storage technology, before ordering is added. */
export interface StoreBackend {
  read(key: string): Promise<string | undefined>;
  /** A cheaper way to a member than reading the whole value; without it, `read` is used. */
  readMember?(key: string, index: number, member: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  writeMany(entries: readonly StoreEntry[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A member through the backend's own way to it, else taken from the whole value. */
export async function backendMember(
  backend: StoreBackend,
  key: string,
  index: number,
  member: string,
): Promise<string | undefined> {
  if (backend.readMember) return backend.readMember(key, index, member);
  return memberText(await backend.read(key), index, member);
}

/** Thrown when the store cannot carry out an operation. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly operation: 'read' | 'write' | 'remove' | 'clear',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/**
 * Orders a backend's operations so that completion order equals issue order,
 * even when a backend step (such as encryption) is itself asynchronous. A
 * change starts once everything before it has settled; a read starts once
 * the changes before it have, so reads issued together run together, and
 * each still answers only after everything issued before it.
 */
export function orderedStore(backend: StoreBackend): KeyValueStore {
  const settled = () => undefined;
  // Neither ever rejects: every operation issued so far has answered; every change has.
  let answered: Promise<void> = Promise.resolve();
  let changed: Promise<void> = Promise.resolve();
  const enqueue = <T>(operation: StoreError['operation'], run: () => Promise<T>): Promise<T> => {
    const before = answered;
    const reading = operation === 'read';
    const started = (reading ? changed : before).then(run).catch((cause: unknown) => {
      throw cause instanceof StoreError
        ? cause
        : new StoreError(`store ${operation} failed`, operation, { cause });
    });
    // A read's failure is handed on below, after the operations before it.
    if (reading) started.catch(settled);
    const result = reading ? before.then(() => started) : started;
    // Settled without the result, so a large value read is not kept alive by the queue.
    answered = result.then(settled, settled);
    if (!reading) changed = answered;
    return result;
  };
  return {
    read: (key) => enqueue('read', () => backend.read(key)),
    readMember: (key, index, member) =>
      enqueue('read', () => backendMember(backend, key, index, member)),
    write: (key, text) => enqueue('write', () => backend.write(key, text)),
    writeMany: (entries) => enqueue('write', () => backend.writeMany(entries)),
    remove: (key) => enqueue('remove', () => backend.remove(key)),
    clear: () => enqueue('clear', () => backend.clear()),
  };
}

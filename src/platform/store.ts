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

/** The raw operations of a storage technology, before ordering is added. */
export interface StoreBackend {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  writeMany(entries: readonly StoreEntry[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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
 * Runs a backend's operations strictly one after another, so that completion
 * order equals issue order even when a backend step (such as encryption) is
 * itself asynchronous.
 */
export function orderedStore(backend: StoreBackend): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: StoreError['operation'], run: () => Promise<T>): Promise<T> => {
    // tail never rejects, so each operation starts only after the previous one settled.
    const result = tail.then(run).catch((cause: unknown) => {
      throw cause instanceof StoreError
        ? cause
        : new StoreError(`store ${operation} failed`, operation, { cause });
    });
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    read: (key) => enqueue('read', () => backend.read(key)),
    write: (key, text) => enqueue('write', () => backend.write(key, text)),
    writeMany: (entries) => enqueue('write', () => backend.writeMany(entries)),
    remove: (key) => enqueue('remove', () => backend.remove(key)),
    clear: () => enqueue('clear', () => backend.clear()),
  };
}

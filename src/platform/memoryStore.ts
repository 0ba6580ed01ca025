import { entryText, orderedStore, type KeyValueStore, type StoreBackend } from './store';

/** A failure that a test can inject into the in-memory store. */
export type MemoryFault = (
  operation: 'read' | 'write' | 'remove' | 'clear',
  key?: string,
) => boolean;

/**
 * An in-memory store with the same ordering as the persistent one. Each
 * operation completes on a later microtask, as a real store would.
 */
export function memoryStore(
  initial: Record<string, string> = {},
  fails: MemoryFault = () => false,
): KeyValueStore & { snapshot(): Record<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    ...orderedStore(memoryBackend(values, fails)),
    snapshot: () => Object.fromEntries(values),
  };
}

/** The raw operations on a map of values. */
export function memoryBackend(
  values: Map<string, string>,
  fails: MemoryFault = () => false,
): StoreBackend {
  const guard = (operation: Parameters<MemoryFault>[0], key?: string) => {
    if (fails(operation, key)) throw new Error(`injected ${operation} failure`);
  };
  return {
    async read(key) {
      guard('read', key);
      return values.get(key);
    },
    async write(key, text) {
      guard('write', key);
      values.set(key, text);
    },
    async writeMany(entries) {
      // Every text is made and every fault checked before the first value changes.
      const staged = entries.map(([key, text]): [string, string] => {
        guard('write', key);
        return [key, entryText(text)];
      });
      for (const [key, text] of staged) values.set(key, text);
    },
    async remove(key) {
      guard('remove', key);
      values.delete(key);
    },
    async clear() {
      guard('clear');
      values.clear();
    },
  };
}

import { useSyncExternalStore } from 'react';
import { english, type StringTable } from './strings';

let active: StringTable = english;
const listeners = new Set<() => void>();

/** The active string table. */
export function lang(): StringTable {
  return active;
}

export function setLang(table: StringTable): void {
  if (table === active) return;
  active = table;
  for (const listener of listeners) listener();
}

/** The active table, redrawing the caller when it changes. */
export function useLang(): StringTable {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    lang,
    lang,
  );
}

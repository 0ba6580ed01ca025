import { appValue, useObservable } from './observable';
import { english, type StringTable } from './strings';

const active = appValue<StringTable>(english);

/** The active string table. */
export function lang(): StringTable {
  return active.get();
}

export function setLang(table: StringTable): void {
  active.set(table);
}

/** The active table, redrawing the caller when it changes. */
export function useLang(): StringTable {
  return useObservable(active);
}

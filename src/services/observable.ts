import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

/** One value the views redraw on: the alerts, the toasts, the language, a progress board. */
export interface Observable<T> {
  get(): T;
  /** Replaces the value; listeners hear of it only when it changed. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
  readonly api: StoreApi<T>;
}

export function observable<T>(initial: T): Observable<T> {
  const api = createStore<T>()(() => initial);
  const store: Observable<T> = {
    get: api.getState,
    // Replace, never merge: values may be arrays or tables.
    set: (next) => api.setState(next, true),
    subscribe: (listener) => api.subscribe(() => listener()),
    api,
  };
  return store;
}

const appWide: (() => void)[] = [];

/** A value the whole app shares for as long as it runs (not one a view owns). */
export function appValue<T>(initial: T): Observable<T> {
  const store = observable(initial);
  appWide.push(() => store.set(initial));
  return store;
}

/** The value, or the part `select` picks, redrawing the caller when it changes. */
export function useObservable<T, S = T>(
  store: Observable<T>,
  select: (value: T) => S = (value) => value as unknown as S,
): S {
  return useStore(store.api, select);
}

/** Every app-wide value back to where it started, so no test sees another's. */
export function resetAppValues(): void {
  for (const reset of appWide) reset();
}

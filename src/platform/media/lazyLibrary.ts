/** A playback library fetched on first need, once. */
export interface LazyLibrary<T> {
  /**
   * Hands the library to `use`: at once when it is here, so a source starts
   * without waiting a turn; otherwise once it has loaded. A failed load (a
   * dropped connection) is tried again on the next call.
   */
  use<R>(use: (library: T) => R): R | Promise<R>;
}

export function lazyLibrary<T>(load: () => Promise<T>): LazyLibrary<T> {
  let loaded: { library: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    use(use) {
      if (loaded) return use(loaded.library);
      if (!loading) {
        const attempt = load().then((library) => {
          loaded = { library };
          return library;
        });
        attempt.catch(() => {
          if (loading === attempt) loading = undefined;
        });
        loading = attempt;
      }
      return loading.then(use);
    },
  };
}

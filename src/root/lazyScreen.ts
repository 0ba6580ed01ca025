import { lazy, type ReactNode } from 'react';

type View<P> = (props: P) => ReactNode;

/** A screen whose code is a chunk of its own, fetched when first wanted. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the chunk ahead of the screen's first showing. */
  preload(): Promise<unknown>;
}

/**
 * A screen drawn from a lazily loaded chunk. Until the chunk is there the
 * screen suspends; the root opens routes in a transition, so what was on
 * screen stays while it loads.
 */
export function lazyScreen<P extends object>(load: () => Promise<View<P>>): LazyScreen<P> {
  let pending: Promise<{ default: View<P> }> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (view) => ({ default: view }),
      (failure: unknown) => {
        // A chunk fetched ahead while the network was away is asked for again when opened.
        pending = undefined;
        throw failure;
      },
    ));
  return Object.assign(lazy(preload), { preload });
}

/**
 * Fetches the chunks of those screens not yet loaded, so that a press on a
 * TV does not wait on the network.
 */
export function preloadScreens(screens: Record<string, object>): Promise<unknown> {
  return Promise.allSettled(
    Object.values(screens).map((screen) =>
      'preload' in screen && typeof screen.preload === 'function' ? screen.preload() : undefined,
    ),
  );
}

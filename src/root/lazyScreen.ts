import { createElement, lazy, useState, type ReactNode } from 'react';

type View<P> = (props: P) => ReactNode;

/** A screen whose code is a chunk of its own, fetched when first wanted. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the chunk; resolves once the screen can be drawn at once. */
  preload(): Promise<unknown>;
  loaded(): boolean;
}

/**
 * A screen drawn from a lazily loaded chunk. The root opens it once its
 * chunk is there, so it draws at once like any other screen; only a route
 * drawn before anyone asked for its chunk (the first routes of the app)
 * suspends until it arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<View<P>>): LazyScreen<P> {
  let view: View<P> | undefined;
  let pending: Promise<View<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (loaded) => (view = loaded),
      (failure: unknown) => {
        // A chunk fetched while the network was away is asked for again next time.
        pending = undefined;
        throw failure;
      },
    ));
  const Suspending = lazy(() => preload().then((loaded) => ({ default: loaded })));
  function Lazy(props: P): ReactNode {
    // Fixed for the life of this instance, so that it is never drawn anew.
    const [Drawn] = useState<View<P>>(() => view ?? Suspending);
    return createElement(Drawn, props);
  }
  return Object.assign(Lazy, { preload, loaded: () => view !== undefined });
}

function isLazy(screen: object): screen is LazyScreen<never> {
  return 'preload' in screen && 'loaded' in screen;
}

/** Resolves once `screen` can be drawn at once: at once for a screen that is not in a chunk. */
export function whenDrawable(screen: object): Promise<unknown> | undefined {
  return isLazy(screen) && !screen.loaded() ? screen.preload() : undefined;
}

/**
 * Fetches the chunks of those screens not yet loaded, so that a press on a
 * TV does not wait on the network.
 */
export function preloadScreens(screens: Record<string, object>): Promise<unknown> {
  return Promise.allSettled(
    Object.values(screens).map((screen) => (isLazy(screen) ? screen.preload() : undefined)),
  );
}

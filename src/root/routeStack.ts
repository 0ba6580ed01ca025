import type { RouteName } from '../services/navigation';

/** One opened route: its name, the parameters it was opened with, and an identity. */
export interface RouteInstance<P = unknown> {
  readonly key: string;
  readonly name: RouteName;
  readonly params: P;
}

/**
 * Opens a route: returns to an instance of it already on the stack, closing
 * every route above, or pushes a new instance.
 */
export function openRoute<P>(
  stack: readonly RouteInstance<P>[],
  name: RouteName,
  params: P,
  newKey: () => string,
): RouteInstance<P>[] {
  const at = stack.findIndex((route) => route.name === name);
  if (at >= 0) return stack.slice(0, at + 1);
  return [...stack, { key: newKey(), name, params }];
}

/** Closes the top route; the first route is never closed. */
export function closeTop<P>(stack: readonly RouteInstance<P>[]): RouteInstance<P>[] {
  return stack.length > 1 ? stack.slice(0, -1) : [...stack];
}

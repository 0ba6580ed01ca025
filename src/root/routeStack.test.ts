/*
 * Checks openRoute and closeTop as plain functions on arrays, with no React involved. Both return
 * a new array, so each test passes the last result on to the next call.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../services/navigation';
import { closeTop, openRoute, type RouteInstance } from './routeStack';

const keys = () => {
  // The counter belongs to one call of keys, so each test numbers its instances from k0.
  let next = 0;
  return () => `k${next++}`;
};
const names = (stack: RouteInstance[]) => stack.map((route) => route.name);

describe('route stack', () => {
  it('pushes new routes and returns to an existing instance, closing those above', () => {
    const newKey = keys();
    let stack: RouteInstance[] = [];
    for (const name of [
      'Splash',
      'Home',
      'Categories',
      'MovieDescription',
      'Player',
    ] as RouteName[]) {
      stack = openRoute(stack, name, { opened: name }, newKey);
    }
    // Home is at index 1, so opening it again keeps slice(0, 2) and drops the three routes above
    // it.
    const home = stack[1];
    stack = openRoute(stack, 'Home', { opened: 'again' }, newKey);
    expect(names(stack)).toEqual(['Splash', 'Home']);
    // the same instance, with the parameters it was first opened with
    expect(stack[1]).toBe(home);
  });

  it('closes the top on back but never the first route', () => {
    const newKey = keys();
    let stack = openRoute(openRoute([], 'Splash', {}, newKey), 'Home', {}, newKey);
    stack = closeTop(stack);
    expect(names(stack)).toEqual(['Splash']);
    expect(names(closeTop(stack))).toEqual(['Splash']);
  });
});

/*
 * Passes raw address hashes through deepLink and initialRoutes together and compares the start
 * stack that results; a hash that names no linkable route, such as "#/Home", or that lacks the
 * slash falls back to Splash alone.
 */
import { describe, expect, it } from 'vitest';
import { deepLink } from '../platform/lifecycle';
import { initialRoutes } from './deepLink';

describe('direct addresses', () => {
  it.each([
    ['', ['Splash']],
    ['#', ['Splash']],
    ['#/Loginpage', ['Splash', 'Loginpage']],
    ['#/Loginpage/', ['Splash', 'Loginpage']],
    ['#/loginpage', ['Splash', 'Loginpage']],
    // Routes that need the start-up flow or parameters cannot be opened directly.
    ['#/Home', ['Splash']],
    ['#/Player', ['Splash']],
    ['#/Nothing', ['Splash']],
    ['#/Loginpage?x=1', ['Splash']],
    ['#Loginpage', ['Splash']],
  ])('%j starts with %j', (hash, routes) => {
    expect(initialRoutes(deepLink(hash))).toEqual(routes);
  });
});

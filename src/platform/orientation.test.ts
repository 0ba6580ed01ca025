/*
 * Runs the browser orientation against a fake window whose lock function and media query answer
 * are chosen by each case. A missing, refusing or throwing lock must stay silent, a working one
 * must be asked for landscape, and the upright answer must follow the query.
 */
import { describe, expect, it } from 'vitest';
import { browserOrientation } from './orientation';

const windowWith = (lock: unknown, matches = true) =>
  ({
    matchMedia: () => ({ matches, addEventListener() {}, removeEventListener() {} }),
    screen: { orientation: lock === undefined ? {} : { lock } },
  }) as unknown as Window;

describe('browserOrientation', () => {
  it.each([
    ['has no lock', undefined],
    ['refuses outside full screen', () => Promise.reject(new Error('NotSupportedError'))],
    [
      'throws instead of refusing',
      () => {
        throw new Error('not a function of this browser');
      },
    ],
  ])('locks landscape quietly where the browser %s', async (_, lock) => {
    const orientation = browserOrientation(windowWith(lock));
    expect(() => orientation.lockLandscape()).not.toThrow();
    // The refusal is a rejected promise, not a throw; left uncaught, it would surface as an
    // unhandled rejection after the call itself had passed.
    await Promise.resolve();
  });

  it('asks for landscape', () => {
    const asked: string[] = [];
    browserOrientation(
      windowWith((to: string) => (asked.push(to), Promise.resolve())),
    ).lockLandscape();
    expect(asked).toEqual(['landscape']);
  });

  it.each([true, false])('tells a phone held upright from the media query (%s)', (matches) => {
    expect(browserOrientation(windowWith(undefined, matches)).isUpright()).toBe(matches);
  });
});

/*
 * Feeds redirect locations to redirectTarget, all from the same sending address, and compares the
 * resolved address or the status of the RelayError thrown. A second table inspects the policy
 * afterwards, because following a redirect can also widen what that policy allows.
 */
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { RelayError, redirectTarget } from './checks.ts';
import { OriginPolicy } from './origins.ts';

const from = new URL('http://portal.example/movie/1.mp4');
const policy = (): OriginPolicy =>
  new OriginPolicy(['http://portal.example', 'http://127.0.0.1:9'], tempDir('checks'));

/** Where the redirect leads, or the status it is refused with. */
function followed(location: string, derive = true, origins = policy()): string | number {
  try {
    return redirectTarget(location, from, origins, derive).href;
  } catch (error) {
    if (error instanceof RelayError) return error.status;
    // Rethrown so that an unexpected error fails the test instead of passing for a refusal.
    throw error;
  }
}

describe('where a redirect may lead', () => {
  it.each([
    ['a path on the same portal', '/movie/2.mp4', 'http://portal.example/movie/2.mp4'],
    ['a configured origin on loopback', 'http://127.0.0.1:9/x', 'http://127.0.0.1:9/x'],
    ['a public host', 'https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    ['no address at all', 'http://[', 502],
    ['a file', 'file:///etc/passwd', 403],
    ['a script', 'javascript:alert(1)', 403],
    ['credentials before the host', 'http://u:p@cdn.example/a.mp4', 403],
    ['a private address', 'http://10.0.0.1/a.mp4', 403],
  ])('%s', (_, location, expected) => {
    expect(followed(location)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('lets a public host in later when told to derive (%s)', (derive, allowed) => {
    // Kept in a variable because the assertion must read the same policy the redirect changed.
    const origins = policy();
    followed('https://cdn.example/a.mp4', derive, origins);
    expect(origins.isAllowed('https://cdn.example')).toBe(allowed);
  });
});

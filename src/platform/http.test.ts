import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchableAddress,
  picturesProof,
  relayedPicture,
  relayedPictureOrigin,
  relayHeaders,
} from './http';

const page = 'http://tvbox.test:8080/index.html';
const securePage = 'https://tvbox.test:8443/';

describe('addresses the page reaches through the relay', () => {
  it.each([
    ['a portal on another origin', 'http://portal.example/live/u/p/1.ts', true],
    ['the page own origin', 'http://tvbox.test:8080/demo/p1/player_api.php', false],
  ])('%s: relayed %s, marked only then', (_name, address, relayed) => {
    const fetchable = fetchableAddress(address, page);
    expect(fetchable.startsWith('/relay?url=')).toBe(relayed);
    expect(relayHeaders(fetchable, page)).toEqual(relayed ? { 'X-Tervano-Relay': '1' } : {});
  });

  it.each([
    [
      'a plain-HTTP picture on an HTTPS page',
      securePage,
      'http://img.example:81/a.png',
      'http://img.example:81',
    ],
    ['an HTTPS picture on an HTTPS page', securePage, 'https://img.example/a.png', undefined],
    ['a plain-HTTP picture on a plain-HTTP page', page, 'http://img.example/a.png', undefined],
    ['a data address', securePage, 'data:image/png;base64,AAAA', undefined],
    ['no address at all', securePage, '::', undefined],
  ])('%s: through the relay by origin %s', (_name, here, address, origin) => {
    expect(relayedPictureOrigin(address, here)).toBe(origin);
  });
});

describe('the pictures proof of an origin', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is asked once, marked, then given at once until it is a minute old', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        asked.push([url, init]);
        return Promise.resolve(Response.json({ until: '99', proof: `p${asked.length}` }));
      }),
    );
    const origin = 'http://img-once.example';
    const first = picturesProof(origin, 0);
    expect(picturesProof(origin, 10)).toBe(first); // one request for a whole grid
    expect(await first).toEqual({ until: '99', proof: 'p1' });
    expect(picturesProof(origin, 20)).toEqual({ until: '99', proof: 'p1' });
    expect(await picturesProof(origin, 61_000)).toEqual({ until: '99', proof: 'p2' });
    expect(asked).toHaveLength(2);
    expect(asked[0]?.[0]).toBe(`/relay/proof?for=pictures&url=${encodeURIComponent(`${origin}/`)}`);
    expect(new Headers(asked[0]?.[1]?.headers).get('X-Tervano-Relay')).toBe('1');
    expect(relayedPicture(`${origin}/a b.png`, { until: '99', proof: 'x+/=' })).toBe(
      `/relay?for=pictures&url=${encodeURIComponent(`${origin}/a b.png`)}&until=99&proof=${encodeURIComponent('x+/=')}`,
    );
  });

  it('is asked again by the next picture when the server gave none', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(Response.json({}, { status: 403 }))),
    );
    const origin = 'http://img-refused.example';
    expect(await picturesProof(origin, 0)).toBeUndefined();
    void picturesProof(origin, 1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

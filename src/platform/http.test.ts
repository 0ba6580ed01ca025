/*
 * Checks which addresses go through the relay, how proofs for relayed pictures are kept, and how
 * response bodies are read, reported and turned into failures. The address cases are plain calls
 * that take the page's address as an argument. The others replace the global `fetch`, so nothing
 * reaches a network, and `afterEach` puts it back. For the body cases, `answer` has to install a
 * response before `get` or `body` makes the request and collects what the callbacks were handed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserHttp,
  fetchableAddress,
  HttpError,
  picturesProof,
  relayedPicture,
  relayedPictureOrigin,
  relayHeaders,
  textDecoding,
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
    // The headers are worked out from the address already rewritten, not from the original one, so
    // the mark goes with `/relay` requests and the page's own origin gets none.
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
        // Recorded before the answer is built, so the first proof is `p1` and the second `p2`.
        asked.push([url, init]);
        return Promise.resolve(Response.json({ until: '99', proof: `p${asked.length}` }));
      }),
    );
    // Proofs are kept by origin beyond a single call, so each test uses an origin of its own and
    // cannot be answered from another's.
    const origin = 'http://img-once.example';
    const first = picturesProof(origin, 0);
    expect(picturesProof(origin, 10)).toBe(first); // one request for a whole grid
    expect(await first).toEqual({ until: '99', proof: 'p1' });
    // Compared without `await`: once the answer is in, the call returns the plain value and no
    // longer a promise.
    expect(picturesProof(origin, 20)).toEqual({ until: '99', proof: 'p1' });
    // The second argument is the time in milliseconds: 61,000 is more than a minute after the
    // request at 0, so a new one is made.
    expect(await picturesProof(origin, 61_000)).toEqual({ until: '99', proof: 'p2' });
    expect(asked).toHaveLength(2);
    // The proof is asked for the origin with a closing slash, not for one picture, which lets one
    // proof serve each picture of that origin.
    expect(asked[0]?.[0]).toBe(`/relay/proof?for=pictures&url=${encodeURIComponent(`${origin}/`)}`);
    expect(new Headers(asked[0]?.[1]?.headers).get('X-Tervano-Relay')).toBe('1');
    // The proof may hold characters with a meaning in a query, so it is encoded: `x+/=` becomes
    // `x%2B%2F%3D`.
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
    // Counted right after the unawaited call, so the request has to start before `picturesProof`
    // returns. A refusal is not kept, not even for the one millisecond between the two calls.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('a JSON answer', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A body arriving in these pieces, failing after them when `fails`. */
  function answer(pieces: Uint8Array[], headers: Record<string, string> = {}, fails = false) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        if (fails) controller.error(new TypeError('connection reset'));
        else controller.close();
      },
    });
    // Each response wraps the same stream, which can be read only once, so one `answer` serves one
    // request.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(body, { headers }))),
    );
  }

  async function get(withProgress: boolean) {
    const progress: [number, number | undefined][] = [];
    const texts: string[] = [];
    const textPieces: string[] = [];
    // A rejection is caught and becomes the outcome, so a test can look at the error together with
    // whatever the callbacks received before it.
    const outcome = await browserHttp()
      .getJson('/demo/p1/player_api.php', {
        ...(withProgress
          ? { onProgress: (received, total) => progress.push([received, total]) }
          : {}),
        onTextPiece: (piece) => textPieces.push(piece),
        onText: (text) => texts.push(text),
      })
      .catch((error: unknown) => error);
    return { outcome, progress, texts, textPieces };
  }

  // The first ten bytes are ASCII and the first Arabic letter takes bytes 10 and 11, so the cut at
  // 11 splits it. The whole text is 29 bytes long.
  const bytes = new TextEncoder().encode('[{"name":"قناة 😀"}, 1]');
  // Cut inside the multi-byte characters, as a network may.
  const pieces = [
    bytes.subarray(0, 11),
    bytes.subarray(11, 12),
    bytes.subarray(12, 25),
    bytes.subarray(25),
  ];

  it.each([
    ['with', true],
    ['without', false],
  ])(
    'parses whole characters cut across pieces, %s progress, handing each piece on',
    async (_name, withProgress) => {
      answer(pieces, { 'content-length': String(bytes.length) });
      const { outcome, progress, texts, textPieces } = await get(withProgress);
      expect(outcome).toEqual([{ name: 'قناة 😀' }, 1]);
      expect(texts).toEqual(['[{"name":"قناة 😀"}, 1]']);
      expect(textPieces.join('')).toBe(texts[0]);
      expect(textPieces.length).toBeGreaterThan(1); // handed over as they came, not at the end
      // Progress counts bytes received so far, not the size of each piece: 11, 12, 25, then 29 of
      // 29.
      expect(progress).toEqual(
        withProgress ? [11, 12, 25, bytes.length].map((received) => [received, bytes.length]) : [],
      );
    },
  );

  it.each([
    ['an HTML error page', ['<html><body>502 Bad Gateway</body></html>'], false, 'not-json'],
    ['a truncated answer', ['[{"name":"a"},{"na'], false, 'not-json'],
    ['an empty body', [], false, 'not-json'],
    ['a connection lost mid-body', ['[{"name":"a"},'], true, 'network'],
  ] as const)('fails on %s, handing over no text', async (_name, parts, fails, failure) => {
    // Only the headers claim compression; the bytes are plain text, and the 9 is there to show
    // that it is not passed on as a total.
    answer(
      parts.map((part) => new TextEncoder().encode(part)),
      { 'content-encoding': 'gzip', 'content-length': '9' },
      fails,
    );
    const { outcome, progress, texts } = await get(true);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).failure).toBe(failure);
    // The whole text is handed over only when the answer proves good; pieces may already have gone
    // to `onTextPiece` by then, so their receiver must cope with a later failure.
    expect(texts).toEqual([]);
    // A compressed body's length is not the bytes read: no total is told.
    expect(progress.every(([, total]) => total === undefined)).toBe(true);
  });

  it('tells an abort from a lost connection', async () => {
    const abort = new AbortController();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        // Aborting inside the stub means that the signal is already aborted when the rejection
        // arrives, as with a real cancelled request.
        abort.abort();
        return Promise.reject(new DOMException('aborted', 'AbortError'));
      }),
    );
    const failure = await browserHttp()
      .getJson('/x', { signal: abort.signal })
      .catch((error: unknown) => (error as HttpError).failure);
    expect(failure).toBe('aborted');
  });

  describe("a body's bytes", () => {
    async function body() {
      const progress: [number, number | undefined][] = [];
      const handed: Uint8Array[] = [];
      const outcome = await browserHttp()
        .getBody?.('/demo/p1/player_api.php', {
          onProgress: (received, total) => progress.push([received, total]),
          onBytes: (bytes) => handed.push(bytes),
        })
        .catch((error: unknown) => error);
      return { outcome, progress, handed };
    }

    it('are handed over as they arrive, counted, whole and in order', async () => {
      answer(pieces, { 'content-length': String(bytes.length) });
      const { outcome, progress, handed } = await body();
      // Success resolves to undefined, but so would an absent `getBody` through the optional call;
      // the bytes checked next tell the two apart.
      expect(outcome).toBeUndefined();
      expect(handed.map((piece) => piece.byteLength)).toEqual([11, 1, 13, bytes.length - 25]);
      // One decoder takes the pieces in order, because it must hold the half letter that ends the
      // first piece until the second brings the rest.
      const decoding = textDecoding();
      const text = handed.map((piece) => decoding.piece(piece)).join('') + decoding.end();
      expect(text).toBe('[{"name":"قناة 😀"}, 1]');
      expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    });

    it('fail as a lost connection when the body breaks off', async () => {
      answer([new TextEncoder().encode('[{"name":"a"},')], {}, true);
      const { outcome } = await body();
      // The stream fails with a `TypeError`, which the caller sees as an `HttpError` whose failure
      // is `network`, the same as for `getJson`.
      expect((outcome as HttpError).failure).toBe('network');
    });
  });
});

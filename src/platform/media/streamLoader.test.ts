// @vitest-environment jsdom
import type Mpegts from 'mpegts.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamLoaderClass } from './streamLoader';

type Callback = ((...args: never[]) => void) | null;

/** What mpegts.js's own base loader gives ours: a state and the callbacks the library sets. */
class FakeBaseLoader {
  _status = 0;
  _needStash = false;
  onContentLengthKnown: Callback = null;
  onDataArrival: Callback = null;
  onError: Callback = null;
  onComplete: Callback = null;

  constructor(readonly type: string) {}

  /**
   * States 1 and 2 are connecting and buffering in the loader; 3 (error) and 4 (complete) count as
   * idle. The loader's destroy aborts only while this is true.
   */
  isWorking(): boolean {
    return this._status === 1 || this._status === 2;
  }

  destroy(): void {
    this._status = 0;
    this.onDataArrival = this.onError = this.onComplete = this.onContentLengthKnown = null;
  }
}

interface LoaderUnderTest extends FakeBaseLoader {
  open(source: { url: string }, range: { from: number; to: number }): void;
  abort(): void;
}

/**
 * The base class is all the loader takes from the library at run time, so the cast can leave out
 * the rest.
 */
const library = { BaseLoader: FakeBaseLoader } as unknown as typeof Mpegts;
const relayed = `/relay?url=${encodeURIComponent('http://portal.example/live/u/p/1.ts')}`;
/**
 * An end of -1 means open-ended. Together with a start of 0 it makes the loader send no Range
 * header.
 */
const whole = { from: 0, to: -1 };

/** A body the test sends piece by piece. */
function streamed() {
  // The stream's constructor runs `start` at once, so the controller is set before `send`, `end`
  // or `breaks` can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    cancel: () => void (body.cancelled = true),
  });
  return {
    body,
    response: new Response(stream),
    send: (...bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
    breaks: () => controller.error(new TypeError('network error')),
  };
}

let asked: { url: string; headers: Headers; signal: AbortSignal }[];
let answer: () => Promise<Response>;

beforeEach(() => {
  asked = [];
  answer = () => Promise.resolve(new Response(new Uint8Array([9, 9])));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The signal is recorded but not obeyed: an aborted request still gets its answer here,
      // which lets a test deliver one late.
      asked.push({ url, headers: new Headers(init.headers), signal: init.signal as AbortSignal });
      // `answer` is looked up at call time, so a test may replace it after this stub is in place,
      // as long as it does so before `open`.
      return answer();
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A timer runs only after the queued promise callbacks, so the loader's chain of answer, reads and
 * callbacks has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** mpegts.js makes a new loader for every request; they share the engine's hooks. */
function loaders(opened?: () => Promise<Response | undefined>) {
  const log: string[] = [];
  // Without `opened` this returns undefined rather than a promise, and the loader calls fetch
  // within `open` itself.
  const takeOpened = vi.fn(() => opened?.());
  const onData = vi.fn();
  const Loader = streamLoaderClass(library, { takeOpened, onData });
  // Loaders made here write to the same log, so it also shows the order of events across a seek.
  const make = () => {
    const it = new Loader() as unknown as LoaderUnderTest;
    it.onContentLengthKnown = (length: number) => void log.push(`length ${length}`);
    it.onDataArrival = (chunk: ArrayBuffer, start: number, received: number) =>
      void log.push(`data@${start} [${[...new Uint8Array(chunk)].join(',')}] ${received}`);
    it.onError = (type: string, info: { code: number }) =>
      void log.push(`error ${type} ${info.code}`);
    it.onComplete = (from: number, to: number) => void log.push(`complete ${from}-${to}`);
    return it;
  };
  return { make, log, takeOpened, onData };
}

function loader(opened?: () => Promise<Response | undefined>) {
  const made = loaders(opened);
  return { ...made, loader: made.make() };
}

describe('the stream loader for mpegts.js', () => {
  it('reads the answer the engine already opened, without asking again', async () => {
    const {
      loader: it,
      log,
      onData,
    } = loader(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]))));
    it.open({ url: relayed }, whole);
    // `open` sets the connecting state before any answer is in, so the loader counts as working at
    // once.
    expect(it.isWorking()).toBe(true);
    await settle();
    expect(asked).toEqual([]);
    // The end position is inclusive: three bytes from 0 give 0 + 3 - 1 = 2. No length line appears
    // because this answer carries no Content-Length.
    expect(log).toEqual(['data@0 [1,2,3] 3', 'complete 0-2']);
    expect(onData).toHaveBeenCalledTimes(1);
    expect(it.isWorking()).toBe(false);
  });

  it('asks itself, with the relay marker, when the opened answer came to nothing', async () => {
    const { loader: it, log } = loader(() => Promise.resolve(undefined));
    it.open({ url: relayed }, whole);
    await settle();
    expect(asked.map(({ url, headers }) => [url, headers.get('X-Tervano-Relay')])).toEqual([
      [relayed, '1'],
    ]);
    expect(log).toEqual(['data@0 [9,9] 2', 'complete 0-1']);
  });

  it.each([
    [{ from: 5000, to: -1 }, 'bytes=5000-', ['data@5000 [9,9] 2', 'complete 5000-5001']],
    [{ from: 5000, to: 5999 }, 'bytes=5000-5999', ['data@5000 [9,9] 2', 'complete 5000-5001']],
    [{ from: 0, to: 999 }, 'bytes=0-999', ['data@0 [9,9] 2', 'complete 0-1']],
  ])(
    'opens again for the range %o, leaving the opened answer alone',
    async (range, header, said) => {
      const { loader: it, log, takeOpened } = loader();
      it.open({ url: relayed }, range);
      await settle();
      // The opened answer is asked for whenever the range starts at 0, so the 0-999 case counts
      // one call. It yields nothing here, and the request goes out with its Range header.
      expect(takeOpened).toHaveBeenCalledTimes(range.from === 0 ? 1 : 0);
      expect(asked.map(({ headers }) => headers.get('Range'))).toEqual([header]);
      expect(log).toEqual(said);
    },
  );

  it('after a seek opens again from the new position, in a request of its own', async () => {
    const first = streamed();
    const { make, log, takeOpened } = loaders(() => Promise.resolve(first.response));
    const before = make();
    before.open({ url: relayed }, whole);
    first.send(1, 2);
    await settle();
    before.abort();
    before.destroy();
    make().open({ url: relayed }, { from: 7000, to: -1 });
    await settle();
    // The handed-over answer did not come from this loader's own fetch, so there is no abort
    // controller for it. Cancelling the reader is what closes the connection.
    expect(first.body.cancelled).toBe(true);
    expect(takeOpened).toHaveBeenCalledTimes(1);
    expect(asked.map(({ headers }) => headers.get('Range'))).toEqual(['bytes=7000-']);
    // Positions count from the range's start while the received total starts again at 0 for each
    // request. The first loader logs no completion, since its pending read ends after the abort
    // and is dropped.
    expect(log).toEqual(['data@0 [1,2] 2', 'data@7000 [9,9] 2', 'complete 7000-7001']);
  });

  it('on abort stops reading, cancels the stream and says nothing more', async () => {
    const stream = streamed();
    answer = () => Promise.resolve(stream.response);
    const { loader: it, log } = loader();
    it.open({ url: relayed }, whole);
    stream.send(1);
    await settle();
    it.abort();
    await settle();
    expect(asked[0]?.signal.aborted).toBe(true);
    // The stub does not tie the signal to the body, so this holds only if the loader cancels its
    // reader as well.
    expect(stream.body.cancelled).toBe(true);
    expect(log).toEqual(['data@0 [1] 1']);
  });

  it('cancels an answer that arrives after the abort', async () => {
    const stream = streamed();
    let arrive: (answer: Response) => void = () => undefined;
    answer = () => new Promise((resolve) => (arrive = resolve));
    const { loader: it, log } = loader();
    it.open({ url: relayed }, whole);
    await settle();
    it.abort();
    arrive(stream.response);
    await settle();
    // No reader existed when `abort` ran, so the loader has to cancel the body itself once the
    // answer comes in. Otherwise the connection would stay open unread.
    expect(stream.body.cancelled).toBe(true);
    expect(log).toEqual([]);
  });

  it('aborts on destroy while it works', async () => {
    const stream = streamed();
    answer = () => Promise.resolve(stream.response);
    const { loader: it } = loader();
    it.open({ url: relayed }, whole);
    await settle();
    // No piece has arrived, so the state is still connecting, yet the reader is already held.
    // `destroy` must abort in this state too.
    it.destroy();
    expect(stream.body.cancelled).toBe(true);
  });

  it('hands over every piece as a buffer of its own bytes', async () => {
    const shared = new Uint8Array([7, 1, 2, 3, 7]);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A view of three bytes inside a buffer of five. Passing on its underlying buffer would
        // log [7,1,2,3,7] and a total of 5, so the loader copies the view first.
        controller.enqueue(shared.subarray(1, 4));
        controller.close();
      },
    });
    answer = () => Promise.resolve(new Response(body));
    const { loader: it, log } = loader();
    it.open({ url: relayed }, whole);
    await settle();
    expect(log).toEqual(['data@0 [1,2,3] 3', 'complete 0-2']);
  });

  it.each([
    [
      'an error status',
      () => Promise.resolve(new Response('gone', { status: 404 })),
      'error HttpStatusCodeInvalid 404',
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'error Exception -1'],
    [
      'fewer bytes than its length says',
      () =>
        Promise.resolve(
          new Response(new Uint8Array([1, 2]), { headers: { 'Content-Length': '5' } }),
        ),
      'error EarlyEof -1',
    ],
  ])('fails on %s', async (_, failing, said) => {
    answer = failing;
    const { loader: it, log } = loader();
    it.open({ url: relayed }, whole);
    await settle();
    // Only the last entry counts: the short answer first logs its length of 5 and two bytes of
    // data, and fails when the body ends at 2.
    expect(log.at(-1)).toBe(said);
    expect(it.isWorking()).toBe(false);
  });

  it('fails when the connection breaks after some bytes', async () => {
    const stream = streamed();
    answer = () => Promise.resolve(stream.response);
    const { loader: it, log } = loader();
    it.open({ url: relayed }, whole);
    stream.send(1);
    await settle();
    // Breaking the stream makes the pending read reject, which is reported as EarlyEof; a fetch
    // that never got an answer is reported as Exception. The byte already delivered stays in the
    // log, and no completion follows.
    stream.breaks();
    await settle();
    expect(log).toEqual(['data@0 [1] 1', 'error EarlyEof -1']);
  });
});

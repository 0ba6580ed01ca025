// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterContext, MediaPathEntry } from './adapter';
import type { MediaEvent } from './engine';
import { startBrowserEngine } from './engineUnderTest';

// mpegts.js stands in for itself: the test plays the part of its stream.
const contexts = vi.hoisted(() => [] as AdapterContext[]);
// Only `load` is replaced, so the real `canPlay` and `takesAnswer` still decide whether a source
// comes this way. It returns the factory itself rather than a promise, as the real one does once
// its library is here. Each adapter made adds its context to `contexts`, which is hoisted because
// this mock runs before the imports.
vi.mock('./mpegtsAdapter', async (importOriginal) => {
  const real = await importOriginal<{ mpegtsPath: MediaPathEntry }>();
  const factory = (context: AdapterContext) => {
    contexts.push(context);
    context.video.src = 'blob:mpegts';
    return { destroy: () => context.video.removeAttribute('src') };
  };
  return { ...real, mpegtsPath: { ...real.mpegtsPath, load: () => factory } };
});

/**
 * Four packets of 188 bytes, each starting with the sync byte 0x47, so the first bytes are
 * recognised as MPEG-TS. A new `Response` is made per call because a body can be read only once.
 */
const ts = () =>
  new Response(
    new Uint8Array(188 * 4).map((_, i) => (i % 188 === 0 ? 0x47 : 0)),
    {
      headers: { 'Content-Type': 'video/mp2t' },
    },
  );
/** What the portal answers next; once these are used up, every request fails. */
let answers: (() => Promise<Response>)[];
/** When each request went out, in ms of the fake clock. */
let asked: number[];

beforeEach(() => {
  // `Date.now` follows the fake clock too, which makes the times in `asked` exact.
  vi.useFakeTimers();
  contexts.length = 0;
  answers = [];
  asked = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      // Noted before the answer is chosen, so failed requests count as well.
      asked.push(Date.now());
      return answers.shift()?.() ?? Promise.reject(new TypeError('Failed to fetch'));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Opens a live address whose first request gets `first`; later requests fail unless a test pushes
 * more answers. The returned helpers play both the stream and the video element.
 */
async function startLive(first: () => Promise<Response> = () => Promise.resolve(ts())) {
  answers.push(first);
  const { engine, events, video } = startBrowserEngine('http://portal.example/live/u/p/10001.ts');
  // jsdom plays nothing: the element's state is set by hand.
  const at = { time: 0, readyState: 0, bufferedEnd: 0 };
  // Own properties on this one element hide jsdom's getters, so the engine reads whatever `at`
  // holds at that moment.
  Object.defineProperties(video, {
    currentTime: { get: () => at.time, set: (value: number) => void (at.time = value) },
    readyState: { get: () => at.readyState },
    paused: { get: () => false },
    buffered: {
      get: () => ({
        length: at.bufferedEnd > 0 ? 1 : 0,
        start: () => 0,
        end: () => at.bufferedEnd,
      }),
    },
  });
  const started = Date.now();
  // Moving the clock by nothing still lets pending promises run, so the first answer is read and
  // the adapter made before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  video.dispatchEvent(new Event('loadstart'));
  // Looked up on each call, because a reconnection makes a new adapter and the test must speak for
  // the latest one.
  const stream = () => contexts.at(-1) as AdapterContext;
  /** The stream sends, and the element plays from position `seconds`. */
  const plays = (seconds: number) => {
    // Data is reported before the element's state changes. The buffer then reaches 2 s past the
    // position, so `plays(10)` gives position 10 with 12 s buffered.
    stream().onData();
    at.readyState = 4;
    at.bufferedEnd = seconds + 2;
    at.time = seconds;
  };
  /** The element has played all it had and stands. */
  const runsDry = () => {
    // The position is put at the end of the buffer with too little data to go on, so nothing is
    // left ahead.
    at.readyState = 1;
    at.time = at.bufferedEnd;
    video.dispatchEvent(new Event('waiting'));
  };
  // Times count from the start of the source, so the first request is at 0.
  const since = () => asked.map((time) => time - started);
  const of = (type: MediaEvent['type']) => events.filter((event) => event.type === type);
  return { engine, video, events, at, stream, plays, runsDry, since, of };
}

describe('a live stream that closes', () => {
  it('is connected again after 0.5, 1, 2 and 4 s, busy meanwhile, then fails', async () => {
    const { video, plays, stream, since, of } = await startLive();
    plays(10);
    stream().onSourceEnd();
    expect(of('error')).toEqual([]);
    video.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(7499);
    // The delays add up: 500, then 500 + 1000 = 1500, then 1500 + 2000 = 3500. The last request is
    // due at 3500 + 4000 = 7500, one millisecond away.
    expect(since()).toEqual([0, 500, 1500, 3500]);
    expect(of('error')).toEqual([]);
    // The view's watchdog hides its indicator 1 s after the last buffering: they keep coming.
    expect(of('buffering').length).toBeGreaterThan(7500 / 1000);
    await vi.advanceTimersByTimeAsync(1);
    expect(since()).toEqual([0, 500, 1500, 3500, 7500]);
    expect(of('error')).toEqual([{ type: 'error', kind: 'network' }]);
    // Reconnecting is hidden from the view: four more requests went out, yet the source started
    // loading once.
    expect(of('loadStart')).toHaveLength(1);
  });

  it('starts the delays again once a new connection brings data', async () => {
    const { video, plays, since } = await startLive();
    plays(3);
    video.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(1000); // the first try fails
    answers.push(() => Promise.resolve(ts()));
    await vi.advanceTimersByTimeAsync(500); // the second has the stream
    expect(since()).toEqual([0, 500, 1500]);
    plays(1);
    video.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(500);
    // The connection at 1500 brought data, so the next wait is 500 ms again and the request goes
    // out at 2000. Had the delays carried on, it would have waited 2 s, until 3500.
    expect(since()).toEqual([0, 500, 1500, 2000]);
  });

  it('keeps the position moving on across connections', async () => {
    const { video, plays, at, events } = await startLive();
    plays(12);
    // Gives the engine time to report a position before the connection closes.
    await vi.advanceTimersByTimeAsync(250);
    video.dispatchEvent(new Event('ended'));
    answers.push(() => Promise.resolve(ts()));
    await vi.advanceTimersByTimeAsync(500);
    plays(0.5);
    at.time = 0.5;
    await vi.advanceTimersByTimeAsync(250);
    // The new connection's clock starts near zero again, so the 12 s already played are added to
    // its 0.5 s: 12,500 ms. The duration stays 0, as the stream is live.
    expect(events.filter((event) => event.type === 'progress').at(-1)).toEqual({
      type: 'progress',
      currentMs: 12_500,
      durationMs: 0,
    });
  });

  it('plays what a finite file sent at once holds, though nothing was buffered when it ended', async () => {
    const { video, stream, at, of, since, runsDry } = await startLive();
    stream().onData();
    stream().onSourceEnd(); // all of it, before the element has any of it
    // The source has ended and the element waits with an empty buffer, which must not be taken for
    // the end of playback: the data is still on its way.
    video.dispatchEvent(new Event('waiting'));
    await vi.advanceTimersByTimeAsync(1000);
    at.readyState = 4;
    at.bufferedEnd = 24;
    await vi.advanceTimersByTimeAsync(20_000); // it plays
    expect(of('error')).toEqual([]);
    expect(since()).toEqual([0]);
    // Its media source never said it ended: standing with nothing ahead is the end.
    runsDry();
    // Counted after the buffer ran dry, so only the signals sent while it stands are compared
    // below.
    const busy = of('buffering').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(since()).toEqual([0]);
    expect(of('buffering').length).toBeGreaterThanOrEqual(busy + 2000 / 1000);
    await vi.advanceTimersByTimeAsync(500);
    // The buffer ran dry at 21,000 ms. Two seconds of standing still and the first delay of 500 ms
    // put the new request at 23,500.
    expect(since()).toEqual([0, 1000 + 20_000 + 2000 + 500]);
    expect(of('error')).toEqual([]);
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('busy', { status: 403 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is tried again when the first connection gets %s', async (_, first) => {
    // No adapter is ever made here, as no connection yields a stream, yet the delays are the same
    // as after a stream that closed.
    const { since, of } = await startLive(first);
    await vi.advanceTimersByTimeAsync(7500);
    expect(since()).toEqual([0, 500, 1500, 3500, 7500]);
    expect(of('error')).toEqual([{ type: 'error', kind: 'network' }]);
  });

  it.each([
    [
      'an HTML page for the stream',
      () =>
        Promise.resolve(
          new Response('<html>down</html>', { headers: { 'Content-Type': 'video/mp2t' } }),
        ),
      'unsupported',
    ],
  ])('fails at once on %s', async (_, first, kind) => {
    // The header claims a stream but the bytes are a web page. Asking again would not help, so one
    // request and one error are expected, even after the 7.5 s in which retries would have run.
    const { since, of } = await startLive(first);
    await vi.advanceTimersByTimeAsync(8000);
    expect(since()).toEqual([0]);
    expect(of('error')).toEqual([{ type: 'error', kind }]);
  });

  // The answer was good and the data is at fault, so unlike a closed connection this ends the
  // source without a second request.
  it('fails at once on a decode error, with no new connection', async () => {
    const { plays, stream, since, of } = await startLive();
    plays(5);
    stream().onError('decode');
    await vi.advanceTimersByTimeAsync(8000);
    expect(since()).toEqual([0]);
    expect(of('error')).toEqual([{ type: 'error', kind: 'decode' }]);
  });

  it('on a reload while it waits, opens at once and starts the delays afresh', async () => {
    const { engine, video, plays, since, of } = await startLive();
    plays(4);
    video.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(200);
    answers.push(() => Promise.resolve(ts()));
    engine.reload();
    await vi.advanceTimersByTimeAsync(0);
    video.dispatchEvent(new Event('loadstart'));
    await vi.advanceTimersByTimeAsync(1000);
    // The retry due at 500 was dropped by the reload at 200; had it survived, a third request
    // would stand here.
    expect(since()).toEqual([0, 200]);
    expect(of('open')).toHaveLength(2);
    // A reload counts as a fresh start for the view, unlike a reconnection, so both events come a
    // second time.
    expect(of('loadStart')).toHaveLength(2);
    plays(1);
    video.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(500);
    // The stream closed at 200 + 1000 = 1200, and the first delay of 500 ms applies again: 1700.
    expect(since()).toEqual([0, 200, 1700]);
  });

  it('is busy until the new connection plays, then not', async () => {
    const { video, plays, at, of } = await startLive();
    plays(6);
    video.dispatchEvent(new Event('ended'));
    answers.push(() => Promise.resolve(ts()));
    at.readyState = 1; // the new connection has nothing yet
    await vi.advanceTimersByTimeAsync(1000);
    // One signal at least every 250 ms, so four or more in this second, covering both the wait and
    // the silent new connection.
    expect(of('buffering').length).toBeGreaterThanOrEqual(1000 / 250);
    plays(0.2);
    await vi.advanceTimersByTimeAsync(250);
    const busy = of('buffering').length;
    await vi.advanceTimersByTimeAsync(1000);
    // An unchanged count shows that the signals stop once the element has data ahead of it.
    expect(of('buffering')).toHaveLength(busy);
  });

  it('keeps a pause asked for while it waits, for the new connection', async () => {
    const { engine, video, plays } = await startLive();
    plays(8);
    video.dispatchEvent(new Event('ended'));
    // Playing was already asked for on the first connection, so the later check compares with this
    // count rather than with zero.
    const played = vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length;
    engine.setPaused(true);
    expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();
    answers.push(() => Promise.resolve(ts()));
    await vi.advanceTimersByTimeAsync(500);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    // The new connection is paused without being played first.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(played);
  });

  it('when stopped while the first bytes are awaited, ends the request', async () => {
    // This promise never settles, so the engine is still waiting for its first answer when it is
    // stopped.
    const { engine, events } = await startLive(() => new Promise<never>(() => undefined));
    const before = events.length;
    engine.stop();
    const [, init] = vi.mocked(fetch).mock.calls[0] ?? [];
    expect(init?.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // An aborted request must not surface as an error or set off a retry, so the event list stays
    // as it was.
    expect(events).toHaveLength(before);
  });

  it('stops trying when stopped', async () => {
    const { engine, video, plays, since, events } = await startLive();
    plays(5);
    video.dispatchEvent(new Event('ended'));
    // Stopped inside the first 500 ms delay, so the pending retry has to be cancelled: `since`
    // stays at the first request.
    engine.stop();
    const before = events.length;
    await vi.advanceTimersByTimeAsync(8000);
    expect(since()).toEqual([0]);
    expect(events).toHaveLength(before);
  });
});

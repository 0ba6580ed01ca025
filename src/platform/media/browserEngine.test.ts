// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserMediaEngines } from './browserEngine';
import type { MediaEngineOptions, MediaEvent } from './engine';
import { startBrowserEngine } from './engineUnderTest';

// jsdom plays nothing: the element's own events are sent by hand below.
beforeEach(() => {
  // The progress clock and the reconnect delays run on timers, so the tests move time by hand.
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
  // The app server's answer to a proof request: the relay address an element may load.
  vi.stubGlobal(
    'fetch',
    vi.fn((asked: string, init?: RequestInit) => {
      // Anything but a marked request for a proof gets a 403 without an address, so a relayed file
      // loads only if the engine asks in the right form.
      const url = new URL(asked);
      const marked = new Headers(init?.headers).get('X-Tervano-Relay') === '1';
      const ok = url.pathname === '/relay/proof' && marked;
      const address = `/relay?url=${encodeURIComponent(url.searchParams.get('url') ?? '')}&until=9&proof=ok`;
      return Promise.resolve(Response.json(ok ? { address } : {}, { status: ok ? 200 : 403 }));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Starts an engine on a relayed file and hands back the controls of its element. `at` stands in
 * for the element's state: a test sets it, then sends the matching event with `say`, whose
 * listeners run before it returns.
 */
async function start(options: Partial<MediaEngineOptions> = {}) {
  const { engine, events, host, video } = startBrowserEngine(
    'http://portal.example//movie/u/p/500001.mp4',
    (address) => `/relay?url=${encodeURIComponent(address)}`,
    options,
  );
  await vi.advanceTimersByTimeAsync(0); // the path is chosen and the adapter attached
  // These are the values of an element that has no metadata yet. The getters below sit on this one
  // element and hide those of its prototype.
  const at = { time: 0, duration: Number.NaN, readyState: 0, seeks: [] as number[] };
  Object.defineProperty(video, 'currentTime', {
    get: () => at.time,
    set: (value: number) => {
      // Writes are kept apart from the position, so a test can tell a seek to the current place
      // from no seek.
      at.seeks.push(value);
      at.time = value;
    },
  });
  Object.defineProperty(video, 'duration', { get: () => at.duration });
  Object.defineProperty(video, 'readyState', { get: () => at.readyState });
  const say = (type: string) => video.dispatchEvent(new Event(type));
  const types = () => events.map((event) => event.type);
  return { engine, host, video, events, types, say, at };
}

describe('the browser engine', () => {
  it('plays a file through the relay in its own element, with the inputs it was given', async () => {
    const { video } = await start({ volume: 35, muted: true, aspect: '540:960' });
    expect(video.getAttribute('src')).toBe(
      `/relay?url=${encodeURIComponent('http://portal.example//movie/u/p/500001.mp4')}&until=9&proof=ok`,
    );
    // Levels run from 0 to 100, the element's volume from 0 to 1.
    expect(video.volume).toBeCloseTo(0.35);
    expect(video.muted).toBe(true);
    expect(video.dataset.aspect).toBe('540:960');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
  });

  it('loads a file that needs no relay in the same turn, asking for no proof', () => {
    const address = 'http://portal.example//movie/u/p/500001.mp4';
    // Nothing is awaited before the checks, so putting the load off even to a microtask would fail
    // here.
    const { video } = startBrowserEngine(address);
    expect(video.getAttribute('src')).toBe(address);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a network error when the server gives no proof for the relayed file', async () => {
    // This must come before `start`, whose proof request uses up the one refused answer.
    vi.mocked(fetch).mockResolvedValueOnce(Response.json({}, { status: 403 }));
    const { video, events } = await start();
    expect(video.getAttribute('src')).toBeNull();
    expect(events).toContainEqual({ type: 'error', kind: 'network' });
  });

  it('reports one load start per opening, not when a library re-attaches its source', async () => {
    const { engine, say, types } = await start();
    say('loadstart');
    // The first load start moved the phase from opening to loaded, and the listener acts in the
    // opening phase alone.
    say('loadstart');
    expect(types()).toEqual(['open', 'loadStart']);
    engine.reload();
    // A load start counts once the new connection has started its adapter, which for a relayed
    // file waits for the proof.
    await vi.advanceTimersByTimeAsync(0);
    say('loadstart');
    expect(types()).toEqual(['open', 'loadStart', 'open', 'loadStart']);
  });

  it('reports progress in whole milliseconds when it moves, and seeks once the length is known', async () => {
    const { engine, say, at, events } = await start();
    say('loadstart');
    // The length is still unknown, so the seek waits and is applied on `loadedmetadata`.
    engine.seek(95);
    expect(at.time).toBe(0);
    at.duration = 600;
    at.readyState = 1;
    say('loadedmetadata');
    expect(at.time).toBe(95);
    // 95.1234 s is reported as 95,123 ms. The second tick finds the same position and adds no
    // event.
    at.time = 95.1234;
    await vi.advanceTimersByTimeAsync(500); // two ticks, one position
    expect(events.filter((event) => event.type === 'progress')).toEqual([
      { type: 'progress', currentMs: 95_123, durationMs: 600_000 },
    ]);
  });

  it('starts no seek to where the element already stands, as the opening seek to 0 would', async () => {
    const { engine, say, at } = await start();
    say('loadstart');
    engine.seek(0);
    at.duration = 600;
    at.readyState = 1;
    say('loadedmetadata');
    engine.seek(0);
    expect(at.seeks).toEqual([]);
    engine.seek(30);
    // A seek past the end is held to the length, 600 s.
    engine.seek(700);
    expect(at.seeks).toEqual([30, 600]);
  });

  it('gives up on an error until a reload, and ignores what the old source still says', async () => {
    const { engine, video, say, types } = await start();
    say('loadstart');
    // Code 2 is the element's network error. The source is a file, so the engine fails at once
    // instead of connecting again.
    Object.defineProperty(video, 'error', { value: { code: 2 }, configurable: true });
    say('error');
    say('waiting');
    say('ended');
    expect(types()).toEqual(['open', 'loadStart', 'error']);
    expect(video.hasAttribute('src')).toBe(false);
    engine.reload();
    await vi.advanceTimersByTimeAsync(0);
    say('waiting'); // before the new load start: about the source that failed
    say('loadstart');
    say('waiting');
    expect(types().slice(3)).toEqual(['open', 'loadStart', 'buffering']);
  });

  it('keeps an aborted load to itself', async () => {
    const { video, say, types } = await start();
    say('loadstart');
    // Code 1 means the load was aborted; it maps to no error kind, so the listener returns before
    // failing.
    Object.defineProperty(video, 'error', { value: { code: 1 }, configurable: true });
    say('error');
    expect(types()).toEqual(['open', 'loadStart']);
  });

  it('ends a file with an end event', async () => {
    const { say, types } = await start();
    say('loadstart');
    // The source is not live; for a live one the same event would start a reconnect.
    say('ended');
    expect(types()).toEqual(['open', 'loadStart', 'end']);
  });

  it('fails an address that is not a web address', async () => {
    // No path claims the address, so no connection is made. The constructor still reports `open`
    // before it fails.
    const { types } = await start({ source: 'rtmp://portal.example/live/1' });
    expect(types()).toEqual(['open', 'error']);
  });

  it('on stop takes its element away and reports nothing more', async () => {
    const { engine, host, video, say, types, at } = await start();
    say('loadstart');
    engine.stop();
    expect(host.querySelector('video')).toBeNull();
    // The position moves after the stop, so a tick still running would have progress to report.
    at.time = 12;
    say('playing');
    say('ended');
    await vi.advanceTimersByTimeAsync(1000);
    expect(types()).toEqual(['open', 'loadStart']);
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('says once when the first picture is up, and not after a stop', async () => {
    // Frame callbacks are collected here and run by hand, which lets a test choose when a picture
    // appears.
    const frames: (() => void)[] = [];
    const proto = HTMLVideoElement.prototype as HTMLVideoElement;
    proto.requestVideoFrameCallback = (callback) => frames.push(() => callback(0, {} as never));
    // Cancelling does nothing, so the frame asked for before the stop still arrives and has to be
    // ignored.
    proto.cancelVideoFrameCallback = () => undefined;
    try {
      const shown = vi.fn();
      await start({ onFirstPicture: shown });
      expect(shown).not.toHaveBeenCalled();
      frames.forEach((frame) => frame());
      expect(shown).toHaveBeenCalledTimes(1);

      const late = vi.fn();
      const { engine } = await start({ onFirstPicture: late });
      engine.stop();
      frames.forEach((frame) => frame());
      expect(late).not.toHaveBeenCalled();
    } finally {
      // The methods are deleted so that the next test finds an element without frame callbacks.
      delete (proto as Partial<HTMLVideoElement>).requestVideoFrameCallback;
      delete (proto as Partial<HTMLVideoElement>).cancelVideoFrameCallback;
    }
  });

  it('without frame callbacks, takes the first decoded frame for the first picture', async () => {
    const shown = vi.fn();
    const { say } = await start({ onFirstPicture: shown });
    say('loadeddata');
    // The second event must not count as another first picture.
    say('loadeddata');
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('the progress of several engines', () => {
  // The addresses need no relay, so the adapters start inside `create` and the load starts sent
  // below count without waiting.
  it('ticks every playing engine each interval on one timer, which goes with the last engine', () => {
    const engines = browserMediaEngines((address) => address);
    const cells = [1, 2].map((n) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const events: MediaEvent[] = [];
      const engine = engines.create({
        source: `http://portal.example//movie/u/p/50000${n}.mp4`,
        host,
        paused: false,
        muted: false,
        volume: 70,
        aspect: '960:200',
        progressIntervalMs: 250,
        onEvent: (event) => events.push(event),
      });
      const video = host.querySelector('video') as HTMLVideoElement;
      const at = { time: 0 };
      Object.defineProperty(video, 'currentTime', { get: () => at.time });
      video.dispatchEvent(new Event('loadstart'));
      const progress = () => events.filter((event) => event.type === 'progress').length;
      return { engine, at, progress };
    });
    const play = (ms: number) => {
      for (let step = 0; step < ms / 250; step += 1) {
        // Progress is reported only when the position has moved, so it advances before every tick.
        // A single step of 1000 ms would give four ticks at one position, and one event.
        for (const cell of cells) cell.at.time += 0.25;
        vi.advanceTimersByTime(250);
      }
    };
    // Both engines have the interval 250, so they share one clock and its timer.
    expect(vi.getTimerCount()).toBe(1);
    play(1000);
    expect(cells.map((cell) => cell.progress())).toEqual([4, 4]);
    cells[0]?.engine.stop();
    play(500);
    // The stopped engine stays at 4; the other gains 500 / 250 = 2, so removing one tick leaves
    // the shared timer running.
    expect(cells.map((cell) => cell.progress())).toEqual([4, 6]);
    cells[1]?.engine.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

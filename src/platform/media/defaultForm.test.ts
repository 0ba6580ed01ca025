// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterContext, MediaPathEntry } from './adapter';
import { startBrowserEngine } from './engineUnderTest';

// The libraries stand in for themselves: each adapter records what it was given.
const made = vi.hoisted(
  () => [] as { kind: string; destroyed: boolean; read?: Response; context?: AdapterContext }[],
);
/**
 * An object rather than a plain flag, hoisted because the mock factories are lifted above ordinary
 * declarations. The load function reads it on each call, so a test can change the outcome between
 * the first opening and a reload.
 */
const hlsLibrary = vi.hoisted(() => ({ fails: false }));
vi.mock('./mpegtsAdapter', async (importOriginal) => {
  const real = await importOriginal<{ mpegtsPath: MediaPathEntry }>();
  const factory = (context: AdapterContext) => {
    const container = context.type === 'video/x-flv' ? 'flv' : 'mpegts';
    const adapter = { kind: `mpegts/${container}`, destroyed: false } as (typeof made)[0];
    made.push(adapter);
    // Filled in only if the handed-over promise resolves. For a guess that proves wrong,
    // Connection passes a promise that never settles, so `read` stays undefined.
    void context.opened?.then((answer) => (adapter.read = answer));
    context.video.src = 'blob:mpegts';
    return { destroy: () => void (adapter.destroyed = true) };
  };
  // Returns the factory itself, not a promise, so Connection.attach starts the adapter in the same
  // turn, as with a library that is already loaded.
  return { ...real, mpegtsPath: { ...real.mpegtsPath, load: () => factory } };
});
vi.mock('./hlsAdapter', async (importOriginal) => {
  const real = await importOriginal<{ hlsPath: MediaPathEntry }>();
  const factory = (context: AdapterContext) => {
    const adapter = { kind: 'hls', destroyed: false, context };
    made.push(adapter);
    context.video.src = 'blob:hls';
    return { destroy: () => void (adapter.destroyed = true) };
  };
  // Gives either a ready factory or a rejected promise, which drives the two branches of
  // Connection.attach.
  const load = () =>
    hlsLibrary.fails ? Promise.reject(new TypeError('Failed to fetch')) : factory;
  return { ...real, hlsPath: { ...real.hlsPath, load } };
});

let answers: Response[];
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mock factories keep pushing to this same array.
  made.length = 0;
  hlsLibrary.fails = false;
  answers = [];
  // jsdom does not implement media playback, so both methods are replaced to let the engine call
  // them.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
  // Each request takes the next queued answer. One request too many rejects instead of hanging.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answers.shift() ?? Promise.reject(new Error('no more answers'))),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function open(
  contentType: string,
  source = 'http://portal.example/user/pass/10001',
  body: BodyInit = 'stream bytes',
) {
  // Queued before the engine is created, so the answer is there however early the engine asks.
  const answer = new Response(body, { headers: { 'Content-Type': contentType } });
  answers.push(answer);
  const { engine, events, video } = startBrowserEngine(source);
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
  // engine's longer timers.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { engine, events, video, answer, settle };
}

describe('the live "Default" form, whose answer tells the path', () => {
  it('starts mpegts.js at once and hands it the answer it asked for, asking once', async () => {
    const { answer, settle } = open('video/mp2t');
    // Checked before settling: the guess must have started while the answer was still on its way.
    expect(made.map((adapter) => adapter.kind)).toEqual(['mpegts/mpegts']);
    await settle();
    // Compares by identity, so the very answer that was fetched has to reach the adapter.
    expect(made[0]?.read).toBe(answer);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an HLS playlist', 'application/vnd.apple.mpegurl', 'hls'],
    ['an FLV stream', 'video/x-flv', 'mpegts/flv'],
  ])(
    'makes way for the right path when the answer is %s, with one load start',
    async (_, type, kind) => {
      const { video, events, settle } = open(type);
      // The first load start belongs to the guess and the one after settling to its replacement.
      // The owner must hear of just one, as both belong to the same opening.
      video.dispatchEvent(new Event('loadstart')); // the guess attached its media source
      await settle();
      expect(made.map((adapter) => [adapter.kind, adapter.destroyed])).toEqual([
        ['mpegts/mpegts', true],
        [kind, false],
      ]);
      expect(made[0]?.read).toBeUndefined();
      video.dispatchEvent(new Event('loadstart'));
      expect(events.filter((event) => event.type === 'loadStart')).toHaveLength(1);
    },
  );

  it('does not ask again on a reload, once the path is known', async () => {
    const { engine, settle } = open('application/vnd.apple.mpegurl');
    await settle();
    engine.reload();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first two are the guess and its replacement. The reload adds a single hls adapter, with
    // no new guess before it.
    expect(made.map((adapter) => adapter.kind)).toEqual(['mpegts/mpegts', 'hls', 'hls']);
  });
});

/**
 * Two MPEG-TS packets of 188 bytes, 376 in all, with the sync byte 0x47 at offsets 0 and 188 and
 * zeros elsewhere.
 */
const tsBytes = new Uint8Array(188 * 2).map((_, i) => (i % 188 === 0 ? 0x47 : 0));

describe('a stream address whose answer says otherwise', () => {
  // In each row the body contradicts the content type or the file extension, and the body has to
  // win.
  it.each([
    [
      '.m3u8 answering MPEG-TS',
      '10001.m3u8',
      'application/vnd.apple.mpegurl',
      tsBytes,
      'mpegts/mpegts',
    ],
    ['.ts answering MPEG-TS as a web page', '10001.ts', 'text/html', tsBytes, 'mpegts/mpegts'],
    ['.ts answering a playlist', '10001.ts', 'video/mp2t', '#EXTM3U\n', 'hls'],
  ])('%s plays with what the bytes are, asking once', async (_, file, type, body, kind) => {
    const { video, settle } = open(type, `http://portal.example/live/user/pass/${file}`, body);
    video.dispatchEvent(new Event('loadstart'));
    await settle();
    await settle();
    // An adapter started on a wrong guess may be in the list as destroyed, so only the surviving
    // one is compared.
    expect(made.filter((adapter) => !adapter.destroyed).map((adapter) => adapter.kind)).toEqual([
      kind,
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands mpegts.js every byte of the answer, those looked at too', async () => {
    const { settle } = open(
      'application/vnd.apple.mpegurl',
      'http://portal.example/live/u/p/1.m3u8',
      tsBytes,
    );
    await settle();
    await settle();
    const mpegts = made.find((adapter) => adapter.kind === 'mpegts/mpegts');
    const read = new Uint8Array(await (mpegts?.read as Response).arrayBuffer());
    // Looking at the first bytes consumes them from a stream, so a handover that did not put them
    // back would come out shorter than 376 bytes.
    expect(read).toEqual(tsBytes);
  });
});

describe('a live playlist', () => {
  const playlist = () =>
    open('application/vnd.apple.mpegurl', 'http://portal.example/live/u/p/1.m3u8', '#EXTM3U\n');

  it('leaves retrying to hls.js: a network error fails at once', async () => {
    const { events, settle } = playlist();
    await settle();
    made.at(-1)?.context?.onError('network');
    // Leaves 8 seconds of fake time in which a reconnection would show up as a second request or a
    // second error.
    await vi.advanceTimersByTimeAsync(8000);
    expect(events.filter((event) => event.type === 'error')).toEqual([
      { type: 'error', kind: 'network' },
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails as a network error when hls.js does not load, and plays on a reload once it does', async () => {
    hlsLibrary.fails = true;
    const { engine, events, settle } = playlist();
    await settle();
    expect(events.map((event) => event.type)).toEqual(['open', 'error']);
    expect(events.at(-1)).toEqual({ type: 'error', kind: 'network' });
    // The flag and a fresh answer must both be in place before the reload: the first opening used
    // up the queue, so another request would otherwise reject.
    hlsLibrary.fails = false;
    // The path was never learnt: the reload opens the playlist again.
    answers.push(
      new Response('#EXTM3U\n', { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } }),
    );
    engine.reload();
    await settle();
    expect(made.filter((adapter) => !adapter.destroyed).map((adapter) => adapter.kind)).toEqual([
      'hls',
    ]);
  });
});

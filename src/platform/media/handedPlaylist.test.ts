import type {
  LoaderCallbacks,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { handedPlaylistLoader } from './handedPlaylist';

const stats = (): LoaderStats =>
  ({
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  }) as LoaderStats;

// Stands in for hls.js's own loader: records what went to the network.
const network: string[] = [];
class NetworkLoader {
  context: PlaylistLoaderContext | null = null;
  stats = stats();
  load(context: PlaylistLoaderContext) {
    network.push(context.url);
  }
  abort() {}
  destroy() {}
}

const context = (type: string, url = 'http://portal.example/live/u/p/1.m3u8') =>
  ({ type, url, responseType: 'text' }) as PlaylistLoaderContext;

/**
 * Empties `network`, then builds one loader class whose `take` gives `handed` the first time and
 * undefined after that. Every call of the returned function makes a new loader instance from that
 * class, so a second load finds the answer already gone.
 */
function loads(handed: Promise<Response | undefined> | undefined) {
  network.length = 0;
  let answer = handed;
  const Loader = handedPlaylistLoader(NetworkLoader as unknown as PlaylistLoaderConstructor, () => {
    const taken = answer;
    answer = undefined;
    return taken;
  });
  return (kind: string) => {
    const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() };
    const loader = new Loader({} as never);
    loader.load(
      context(kind),
      {} as never,
      callbacks as unknown as LoaderCallbacks<PlaylistLoaderContext>,
    );
    return { loader, callbacks };
  };
}

describe('the playlist loader of a source the engine opened', () => {
  it('reads the first playlist from the opened answer, and every later one from the network', async () => {
    const answer = new Response('#EXTM3U\n#EXT-X-TARGETDURATION:2\n');
    // A `Response` made by hand has no address and its `url` is a getter on the prototype, so an
    // own property is put in front of it.
    Object.defineProperty(answer, 'url', { value: 'http://cdn.example/live/1.m3u8' });
    const load = loads(Promise.resolve(answer));
    const first = load('manifest');
    await vi.waitFor(() => expect(first.callbacks.onSuccess).toHaveBeenCalled());
    const [response, , , details] = first.callbacks.onSuccess.mock.calls[0] ?? [];
    // Segments resolve against where the answer came from.
    expect(response).toEqual({
      url: 'http://cdn.example/live/1.m3u8',
      data: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n',
    });
    expect(details).toBe(answer);
    expect(network).toEqual([]);
    // The second manifest finds `take` empty and a level never asks it, so both reach the base
    // loader: two entries.
    load('manifest');
    load('level');
    expect(network).toHaveLength(2);
  });

  it.each([
    ['reports a broken answer as a load error, for hls.js to retry', 'broken', 1],
    ['says nothing once hls.js has let go of the load', 'aborted', 0],
  ])('%s', async (_, how, errors) => {
    const handed = Promise.reject(new TypeError('network'));
    handed.catch(() => undefined);
    const { loader, callbacks } = loads(handed)('manifest');
    if (how === 'aborted') loader.abort();
    // A timer runs after the pending promise callbacks, so the rejection has passed through the
    // loader's `then` and `catch` by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callbacks.onError).toHaveBeenCalledTimes(errors);
    expect(callbacks.onSuccess).not.toHaveBeenCalled();
  });
});

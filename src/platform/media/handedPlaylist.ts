import type {
  LoaderCallbacks,
  LoaderConfiguration,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';

/**
 * hls.js's playlist loader, but for the source's first playlist, which the
 * engine has already opened to learn the path: hls.js reads that answer
 * rather than asking the portal again. `take` hands it over once.
 */
export function handedPlaylistLoader(
  Base: PlaylistLoaderConstructor,
  take: () => Promise<Response | undefined> | undefined,
): PlaylistLoaderConstructor {
  return class HandedPlaylistLoader extends Base {
    private gone = false;

    override load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      const handed = context.type === 'manifest' ? take() : undefined;
      if (!handed) {
        super.load(context, config, callbacks);
        return;
      }
      this.context = context;
      const stats = this.stats;
      stats.loading.start = performance.now();
      handed
        .then(async (answer) => {
          if (!answer) throw new Error('no answer');
          const data = await answer.text();
          if (this.gone) return;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = data.length;
          // Segments are found from where the answer came from, as after a redirect.
          callbacks.onSuccess({ url: answer.url || context.url, data }, stats, context, answer);
        })
        .catch(() => {
          // Asked for again by hls.js's own retry, from the network this time.
          if (!this.gone) callbacks.onError({ code: 0, text: 'broken' }, context, null, stats);
        });
    }

    override abort(): void {
      this.gone = true;
      super.abort();
    }

    override destroy(): void {
      this.gone = true;
      super.destroy();
    }
  };
}

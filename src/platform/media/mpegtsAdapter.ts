import type Mpegts from 'mpegts.js';
import type { Adapter, AdapterContext, MediaPathEntry } from './adapter';
import { mpegtsErrorKind } from './errors';
import { lazyLibrary } from './lazyLibrary';
import { streamLoaderClass } from './streamLoader';

type MpegtsLibrary = typeof Mpegts;

/**
 * mpegts.js settings for every MPEG-TS and FLV source. No worker: each
 * player would start its own copy of the library, and the main thread keeps
 * up with four streams. No stash buffer on live streams, so the first frame
 * waits for the first bytes rather than for 384 KB of them. Played-out data
 * is dropped from the buffer, so a channel left on for hours does not fill
 * the memory.
 */
export function mpegtsConfig(live: boolean): Mpegts.Config {
  return {
    enableWorker: false,
    enableStashBuffer: !live,
    lazyLoad: !live,
    liveBufferLatencyChasing: false,
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: 60,
    autoCleanupMinBackwardDuration: 30,
  };
}

const library = lazyLibrary(() =>
  import('mpegts.js').then(({ default: mpegts }) => {
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    return mpegts;
  }),
);

const FLV = 'video/x-flv';

/** MPEG-TS and FLV streams play with mpegts.js, on the answer the engine opened. */
export const mpegtsPath: MediaPathEntry = {
  kind: 'mpegts',
  canPlay: (address, contentType) => {
    const type = contentType ?? address.claimed;
    return type === 'video/mp2t' || type === FLV;
  },
  load: () => library.use((mpegts) => (context: AdapterContext) => mpegtsAdapter(mpegts, context)),
  takesAnswer: true,
};

function mpegtsAdapter(mpegts: MpegtsLibrary, context: AdapterContext): Adapter {
  const { live } = context;
  let handover = context.opened;
  const release = () => {
    void handover?.then((answer) => answer?.body?.cancel().catch(() => undefined));
    handover = undefined;
  };
  if (!mpegts.isSupported()) {
    release();
    context.onError('unsupported');
    return { destroy: () => undefined };
  }
  const loader = streamLoaderClass(mpegts, {
    takeOpened: () => {
      const answer = handover;
      handover = undefined;
      return answer;
    },
    onData: () => context.onData(),
  });
  const player = mpegts.createPlayer(
    { type: context.type === FLV ? 'flv' : 'mpegts', isLive: live, url: context.source },
    { ...mpegtsConfig(live), customLoader: loader as unknown as Mpegts.CustomLoaderConstructor },
  );
  const failed = (type: string, detail: string) => context.onError(mpegtsErrorKind(type, detail));
  const completed = () => {
    if (live) context.onSourceEnd();
  };
  player.on(mpegts.Events.ERROR, failed);
  player.on(mpegts.Events.LOADING_COMPLETE, completed);
  context.onLive(live);
  player.attachMediaElement(context.video);
  player.load();
  return {
    destroy() {
      release();
      player.off(mpegts.Events.ERROR, failed);
      player.off(mpegts.Events.LOADING_COMPLETE, completed);
      // Ends the connection, the media source and the library's own timers.
      player.unload();
      player.detachMediaElement();
      player.destroy();
      context.video.removeAttribute('src');
      context.video.load();
    },
  };
}

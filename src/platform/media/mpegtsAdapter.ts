import type Mpegts from 'mpegts.js';
import type { Adapter, AdapterContext, AdapterFactory } from './adapter';
import { mpegtsErrorKind } from './errors';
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

let library: Promise<MpegtsLibrary> | undefined;
let loaded: MpegtsLibrary | undefined;

/** Loads mpegts.js once, on first need, with its logging switched off. */
export function loadMpegtsLibrary(): Promise<MpegtsLibrary> {
  library ??= import('mpegts.js').then(({ default: mpegts }) => {
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    loaded = mpegts;
    return mpegts;
  });
  const loading = library;
  loading.catch(() => {
    if (library === loading) library = undefined;
  });
  return loading;
}

export interface MpegtsSource {
  container: 'mpegts' | 'flv';
  live: boolean;
  /** The answer the engine is opening for the source, if any. */
  opened?: Promise<Response | undefined>;
}

const factoryFor =
  (mpegts: MpegtsLibrary, source: MpegtsSource): AdapterFactory =>
  (context) =>
    mpegtsAdapter(mpegts, source, context);

export function loadMpegts(source: MpegtsSource): Promise<AdapterFactory> {
  return loadMpegtsLibrary().then((mpegts) => factoryFor(mpegts, source));
}

/** The adapter factory once mpegts.js has loaded, so a source can start without waiting a turn. */
export function loadedMpegts(source: MpegtsSource): AdapterFactory | undefined {
  return loaded && factoryFor(loaded, source);
}

function mpegtsAdapter(
  mpegts: MpegtsLibrary,
  { container, live, opened }: MpegtsSource,
  context: AdapterContext,
): Adapter {
  let handover = opened;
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
    { type: container, isLive: live, url: context.source },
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

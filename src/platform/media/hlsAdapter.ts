import type Hls from 'hls.js';
import type { HlsConfig, PlaylistLoaderConstructor } from 'hls.js';
// The bundled module build transmuxes on the page unless it is told where its worker is.
import hlsWorker from 'hls.js/dist/hls.worker.js?url';
import { relayHeaders } from '../http';
import type { Adapter, AdapterContext, MediaPathEntry } from './adapter';
import { hlsErrorKind } from './errors';
import { handedPlaylistLoader } from './handedPlaylist';
import { lazyLibrary } from './lazyLibrary';

/**
 * hls.js settings for every HLS source. Logging stays off (debug false is
 * hls.js's silent logger). Buffers are capped so that four players at once
 * stay light, and a broken segment is retried for a few seconds only, after
 * which the viewer gets the error overlay and its reload button.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  debug: false,
  enableWorker: true,
  workerPath: hlsWorker,
  backBufferLength: 30,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  xhrSetup(xhr, url) {
    // Opened here so that the relay's marker can go on it; hls.js adds its range after.
    xhr.open('GET', url, true);
    for (const [name, value] of Object.entries(relayHeaders(url)))
      xhr.setRequestHeader(name, value);
  },
  fragLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 60_000,
      timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 3, retryDelayMs: 1000, maxRetryDelayMs: 4000 },
    },
  },
};

// Decode errors are tried again at most this often; more means the stream itself is broken.
const RECOVERY_SPACING_MS = 10_000;

type HlsClass = typeof Hls;

const library = lazyLibrary(() => import('hls.js').then(({ default: Hls }) => Hls));

/** HLS playlists play with hls.js, which starts on the playlist the engine opened. */
export const hlsPath: MediaPathEntry = {
  kind: 'hls',
  canPlay: (address, contentType) => (contentType ?? address.claimed).includes('mpegurl'),
  load: () => library.use((Hls) => (context: AdapterContext) => hlsAdapter(Hls, context)),
  takesAnswer: true,
};

// The default loader, which loads playlists too; typed for any kind of load.
const playlistLoader = (Hls: HlsClass) =>
  Hls.DefaultConfig.loader as unknown as PlaylistLoaderConstructor;

function hlsAdapter(Hls: HlsClass, context: AdapterContext): Adapter {
  const { video, source } = context;
  let handover = context.opened;
  const release = () => {
    void handover?.then((answer) => answer?.body?.cancel().catch(() => undefined));
    handover = undefined;
  };
  if (!Hls.isSupported()) {
    release();
    context.onError('unsupported');
    return { destroy: () => undefined };
  }
  const take = () => {
    const answer = handover;
    handover = undefined;
    return answer;
  };
  const hls = new Hls({
    ...HLS_CONFIG,
    pLoader: handedPlaylistLoader(playlistLoader(Hls), take),
  });
  let lastRecovery = -Infinity;
  const recover = () => {
    const now = performance.now();
    if (now - lastRecovery < RECOVERY_SPACING_MS) return false;
    lastRecovery = now;
    hls.recoverMediaError();
    return true;
  };
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recover()) return;
    context.onError(hlsErrorKind(data.type, data.details));
  });
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => context.onLive(data.details.live));
  for (const event of [Hls.Events.FRAG_LOADING, Hls.Events.FRAG_LOADED, Hls.Events.FRAG_BUFFERED])
    hls.on(event, () => context.onData());
  hls.loadSource(source);
  hls.attachMedia(video);
  return {
    recover,
    destroy() {
      release();
      // Detaches the media source, ends the worker and every request and timer.
      hls.destroy();
      video.removeAttribute('src');
      video.load();
    },
  };
}

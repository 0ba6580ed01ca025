import { elementAddress, relayHeaders } from '../http';
import type { Adapter, AdapterContext, MediaPathEntry } from './adapter';

const FILE_TYPES =
  /^(video\/(mp4|webm|ogg|quicktime|x-matroska|x-m4v)|audio\/(mp4|mpeg|aac|ogg|webm))$/;

/** Files (mp4, mkv, webm) play in the video element; their address is enough. */
export const filePath: MediaPathEntry = {
  kind: 'file',
  canPlay: (address, contentType) => FILE_TYPES.test(contentType ?? address.claimed),
  load: () => fileAdapter,
  trustsAddress: true,
};

/** Plays a file (mp4, mkv, webm) in the video element itself, which asks for ranges as it needs them. */
function fileAdapter({ video, source, onError }: AdapterContext): Adapter {
  const asking = new AbortController();
  // An address that needs no proof loads at once, not after the rest of the view is drawn.
  if (Object.keys(relayHeaders(source)).length === 0) video.src = source;
  else
    elementAddress(source, asking.signal).then(
      (address) => {
        if (!asking.signal.aborted) video.src = address;
      },
      () => {
        if (!asking.signal.aborted) onError('network');
      },
    );
  return {
    destroy() {
      asking.abort();
      video.removeAttribute('src');
      video.load();
    },
  };
}

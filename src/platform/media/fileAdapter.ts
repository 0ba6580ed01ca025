import { elementAddress } from '../http';
import type { Adapter, AdapterContext } from './adapter';

/** Plays a file (mp4, mkv, webm) in the video element itself, which asks for ranges as it needs them. */
export function fileAdapter({ video, source, onError }: AdapterContext): Adapter {
  const asking = new AbortController();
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

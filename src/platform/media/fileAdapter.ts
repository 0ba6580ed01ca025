import type { Adapter, AdapterContext } from './adapter';

/** Plays a file (mp4, mkv, webm) in the video element itself, which asks for ranges as it needs them. */
export function fileAdapter({ video, source }: AdapterContext): Adapter {
  video.src = source;
  return {
    destroy() {
      video.removeAttribute('src');
      video.load();
    },
  };
}

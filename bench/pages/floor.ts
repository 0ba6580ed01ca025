// The floor: the same stream in a bare page with the same library and settings, nothing else.
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { HLS_CONFIG } from '../../src/platform/media/hlsAdapter';
import { mpegtsConfig } from '../../src/platform/media/mpegtsAdapter';
import { nextVideoFirstFrame } from './firstFrame';

mpegts.LoggingControl.applyConfig({ enableAll: false });

declare global {
  interface Window {
    benchStreamFloor: { play(path: 'hls' | 'mpegts' | 'file', url: string): Promise<number> };
  }
}

window.benchStreamFloor = {
  play(path, url) {
    // Has to come before the createElement below, because it replaces document.createElement to
    // catch the next video made.
    const shown = nextVideoFirstFrame();
    const video = document.createElement('video');
    video.playsInline = true;
    document.body.appendChild(video);
    if (path === 'hls') {
      const hls = new Hls(HLS_CONFIG);
      hls.loadSource(url);
      hls.attachMedia(video);
    } else if (path === 'mpegts') {
      const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, mpegtsConfig(true));
      player.attachMediaElement(video);
      player.load();
    } else {
      video.src = url;
    }
    // A rejected play() is ignored here; the returned promise settles only when a first frame is
    // shown.
    void video.play().catch(() => undefined);
    return shown;
  },
};
// Set last, once benchStreamFloor exists, since the bench waits for this mark before it calls
// play.
document.body.dataset.ready = 'yes';

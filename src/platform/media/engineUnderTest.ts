// For the engine's own tests: one browser engine on a fresh host, its events recorded.
import { browserMediaEngines } from './browserEngine';
import type { MediaEngineOptions, MediaEvent } from './engine';

export function startBrowserEngine(
  source: string,
  fetchable: (address: string) => string = (address) => address,
  options: Partial<MediaEngineOptions> = {},
) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const events: MediaEvent[] = [];
  const engine = browserMediaEngines(fetchable).create({
    source,
    host,
    paused: false,
    muted: false,
    volume: 70,
    aspect: '960:200',
    progressIntervalMs: 250,
    // The caller's options are spread after this, so passing an `onEvent` replaces the recorder
    // and leaves `events` empty.
    onEvent: (event) => events.push(event),
    ...options,
  });
  // Looked up straight after creation, which relies on the engine adding its element to the host
  // synchronously; the cast would hide a null.
  const video = host.querySelector('video') as HTMLVideoElement;
  return { engine, events, host, video };
}

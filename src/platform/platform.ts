/*
 * Keeps the one set of platform services in a module variable, so code anywhere can reach it
 * without being handed it. installPlatform has to run first, and a later install replaces the
 * whole set.
 */
import type { BackButton } from './backButton';
import type { Clock } from './clock';
import type { DeviceInfo } from './device';
import type { LayoutDirection } from './direction';
import type { Http } from './http';
import type { Lifecycle } from './lifecycle';
import type { MediaEngineFactory } from './media/engine';
import type { Orientation } from './orientation';
import type { StatusBar } from './statusBar';
import type { KeyValueStore } from './store';

/** Every platform interface the app uses, installed once at start. */
export interface Platform {
  store: KeyValueStore;
  http: Http;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  back: BackButton;
  direction: LayoutDirection;
  statusBar: StatusBar;
  orientation: Orientation;
  clock: Clock;
  media: MediaEngineFactory;
}

let installed: Platform | undefined;

/** Installs the platform; tests install fakes the same way. */
export function installPlatform(next: Platform): void {
  installed = next;
}

/**
 * Call this at the time of use: it throws before the first install, and a kept result would miss a
 * later one.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

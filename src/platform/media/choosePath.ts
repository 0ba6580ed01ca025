import { relayHeaders } from '../http';
import type { AdapterFactory } from './adapter';
import { fileAdapter } from './fileAdapter';
import { loadedHls, loadHls } from './hlsAdapter';
import { loadedMpegts, loadMpegts } from './mpegtsAdapter';
import { pathOfContentType, type MediaPath } from './paths';

export interface AskedPath {
  path: MediaPath;
  /** The answer opened to learn the content type, which mpegts.js takes over. */
  opened?: Response;
}

/**
 * The path for a source whose address does not tell, from the content type
 * of the answer to `address` (its fetchable form).
 */
export async function askPath(address: string, signal: AbortSignal): Promise<AskedPath> {
  let opened: Response | undefined;
  try {
    opened = await fetch(address, { credentials: 'omit', headers: relayHeaders(address), signal });
  } catch {
    opened = undefined; // the player's own request will report it
  }
  const path = pathOfContentType(opened?.headers.get('content-type'));
  // Only mpegts.js can take over the open answer; the others ask again.
  if (path.kind === 'mpegts') return { path, opened };
  closeAnswer(opened);
  return { path };
}

/** An answer on its way, for mpegts.js to read; undefined when there is none. */
export type Handover = Promise<Response | undefined> | undefined;

/**
 * The adapter factory for a path: at once when its library is already here,
 * so a source starts without waiting a turn; otherwise once it has loaded.
 * The libraries are fetched only when a source needs them.
 */
export function adapterFor(
  path: MediaPath,
  opened: Handover,
): AdapterFactory | Promise<AdapterFactory> {
  if (path.kind === 'hls') return loadedHls() ?? loadHls();
  if (path.kind === 'mpegts') {
    const source = { ...path, opened };
    return loadedMpegts(source) ?? loadMpegts(source);
  }
  return fileAdapter;
}

export function closeAnswer(answer: Response | undefined): undefined {
  answer?.body?.cancel().catch(() => undefined);
  return undefined;
}

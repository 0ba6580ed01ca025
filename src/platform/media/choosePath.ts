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
    opened = await fetch(address, { credentials: 'omit', signal });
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

/** The adapter factory for a path when its library is already here; undefined while it is not. */
export function readyAdapter(path: MediaPath, opened: Handover): AdapterFactory | undefined {
  if (path.kind === 'hls') return loadedHls();
  if (path.kind === 'mpegts') return loadedMpegts({ ...path, opened });
  return fileAdapter;
}

/** The adapter factory for a path; the libraries are fetched only when a source needs them. */
export function adapterFor(path: MediaPath, opened: Handover): Promise<AdapterFactory> {
  if (path.kind === 'hls') return loadHls();
  if (path.kind === 'mpegts') return loadMpegts({ ...path, opened });
  return Promise.resolve(fileAdapter);
}

export function closeAnswer(answer: Response | undefined): undefined {
  answer?.body?.cancel().catch(() => undefined);
  return undefined;
}

import type { AdapterFactory } from './adapter';
import { fileAdapter } from './fileAdapter';
import { loadHls } from './hlsAdapter';
import { loadMpegts } from './mpegtsAdapter';
import { canPlay, pathOfContentType, type MediaPath } from './paths';

export interface ChosenPath {
  path: MediaPath;
  /** The answer opened to learn the content type, which mpegts.js takes over. */
  opened?: Response;
}

/**
 * The path for a source: from its address when that tells, otherwise from
 * the content type of the answer to `address` (its fetchable form).
 * Undefined for a source no path can play.
 */
export async function choosePath(
  source: string,
  address: string,
  signal: AbortSignal,
): Promise<ChosenPath | undefined> {
  const choice = canPlay(source);
  if (choice.kind === 'unplayable') return undefined;
  if (choice.kind !== 'ask') return { path: choice };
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

/** The adapter factory for a path; the libraries are fetched only when a source needs them. */
export function adapterFor(path: MediaPath, opened: Response | undefined): Promise<AdapterFactory> {
  if (path.kind === 'hls') return loadHls();
  if (path.kind === 'mpegts') return loadMpegts({ ...path, opened });
  return Promise.resolve(fileAdapter);
}

export function closeAnswer(answer: Response | undefined): undefined {
  answer?.body?.cancel().catch(() => undefined);
  return undefined;
}

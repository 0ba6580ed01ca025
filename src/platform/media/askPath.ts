import { relayHeaders } from '../http';
import type { MediaPathEntry } from './adapter';
import type { MediaErrorKind } from './engine';
import { choosePath, SNIFF_BYTES, type ChosenPath, type SourceAddress } from './paths';

export type AskedPath =
  | {
      path: ChosenPath;
      /** The answer opened to learn the path, unread, for a path that takes it over. */
      opened?: Response;
    }
  /** No media came: no answer, an error status, an empty body, or a page instead of a stream. */
  | { failed: MediaErrorKind };

/** How long the first bytes may take before the source counts as stalled. */
const FIRST_BYTES_LIMIT_MS = 10_000;

/**
 * Opens `address` (the fetchable form of a source) once and learns its
 * path from the answer's first bytes and content type. A stream goes on in
 * the same answer, so the portal sees one connection.
 */
export async function askPath(
  address: string,
  form: SourceAddress,
  paths: readonly MediaPathEntry[],
  signal: AbortSignal,
): Promise<AskedPath> {
  let answer: Response;
  try {
    answer = await fetch(address, { credentials: 'omit', headers: relayHeaders(address), signal });
  } catch {
    return { failed: 'network' };
  }
  if (!answer.ok || !answer.body) {
    closeAnswer(answer);
    return { failed: 'network' };
  }
  // The bytes looked at stay in the answer for whoever reads it next.
  const head = await firstBytes(answer.clone());
  if (head === 'broken' || head === 'late' || head.length === 0) {
    closeAnswer(answer);
    return { failed: head === 'late' ? 'stalled' : 'network' };
  }
  const path = choosePath(paths, form, { contentType: answer.headers.get('content-type'), head });
  if (!path) {
    closeAnswer(answer);
    return { failed: 'unsupported' };
  }
  if (path.entry.takesAnswer) return { path, opened: answer };
  // The others ask again.
  closeAnswer(answer);
  return { path };
}

async function firstBytes(answer: Response): Promise<Uint8Array | 'broken' | 'late'> {
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), FIRST_BYTES_LIMIT_MS);
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < SNIFF_BYTES) {
      const next = await Promise.race([reader.read(), late]);
      if (next === 'late') {
        if (size === 0) return 'late';
        break; // a slow start: what came must do
      }
      if (next.done) break;
      chunks.push(next.value);
      size += next.value.byteLength;
    }
  } catch {
    return 'broken';
  } finally {
    clearTimeout(timer);
    reader.cancel().catch(() => undefined);
  }
  const head = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    head.set(chunk, at);
    at += chunk.byteLength;
  }
  return head;
}

/** An answer on its way, for mpegts.js to read; undefined when there is none. */
export type Handover = Promise<Response | undefined> | undefined;

export function closeAnswer(answer: Response | undefined): undefined {
  answer?.body?.cancel().catch(() => undefined);
  return undefined;
}

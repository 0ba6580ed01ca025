/** How a source is played: hls.js, mpegts.js, or the video element itself. */
export type MediaPath =
  | { kind: 'hls' }
  | { kind: 'mpegts'; container: 'mpegts' | 'flv'; live: boolean }
  | { kind: 'file' };

/** The address does not tell: the answer's content type decides (the live "Default" form). */
export type PathChoice = MediaPath | { kind: 'ask' } | { kind: 'unplayable' };

const FILE_EXTENSIONS = new Set(['mp4', 'm4v', 'mkv', 'webm', 'mov', 'ogv', 'mp3', 'm4a', 'aac']);

function pathOf(address: string): URL | undefined {
  try {
    return new URL(address, 'http://relative.invalid/');
  } catch {
    return undefined;
  }
}

/**
 * The path for an address, from its form alone: ".m3u8" plays with hls.js,
 * ".ts" and ".flv" with mpegts.js, known media files in the video element.
 * A last segment without an extension (the live "Default" form), or with one
 * we do not know (".php"), needs the answer's content type.
 */
export function canPlay(address: string): PathChoice {
  const url = pathOf(address);
  if (!url || !/^https?:$/.test(url.protocol)) return { kind: 'unplayable' };
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  // A live channel under /live/ is endless whatever its extension says.
  const live = segments[segments.length - 4] === 'live';
  if (extension === 'm3u8' || extension === 'm3u') return { kind: 'hls' };
  if (extension === 'ts' || extension === 'mts' || extension === 'm2ts')
    return { kind: 'mpegts', container: 'mpegts', live };
  if (extension === 'flv') return { kind: 'mpegts', container: 'flv', live };
  if (FILE_EXTENSIONS.has(extension)) return { kind: 'file' };
  return { kind: 'ask' };
}

/**
 * The path for a source whose address did not tell, from the content type of
 * its answer. Portals send live streams as MPEG-TS under many names
 * (video/mp2t, application/octet-stream, none at all), so anything not
 * recognised as a playlist or a file plays as a live MPEG-TS stream.
 */
export function pathOfContentType(contentType: string | null | undefined): MediaPath {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type.includes('mpegurl')) return { kind: 'hls' };
  if (type === 'video/x-flv') return { kind: 'mpegts', container: 'flv', live: true };
  if (
    /^video\/(mp4|webm|ogg|quicktime|x-matroska|x-m4v)$/.test(type) ||
    /^audio\/(mp4|mpeg|aac|ogg|webm)$/.test(type)
  )
    return { kind: 'file' };
  return { kind: 'mpegts', container: 'mpegts', live: true };
}

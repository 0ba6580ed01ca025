/** True when a body that starts with these bytes is an HLS playlist. */
export function looksLikePlaylist(head: Buffer): boolean {
  return /^(\ufeff)?\s*#EXTM3U/.test(head.toString('utf8', 0, Math.min(head.length, 64)));
}

export function isPlaylistType(contentType: string | undefined, path: string): boolean {
  return /mpegurl/i.test(contentType ?? '') || /\.m3u8?$/i.test(path);
}

/**
 * Rewrites every URI of a playlist (media lines and URI="..." attributes of
 * tags such as EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA) into an address of ours.
 * Relative URIs resolve against the playlist's own final address.
 */
export function rewritePlaylist(text: string, base: URL, wrap: (absolute: URL) => string): string {
  const convert = (uri: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(uri.trim(), base);
    } catch {
      return uri;
    }
    // data: and key-system URIs (skd:) are not fetched through us.
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return uri;
    return wrap(absolute);
  };
  return text
    .split('\n')
    .map((line) => {
      const ending = line.endsWith('\r') ? '\r' : '';
      const body = ending ? line.slice(0, -1) : line;
      if (body.trim() === '') return line;
      if (body.startsWith('#')) {
        return (
          body.replace(/URI="([^"]*)"/g, (_all, uri: string) => `URI="${convert(uri)}"`) + ending
        );
      }
      return convert(body) + ending;
    })
    .join('\n');
}

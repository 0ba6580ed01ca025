/*
 * Sends a media file, whole or as one byte range, either at full speed or paced against a clock
 * until a fault cuts it off. The range is settled before any header is written, because status,
 * length and range headers all follow from it. A paced answer promises the full length first and
 * may then break that promise by dropping or stalling.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Clock } from '../clock.ts';
import { pause, write } from '../http.ts';

/**
 * Both ends are inclusive, as in the header and in createReadStream, so the length is end - start
 * + 1.
 */
interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single-range Range header against a body of size bytes: undefined
 * for no (or an ignorable) header, 'unsatisfiable' for a range past the end.
 */
function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined; // several ranges or another unit: answer whole
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix counts from the end: bytes=-200 of 1000 gives 800 to 999. A suffix longer than the
    // file gives the whole file.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  // An end past the file is cut back: bytes=900-5000 of 1000 gives 900 to 999.
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export interface Pacing {
  bytesPerSecond: number;
  /** After this many seconds the answer is dropped or stalls. */
  afterSeconds: number;
  how: 'drop' | 'stall';
  clock: Clock;
}

/** Serves a media file with range support; paced when a fault asks for it. */
export async function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  pacing?: Pacing,
): Promise<void> {
  const { size } = await stat(file);
  const range = parseRange(req.headers.range, size);
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const body = createReadStream(file, { start, end });
  if (!pacing) {
    // The headers are already out, so a failure can only be shown by breaking the connection.
    await pipeline(body, res).catch(() => res.destroy());
    return;
  }
  const { clock } = pacing;
  const began = clock.steady();
  let sent = 0;
  for await (const chunk of body) {
    const buffer = chunk as Buffer;
    for (let at = 0; at < buffer.length; at += 16 * 1024) {
      const elapsed = (clock.steady() - began) / 1000;
      if (elapsed >= pacing.afterSeconds) {
        body.destroy();
        // A stall returns without ending the response, which leaves the client waiting on an open
        // connection.
        if (pacing.how === 'drop') res.destroy();
        return;
      }
      // Compares the time the sent bytes should have taken with the time passed: 32768 bytes at
      // 16384 per second after 1.5 s leaves 0.5 s to wait.
      const due = sent / pacing.bytesPerSecond - elapsed;
      if (due > 0 && !(await pause(res, due * 1000, clock))) {
        body.destroy();
        return;
      }
      const piece = buffer.subarray(at, at + 16 * 1024);
      sent += piece.length;
      try {
        await write(res, piece);
      } catch {
        body.destroy();
        return;
      }
    }
  }
  res.end();
}

/*
 * Turns a portal's playback addresses into media. handlePlayback parses the address, checks the
 * account and then the id, and lets the account's media fault replace or alter the answer before
 * it sends a live playlist, a live MPEG-TS stream or an MP4 file. The playlist names segment
 * addresses that come back through handleSegment, which learns the channel, and the user of a
 * faulty stream, from the token alone. Both handlers ask for a session's age under the same key,
 * so a drop falls at the same moment for playlist and segments.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Clock } from '../clock.ts';
import { decodeSegment, pieceBytes, sendText, write } from '../http.ts';
import {
  closeAfterAnswer,
  closeStalled,
  faultFirst,
  faultIn,
  faultOfUser,
  oddContentType,
} from './faults.ts';
import type { Fault } from './faults.ts';
import { liveClip, liveFile, livePlaylist, liveSegment, liveSequence, streamLive } from './live.ts';
import type { LiveClip } from './live.ts';
import type { Catalogue } from './catalogue.ts';
import { kindOfWord } from './kinds.ts';
import type { Kind } from './kinds.ts';
import { authenticate } from './portal.ts';
import type { PortalContext } from './portal.ts';
import { serveMedia } from './vod.ts';

type VodKind = Exclude<Kind, 'live'>;
type Playback =
  | { kind: 'live'; id: number; format: 'ts' | 'm3u8' }
  | { kind: VodKind; id: number; extension: string };

/** The file each VOD kind plays, and whether an id is one to play (an episode's for series). */
const vodKinds: Record<VodKind, { file: string; has(catalogue: Catalogue, id: number): boolean }> =
  {
    movies: {
      file: 'movie.mp4',
      has: (catalogue, id) => catalogue.indexOf('movies', id) !== undefined,
    },
    series: { file: 'episode.mp4', has: (catalogue, id) => catalogue.hasEpisode(id) },
  };

/**
 * Reads the playback forms: <u>/<p>/<id> (live "Default"), live/<u>/<p>/<id>.ts|.m3u8,
 * movie/<u>/<p>/<id>.<ext> and series/<u>/<p>/<id>.<ext>; the full-screen
 * player's extra slash before live, movie and series is accepted.
 */
function parsePlayback(
  rest: string,
): { username: string; password: string; playback: Playback } | undefined {
  // Splitting comes before decoding, so an encoded slash in a password cannot add a segment.
  const parts = rest.replace(/^\/+/, '').split('/').map(decodeSegment);
  if (parts.some((p) => p === undefined)) return undefined;
  const segments = parts as string[];
  // The short form is told by its segment count alone, and its id must be bare digits:
  // "demo1/pass1/10001" plays, "demo1/pass1/10001.ts" does not.
  if (segments.length === 3) {
    const [username = '', password = '', id = ''] = segments;
    if (!/^\d+$/.test(id)) return undefined;
    return { username, password, playback: { kind: 'live', id: Number(id), format: 'ts' } };
  }
  if (segments.length !== 4) return undefined;
  const [area, username = '', password = '', file = ''] = segments;
  // The extension is optional and its case is ignored. "10001.TS" gives ts; a bare "10001" means
  // ts under live but is refused for movies and series, which need an extension.
  const match = /^(\d+)(?:\.([a-z\d]+))?$/i.exec(file);
  if (!match) return undefined;
  const id = Number(match[1]);
  const extension = match[2]?.toLowerCase();
  if (area === 'live') {
    if (extension !== undefined && extension !== 'ts' && extension !== 'm3u8') return undefined;
    return { username, password, playback: { kind: 'live', id, format: extension ?? 'ts' } };
  }
  const kind = area === undefined ? undefined : kindOfWord(area);
  if (kind && kind !== 'live' && extension) {
    return { username, password, playback: { kind, id, extension } };
  }
  return undefined;
}

const vodPaceBytesPerSecond = 48_000;

/** Serves a playback address of the portal. */
export async function handlePlayback(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  ctx: PortalContext,
): Promise<void> {
  const parsed = parsePlayback(rest);
  if (!parsed) {
    sendText(res, 404, 'Not found');
    return;
  }
  // Credentials are checked before the id is looked up, so a wrong password gets 403 even for an
  // id that does not exist.
  const account = authenticate(ctx.catalogue, parsed.username, parsed.password);
  if (!account) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const { playback } = parsed;
  const { catalogue } = ctx;
  // The channel's position in the catalogue serves twice: as proof that the id exists, and later
  // to choose the clip.
  const index = playback.kind === 'live' ? catalogue.indexOf('live', playback.id) : undefined;
  const exists =
    playback.kind === 'live'
      ? index !== undefined
      : vodKinds[playback.kind].has(catalogue, playback.id) && playback.extension === 'mp4';
  if (!exists) {
    sendText(res, 404, 'Not found');
    return;
  }
  const fault = faultIn(account.fault, 'media');
  // A true result ends the request here, so nothing may be written to the response after it.
  if (await faultFirst(res, fault, ctx.clock)) return;
  // Only these two modes depend on the session's age; the others are tested by name where they
  // apply.
  const limited = fault?.mode === 'drop' || fault?.mode === 'stall' ? fault : undefined;
  // handleSegment builds this same key for live channels. If the two differed, a playlist and its
  // segments would reach a drop at different times.
  const sessionKey = `${catalogue.theme.id}:${account.username}:${playback.kind}:${playback.id}`;

  // A misnamed stream answers its .m3u8 address with MPEG-TS, not a playlist.
  if (playback.kind === 'live' && playback.format === 'm3u8' && fault?.mode !== 'misnamed') {
    // Segments of a faulty stream carry the user, to keep the fault.
    const faulty = limited || fault?.mode === 'close';
    // A token such as "10001~someone" lets handleSegment find the user's fault again; a plain id
    // means no fault.
    const token = faulty ? `${playback.id}~${account.username}` : String(playback.id);
    await sendPlaylist(res, ctx, await liveClip(ctx.mediaDir, index), token, limited, sessionKey);
    return;
  }
  if (playback.kind === 'live') {
    const source = await liveClip(ctx.mediaDir, index);
    // An account of few connections refuses the stream beyond them, as portals do.
    if (fault?.mode === 'conn' && req.method !== 'HEAD') {
      // The key leaves out the channel, so all live streams of one account count against the same
      // limit. A HEAD request takes no place.
      const release = ctx.sessions.openStream(
        `${catalogue.theme.id}:${account.username}`,
        fault.amount,
      );
      if (!release) {
        sendText(res, 403, 'Maximum connections reached');
        return;
      }
      // The close event comes both after a finished answer and after a broken connection, so the
      // place is given back either way.
      res.once('close', release);
    }
    const type =
      fault?.mode === 'type'
        ? oddContentType(fault.amount)
        : fault?.mode === 'misnamed'
          ? 'application/vnd.apple.mpegurl'
          : 'video/mp2t';
    // This branch stands before the HEAD test below because sendWhole answers HEAD itself, with
    // the length.
    if (fault?.mode === 'burst') {
      await sendWhole(res, liveFile(source, fault.amount), type);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const ends = fault?.mode === 'ends' ? fault : undefined;
    // Without a limit this value is 'stall' but goes unused, as streamLive then gets undefined
    // instead of an object.
    const how = limited?.mode === 'drop' ? 'drop' : ends ? 'end' : 'stall';
    const limit = limited ?? ends;
    await streamLive(res, source, ctx.clock, limit && { afterSeconds: limit.amount, how });
    if (limited?.mode === 'stall') await closeStalled(res, ctx.clock);
    return;
  }
  const file = join(ctx.mediaDir, vodKinds[playback.kind].file);
  if (!limited) {
    await serveMedia(req, res, file, 'video/mp4');
    return;
  }
  // The age belongs to the session, not the request, so new range requests do not start the time
  // again: with a limit of 30 seconds and an age of 12, this answer has 18 left.
  const age = ctx.sessions.age(sessionKey) / 1000;
  if (age >= limited.amount) {
    await giveUp(req, res, limited, ctx.clock);
    return;
  }
  const how = limited.mode === 'drop' ? 'drop' : 'stall';
  await serveMedia(req, res, file, 'video/mp4', {
    bytesPerSecond: vodPaceBytesPerSecond,
    afterSeconds: limited.amount - age,
    how,
    clock: ctx.clock,
  });
  if (how === 'stall') await closeStalled(res, ctx.clock);
}

/** A finite file sent at once, with its length, as fast as the reader takes it. */
async function sendWhole(res: ServerResponse, body: Buffer, type: string): Promise<void> {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    // subarray stops at the body's end, so the last piece may be shorter. Waiting for each write
    // keeps to the reader's pace.
    for (let at = 0; at < body.length; at += pieceBytes)
      await write(res, body.subarray(at, at + pieceBytes));
  } catch {
    return; // the reader went away
  }
  res.end();
}

/** A dropped stream closes the connection; a stalled one answers and then sends nothing. */
async function giveUp(
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault,
  clock: Clock,
): Promise<void> {
  if (fault.mode === 'drop') {
    req.socket.destroy();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'video/mp4' });
  await closeStalled(res, clock);
}

/**
 * Writes the playlist for the clock's present time, with the token in each segment address. The
 * fault can only be a drop or a stall, since handlePlayback passes its limited value.
 */
async function sendPlaylist(
  res: ServerResponse,
  ctx: PortalContext,
  source: LiveClip,
  token: string,
  fault: Fault | undefined,
  sessionKey: string,
): Promise<void> {
  let now = ctx.clock.now();
  if (fault) {
    const ageMs = ctx.sessions.age(sessionKey);
    if (ageMs >= fault.amount * 1000) {
      if (fault.mode === 'drop') {
        res.socket?.destroy();
        return;
      }
      // With a limit of 30 seconds, an age of 45 takes 15 off the time and an age of 50 takes off
      // 20, so both give the same instant.
      now -= ageMs - fault.amount * 1000; // a stalled stream's window stops moving
    }
  }
  const base = `/demo/${ctx.catalogue.theme.id}/hls/${encodeURIComponent(token)}`;
  const text = livePlaylist(source, now, (s) => `${base}/${s}.ts`);
  res.writeHead(200, {
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

/** hls/<token>/<sequence>.ts: one segment of the live window. */
export async function handleSegment(
  req: IncomingMessage,
  res: ServerResponse,
  token: string,
  file: string,
  ctx: PortalContext,
): Promise<void> {
  // A minus sign is accepted because the lower bound, live - 60, can fall below zero.
  const match = /^(-?\d+)\.ts$/.exec(file);
  const [idText = '', username] = token.split('~');
  const index = ctx.catalogue.indexOf('live', Number(idText));
  if (!match || index === undefined) {
    sendText(res, 404, 'Not found');
    return;
  }
  const source = await liveClip(ctx.mediaDir, index);
  const sequence = Number(match[1]);
  const live = liveSequence(ctx.clock.now(), source);
  // Only what a live encoder would still have: the window and a little more.
  if (sequence > live || sequence < live - 60) {
    sendText(res, 404, 'Not found');
    return;
  }
  // A segment keeps its stream's close and drop; the playlist answered for the other faults.
  const fault = faultIn(username ? faultOfUser(username) : undefined, 'media');
  if (fault?.mode === 'close') closeAfterAnswer(res, fault.amount, ctx.clock);
  if (fault?.mode === 'drop') {
    // Number turns the id text into the same form that handlePlayback put in its key.
    const age = ctx.sessions.age(`${ctx.catalogue.theme.id}:${username}:live:${Number(idText)}`);
    if (age >= fault.amount * 1000) {
      req.socket.destroy();
      return;
    }
  }
  const body = liveSegment(source, sequence);
  // A numbered segment may be cached for a minute, unlike the playlist, which moves with the
  // clock.
  res.writeHead(200, {
    'Content-Type': 'video/mp2t',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=60',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Clock } from '../clock.ts';
import { pause, pieceBytes, sendText, write } from '../http.ts';

export type FaultMode =
  | 'slow'
  | 'html'
  | 'truncated'
  | 'notarray'
  | 'drop'
  | 'stall'
  | 'reset'
  | 'close'
  | 'conn'
  | 'burst'
  | 'ends'
  | 'misnamed'
  | 'type'
  | 'noguide'
  | 'badxmltv'
  | 'badbase64'
  | 'farzone';
/** What a request is: the login, one of the action groups, the guide, or a playback address. */
export type RequestScope = 'login' | 'categories' | 'lists' | 'info' | 'guide' | 'media';
type FaultScope = RequestScope | 'all' | 'api';

export interface Fault {
  mode: FaultMode;
  /**
   * slow: delay in ms; drop and stall: seconds of good stream first; reset: megabytes announced;
   * conn: the connections the account allows; burst: seconds of the file; ends: seconds of
   * stream before it ends; type: which odd content type (see oddContentType);
   * badxmltv: programmes written before the guide breaks off.
   */
  amount: number;
  scope: FaultScope;
}

const defaults: Record<FaultMode, number> = {
  slow: 3000,
  html: 0,
  truncated: 0,
  notarray: 0,
  drop: 3,
  stall: 3,
  reset: 30,
  close: 2,
  conn: 1,
  burst: 24,
  ends: 4,
  misnamed: 0,
  type: 3,
  noguide: 0,
  badxmltv: 40,
  badbase64: 0,
  farzone: 0,
};

const userPattern =
  /^fault-(slow|html|truncated|notarray|drop|stall|reset|close|conn|burst|ends|misnamed|type|noguide|badxmltv|badbase64|farzone)(\d{1,6})?(?:-(all|api|login|categories|lists|info|guide|media))?$/;

/** The fault a reserved demo user name asks for, such as "fault-html-lists". */
export function faultOfUser(username: string): Fault | undefined {
  const match = userPattern.exec(username);
  if (!match) return undefined;
  const mode = match[1] as FaultMode;
  return {
    mode,
    amount: match[2] === undefined ? defaults[mode] : Number(match[2]),
    scope: (match[3] as FaultScope | undefined) ?? 'all',
  };
}

/** The fault if it reaches a request of scope, else undefined. */
export function faultIn(fault: Fault | undefined, scope: RequestScope): Fault | undefined {
  if (!fault) return undefined;
  if (fault.scope === 'all') return fault;
  if (fault.scope === 'api') return scope !== 'media' ? fault : undefined;
  return fault.scope === scope ? fault : undefined;
}

/**
 * What a fault does before any answer begins: arranges the close after it,
 * waits, or answers the error page itself. True when the request is done
 * with (answered, or gone while it waited).
 */
export async function faultFirst(
  res: ServerResponse,
  fault: Fault | undefined,
  clock: Clock,
): Promise<boolean> {
  if (fault?.mode === 'close') closeAfterAnswer(res, fault.amount, clock);
  if (fault?.mode === 'slow' && !(await pause(res, fault.amount, clock))) return true;
  if (fault?.mode === 'html') {
    sendText(res, 500, htmlErrorPage(), 'text/html; charset=utf-8');
    return true;
  }
  return false;
}

/**
 * The faults that take the place of a JSON answer: no answer at all, a
 * stalled one that sent `stallStart` first, or one cut halfway. True when
 * the fault was one of them.
 */
export async function faultInstead(
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault | undefined,
  stallStart: string,
  clock: Clock,
): Promise<boolean> {
  if (fault?.mode === 'drop') {
    req.socket.destroy();
    return true;
  }
  if (fault?.mode === 'stall') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write(stallStart);
    await pause(res, stallLimitMs, clock);
    res.destroy();
    return true;
  }
  if (fault?.mode === 'reset') {
    await sendCutAnswer(res, fault.amount);
    return true;
  }
  return false;
}

export const stallLimitMs = 120_000;

/** A stalled connection sends nothing more and is closed after a while, as proxies do. */
export async function closeStalled(res: ServerResponse, clock: Clock): Promise<void> {
  if (await pause(res, stallLimitMs, clock)) res.destroy();
}

const oddContentTypes = ['text/vnd.trolltech.linguist', 'application/octet-stream', 'text/html'];

/** The content type a "type" fault sends MPEG-TS under, as real portals do: 1, 2 or 3. */
export function oddContentType(amount: number): string {
  return oddContentTypes[(Math.max(1, amount) - 1) % oddContentTypes.length] ?? 'text/html';
}

/**
 * Announces a JSON answer of `megabytes`, sends the first half of it and
 * cuts the connection, as a portal that fails in the middle of a large
 * catalogue does.
 */
async function sendCutAnswer(res: ServerResponse, megabytes: number): Promise<void> {
  const total = Math.max(1, megabytes) * 1024 * 1024;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': total,
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  let sent = 0;
  let piece = '[';
  try {
    for (let n = 0; sent + piece.length < total / 2; n += 1) {
      piece += `${n === 0 ? '' : ','}{"num":${n + 1},"name":"Cut ${n}","category_id":"1","stream_id":${n + 1}}`;
      if (piece.length >= pieceBytes) {
        await write(res, piece);
        sent += piece.length;
        piece = '';
      }
    }
    await write(res, piece);
  } catch {
    return; // the client went away first
  }
  // Let the half reach the wire, then cut the connection under it.
  const socket = res.socket;
  if (socket) await new Promise<void>((resolve) => socket.write('', () => resolve()));
  socket?.destroy();
}

/**
 * Closes the connection `delayMs` after the answer is out, though the answer
 * kept it alive: a client quick to send its next request on it meets a
 * socket that dies under that request, as with portals that close idle
 * connections without saying so.
 */
export function closeAfterAnswer(res: ServerResponse, delayMs: number, clock: Clock): void {
  // Taken now: the server lets go of res.socket when the answer finishes.
  const socket = res.socket;
  res.once('finish', () => {
    clock.after(delayMs, () => socket?.destroy());
  });
}

function htmlErrorPage(): string {
  return (
    '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
    '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p>' +
    '<hr><address>nginx</address></body></html>\n'
  );
}

/**
 * Remembers when a faulty stream was first asked for, so that a player that
 * comes back for more (HLS, range requests) still finds it dropped or stalled.
 */
export class FaultSessions {
  private readonly firstSeen = new Map<string, { start: number; last: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly idleMs = 30_000,
  ) {}

  /** Milliseconds since the session of key began; a new one starts after idleMs. */
  age(key: string): number {
    const now = this.clock.now();
    const entry = this.firstSeen.get(key);
    if (!entry || now - entry.last > this.idleMs) {
      if (this.firstSeen.size > 1000) this.firstSeen.clear();
      this.firstSeen.set(key, { start: now, last: now });
      return 0;
    }
    entry.last = now;
    return now - entry.start;
  }

  private readonly streams = new Map<string, number>();

  /**
   * Counts a stream connection of an account that allows `limit` at once:
   * undefined when all are taken, else the call that gives it back.
   */
  openStream(account: string, limit: number): (() => void) | undefined {
    const open = this.streams.get(account) ?? 0;
    if (open >= limit) return undefined;
    this.streams.set(account, open + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.streams.get(account) ?? 1) - 1;
      if (left > 0) this.streams.set(account, left);
      else this.streams.delete(account);
    };
  }
}

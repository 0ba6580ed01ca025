/*
 * Answers player_api.php queries with JSON and decides which credentials count, for playback as
 * well. handleApi keeps a fixed order: the hostile handler, authenticate, the account's fault for
 * this scope of request, and only then the action. Stream lists go out piece by piece through
 * streamArray, while shorter answers, and those a fault cuts in half, are built whole and sent by
 * sendBody.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Clock } from '../clock.ts';
import { nextTurn, pieceBytes, sendJson, sendText, write } from '../http.ts';
import type { Catalogue } from './catalogue.ts';
import { handleHostileApi } from './hostile.ts';
import { catalogueAction } from './kinds.ts';
import { isSharedIdUser, sharedIdCategory, sharedIdSizes, sharedIdStream } from './sharedId.ts';
import { faultFirst, faultIn, faultInstead, faultOfUser } from './faults.ts';
import type { Fault, FaultSessions, RequestScope } from './faults.ts';
import { detailsOfVariant, loginOfVariant, variantOfUser } from './variants.ts';
import { guideAnswer, isGuideAction, withoutGuide } from './guideAnswers.ts';
import { localText, zoneOf } from './guideTime.ts';

export interface PortalContext {
  catalogue: Catalogue;
  mediaDir: string;
  clock: Clock;
  sessions: FaultSessions;
  /** Origin the request reached us by, for picture addresses. */
  origin: string;
}

const created = 1704067200; // 2024-01-01

/** The details actions: the kind, the query member naming the record and the answer. */
const detailActions = [
  {
    action: 'get_vod_info',
    kind: 'movies',
    id: 'vod_id',
    answer: (catalogue: Catalogue, index: number, origin: string) =>
      catalogue.movieInfo(index, origin),
  },
  {
    action: 'get_series_info',
    kind: 'series',
    id: 'series_id',
    answer: (catalogue: Catalogue, index: number, origin: string) =>
      catalogue.seriesInfo(index, origin),
  },
] as const;

/**
 * Translates the catalogue's word for a list into the scope that faults are looked up by.
 */
const scopeOfLists = { categories: 'categories', streams: 'lists' } as const;

/**
 * The credentials as the request gave them, with the fault that the username stands for, if any.
 */
export interface Account {
  username: string;
  password: string;
  fault: Fault | undefined;
}

/** A reserved account whose password holds characters that addresses must encode. */
const specialsAccount = { username: 'specials', password: 'a&b=c#d+e f%g' };

export function authenticate(
  catalogue: Catalogue,
  username: string | null,
  password: string | null,
): Account | undefined {
  if (username === null || password === null) return undefined;
  const fault = faultOfUser(username);
  // Reserved names of all three groups are let in with any password, and they are tested before
  // the portal's own user is compared.
  if (fault) return { username, password, fault };
  if (isSharedIdUser(username)) return { username, password, fault: undefined };
  if (variantOfUser(username)) return { username, password, fault: undefined };
  const user = username === specialsAccount.username ? specialsAccount : catalogue.theme.user;
  return username === user.username && password === user.password
    ? { username, password, fault: undefined }
    : undefined;
}

/** player_api.php: the login (no action), the eight catalogue actions and the guide's two. */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  ctx: PortalContext,
): Promise<void> {
  // Runs before the credentials are looked at; a true result means the request is finished.
  if (await handleHostileApi(res, query, ctx.origin)) return;
  const account = authenticate(ctx.catalogue, query.get('username'), query.get('password'));
  if (!account) {
    // Real portals answer bad credentials with 200 and this object.
    sendJson(res, 200, { user_info: { auth: 0 } });
    return;
  }
  const action = query.get('action');
  const listed = catalogueAction(action);
  // No action means the login. An action that is neither a list nor the guide's counts as 'info',
  // even one that is not served.
  const scope: RequestScope =
    action === null
      ? 'login'
      : listed
        ? scopeOfLists[listed.lists]
        : isGuideAction(action)
          ? 'guide'
          : 'info';
  const fault = faultIn(account.fault, scope);
  if (await faultFirst(res, fault, ctx.clock)) return;
  // Gives the fault an opening that fits the real answer: an object for login and details, an
  // array of objects for the rest.
  const stallStart = scope === 'login' || scope === 'info' ? '{"' : '[{"';
  if (await faultInstead(req, res, fault, stallStart, ctx.clock)) return;
  if (fault?.mode === 'notarray') {
    // Sends the opposite shape in valid JSON: an array where an object is due, and an object where
    // a list is due.
    const objectWanted = scope === 'info' || scope === 'guide';
    sendJson(res, 200, objectWanted ? [] : { error: 'Service temporarily unavailable' });
    return;
  }
  const truncate = fault?.mode === 'truncated';
  const { catalogue, origin } = ctx;

  if (action === null) {
    const variant = variantOfUser(account.username);
    const login = loginAnswer(account, zoneOf(fault), ctx);
    sendBody(res, JSON.stringify(loginOfVariant(login, variant)), truncate);
    return;
  }
  if (isGuideAction(action)) {
    const answer = guideAnswer(catalogue, action, query, fault, ctx.clock.now());
    sendBody(res, JSON.stringify(answer), truncate);
    return;
  }
  const categoryKind = listed?.lists === 'categories' ? listed.kind : undefined;
  if (categoryKind === 'live' && isSharedIdUser(account.username)) {
    await streamArray(res, sharedIdSizes.categories, () => true, sharedIdCategory);
    return;
  }
  if (categoryKind) {
    const list = Array.from({ length: catalogue.categories }, (_, i) =>
      catalogue.category(categoryKind, i),
    );
    sendBody(res, JSON.stringify(list), truncate);
    return;
  }
  const listKind = listed?.lists === 'streams' ? listed.kind : undefined;
  if (listKind === 'live' && isSharedIdUser(account.username)) {
    // The catalogue's records are used again in turn: with 40 channels, i = 41 takes record 1, and
    // sharedIdStream still receives 41.
    const count = catalogue.count('live');
    await streamArray(
      res,
      sharedIdSizes.streams,
      () => true,
      (i) => sharedIdStream(catalogue.record('live', i % count, origin), i),
    );
    return;
  }
  if (listKind) {
    // Without category_id this is null and every record is accepted; otherwise the ids are
    // compared as text.
    const only = query.get('category_id');
    const recordAt =
      listKind === 'live' && fault?.mode === 'noguide'
        ? (i: number) => withoutGuide(catalogue.record('live', i, origin))
        : (i: number) => catalogue.record(listKind, i, origin);
    const count = catalogue.count(listKind);
    const accept = (i: number): boolean =>
      only === null || catalogue.streamCategory(listKind, i) === only;
    if (truncate) {
      // An answer to be cut must first be whole in memory, so it is held to 2000 positions. The
      // filter comes after, so fewer records may be kept.
      const shown = Math.min(count, 2000);
      const records: string[] = [];
      for (let i = 0; i < shown; i += 1) {
        if (accept(i)) records.push(JSON.stringify(recordAt(i)));
        // Lets other requests run after every 100 positions; the client may leave meanwhile, hence
        // the test of destroyed below.
        if (i % 100 === 99) await nextTurn();
      }
      if (!res.destroyed) sendBody(res, `[${records.join(',')}]`, true);
      return;
    }
    await streamArray(res, count, accept, recordAt);
    return;
  }
  const details = detailActions.find((entry) => entry.action === action);
  if (details) {
    // A missing id becomes 0 and a wordy one NaN; an id that names no record gets an empty array.
    const index = catalogue.indexOf(details.kind, Number(query.get(details.id)));
    const body = index === undefined ? [] : details.answer(catalogue, index, origin);
    const variant = variantOfUser(account.username);
    sendBody(res, JSON.stringify(detailsOfVariant(body, variant)), truncate);
    return;
  }
  sendJson(res, 200, []);
}

function loginAnswer(account: Account, zone: string, ctx: PortalContext): Record<string, unknown> {
  const user = ctx.catalogue.theme.user;
  // URL leaves the port out when it is the scheme's default, so 80 is filled in below.
  const { hostname, port } = new URL(ctx.origin);
  // Whole seconds; time_now is made from this same value, so both members name the same second.
  const now = Math.floor(ctx.clock.now() / 1000);
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: `Welcome to ${ctx.catalogue.theme.title}`,
      auth: 1,
      status: 'Active',
      exp_date: String(user.trial ? 1798761600 : 1893456000),
      is_trial: user.trial ? '1' : '0',
      active_cons: '0',
      created_at: String(created),
      max_connections: String(
        account.fault?.mode === 'conn' ? account.fault.amount : user.maxConnections,
      ),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: hostname,
      port: port || '80',
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: zone,
      timestamp_now: now,
      time_now: localText(now * 1000, zone),
    },
  };
}

/**
 * A truncated body keeps its first half, 50 of 101 characters, still with status 200, so the
 * client finds out only when it parses.
 */
function sendBody(res: ServerResponse, body: string, truncate: boolean): void {
  sendText(
    res,
    200,
    truncate ? body.slice(0, Math.floor(body.length / 2)) : body,
    'application/json; charset=utf-8',
  );
}

const scanLimit = 8192;

/** Writes a large array in pieces, never holding more than one piece in memory. */
async function streamArray(
  res: ServerResponse,
  count: number,
  accept: (i: number) => boolean,
  recordAt: (i: number) => unknown,
): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  let piece = '[';
  let first = true;
  let looked = 0;
  try {
    for (let i = 0; i < count; i += 1) {
      // A category of few streams in a large catalogue: skipping is work too.
      looked += 1;
      // Accepting nothing means writing nothing, so after 8192 positions without a write the loop
      // gives way by itself. A write also waits, which is why it resets the count.
      if (looked >= scanLimit) {
        looked = 0;
        await nextTurn();
        if (res.destroyed) return;
      }
      if (!accept(i)) continue;
      // The comma goes before a record, and first is not reset with the piece, so a new piece
      // starts with the comma it needs.
      piece += (first ? '' : ',') + JSON.stringify(recordAt(i));
      first = false;
      if (piece.length >= pieceBytes) {
        await write(res, piece);
        piece = '';
        looked = 0;
      }
    }
  } catch {
    return; // the client went away
  }
  // Sends what is left with the closing bracket; if nothing was accepted, the whole body is [].
  res.end(piece + ']');
}

/**
 * The embedded demo services: a provisioning service and two portals with
 * generated catalogues and real media, used when no real service is set.
 *
 * Addresses (origin = the address the request reached us by):
 * - provisioning: <origin>/api/playlist_information/<device identifier>/android
 * - portals: <origin>/demo/p1/ ("Tervano Demo North", user demo1, password pass1)
 *   and <origin>/demo/p2/ ("Tervano Demo South", user demo2, password pass2,
 *   a trial account with half the catalogue and partly Arabic names)
 * - pictures: <origin>/demo/img/<portal>/<live|movie|series|episode>/<id>.svg
 * - live HLS segments: <origin>/demo/<portal>/hls/<token>/<sequence>.ts
 * - the guide: player_api.php actions get_short_epg (stream_id, limit) and
 *   get_simple_data_table (stream_id); <portal>/xmltv.php?username=…&password=…
 * - archive: <portal>/timeshift/<u>/<p>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts
 *
 * Portal fault modes, chosen per request by a reserved user name (accepted
 * with any password on every demo portal):
 *   fault-<mode>[<amount>][-<scope>]
 * mode:
 * - slow: answers after <amount> ms (default 3000)
 * - html: an HTML error page with status 500
 * - truncated: the JSON answer cut in half (status 200)
 * - notarray: an error object where an array is expected; the login answers
 *   an object without user_info; details actions answer []
 * - drop: API requests lose their connection without an answer; streams
 *   drop after <amount> seconds (default 3) and stay dropped while the
 *   player keeps asking (HLS playlist and segments, range requests)
 * - reset: API requests announce a JSON answer of <amount> MB (default 30),
 *   send half of it and cut the connection; playback addresses as usual
 * - stall: API requests answer a few bytes and then nothing; streams stop
 *   sending after <amount> seconds (default 3) and the HLS window stops
 *   moving; a stalled connection is closed after 2 minutes
 * - close: every answer is sent as usual, keep-alive and without
 *   "Connection: close", and <amount> ms later (default 2) the connection is
 *   closed under it, so a client quick to reuse it meets a socket that dies
 *   under its next request (HLS segments too)
 * - conn: the login answers max_connections <amount> (default 1); a live
 *   MPEG-TS stream (Default and .ts forms) beyond <amount> open at once
 *   for that user and portal is refused with status 403 (HLS not counted)
 * Live shapes of real portals, for live MPEG-TS addresses (Default and .ts
 * forms; misnamed: the .m3u8 form):
 * - burst: a finite file of <amount> seconds (default 24) sent whole at
 *   once with its Content-Length, every time it is asked for
 * - ends: the stream plays <amount> seconds (default 4) and then ends its
 *   answer cleanly; asked again, it plays again
 * - misnamed: the .m3u8 address answers the MPEG-TS stream, still typed
 *   application/vnd.apple.mpegurl
 * - type: MPEG-TS typed as <amount> 1 text/vnd.trolltech.linguist,
 *   2 application/octet-stream or 3 (default) text/html
 * The guide (scopes lists for the records, guide for the guide, login for
 * the zone, media for timeshift):
 * - noguide: live records without epg_channel_id or archive, no listings,
 *   an empty <tv/>, every timeshift address refused
 * - badxmltv: the XMLTV breaks off mid-element after <amount> programmes
 *   (default 40)
 * - badbase64: listing titles and descriptions that are not base64
 * - farzone: the portal's zone is Pacific/Kiritimati (UTC+14): server_info,
 *   local times of listings, XMLTV offsets and timeshift starts
 * scope (default all): login, categories (the three category actions),
 * lists (the three stream actions), info (get_vod_info, get_series_info),
 * guide (get_short_epg, get_simple_data_table, xmltv.php), api (every
 * player_api.php request), media (playback and timeshift addresses).
 * Examples: fault-html-lists, fault-slow500, fault-drop5-media, fault-stall,
 * fault-conn (one connection), fault-conn2, fault-burst, fault-ends3, fault-type1.
 * Wrong credentials answer {"user_info":{"auth":0}} with status 200.
 *
 * Special characters: the reserved user name "specials" logs in on every
 * demo portal with exactly the password a&b=c#d+e f%g (no other), and gets
 * what that portal's own account gets.
 *
 * Hostile catalogue: the reserved user names "hostile" and
 * "hostile-large<MB>" (any password) get the broken and malicious answers
 * of demo/hostile.ts on every demo portal.
 *
 * Shared category id: the reserved user name "fault-sharedid" (any
 * password) is an ordinary account whose live categories are 30,000
 * records all carrying category_id "1", with 3,000 playable streams of
 * category_id 1 (demo/sharedId.ts): joined naively, every stream would sit in
 * every category.
 *
 * Field variants: the reserved user names "variant-releaseDate" and
 * "variant-release_date" (any password) get the portal's own catalogue with
 * the details' release date under that member name only; "variant-noexpiry"
 * logs in without exp_date (demo/variants.ts).
 *
 * Provisioning modes, chosen by a reserved device identifier: one whose
 * characters (colons left out) start with "zz"; the rest, trailing zeros
 * left out, names the mode. The unique id "zznoaccounts" gives the
 * identifier zz:no:ac:co:un:ts.
 * - (no mode) both demo accounts, North first
 * - noaccounts: {"playlist_urls":[]}
 * - noplaylist: an object without playlist_urls
 * - notarray: playlist_urls is an error object
 * - authfailed: North with a wrong password (its login answers auth 0), South
 * - oneaccount: North only; p2only: South only; swapped: South, North
 * - slow (3 s), html (500 page), truncated, drop (no answer), stall
 * - f<m><s>: North with the fault user of mode letter m (s slow, h html,
 *   t truncated, n notarray, d drop, x stall, c close) and scope letter s
 *   (a all, l login, c categories, s lists, i info, p api, m media; default
 *   a), then South. "zzfhs" lists fault-html-lists; "zzfdm" fault-drop-media.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock.ts';
import type { DemoSizes } from '../config.ts';
import { decodeSegment, sendText } from '../http.ts';
import { Catalogue } from './catalogue.ts';
import { kindOfWord } from './kinds.ts';
import type { Kind } from './kinds.ts';
import { FaultSessions } from './faults.ts';
import { pictureSvg } from './pictures.ts';
import type { PictureShape } from './pictures.ts';
import { handlePlayback, handleSegment } from './playback.ts';
import { handleApi } from './portal.ts';
import { handleTimeshift, isTimeshift } from './guideTimeshift.ts';
import { handleXmltv } from './guideXmltv.ts';
import { handleProvisioning } from './provisioning.ts';
import { themes } from './themes.ts';

export const mediaDir = fileURLToPath(new URL('../media', import.meta.url));

export class Demo {
  private readonly catalogues = new Map<string, Catalogue>();
  private readonly sessions: FaultSessions;

  constructor(
    sizes: DemoSizes,
    private readonly clock: Clock,
  ) {
    for (const theme of themes) this.catalogues.set(theme.id, new Catalogue(theme, sizes));
    this.sessions = new FaultSessions(clock);
  }

  /** Answers a demo address; false when the path is not one of ours. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    origin: string,
  ): Promise<boolean> {
    const provisioning = /^\/api\/playlist_information\/([^/]+)\/([^/]+)$/.exec(path);
    if (provisioning) {
      const identifier = decodeSegment(provisioning[1] ?? '');
      const platform = decodeSegment(provisioning[2] ?? '');
      if (identifier === undefined || platform === undefined) return false;
      await handleProvisioning(req, res, identifier, platform, origin, this.clock);
      return true;
    }
    if (!path.startsWith('/demo/')) return false;
    const picture = /^\/demo\/img\/([a-z\d]+)\/(live|movie|series|episode)\/(\d+)\.svg$/.exec(path);
    if (picture) return this.picture(res, picture[1] ?? '', picture[2] ?? '', Number(picture[3]));

    const portal = /^\/demo\/([a-z\d]+)\/(.*)$/.exec(path);
    const catalogue = portal ? this.catalogues.get(portal[1] ?? '') : undefined;
    if (!portal || !catalogue) return false;
    const rest = portal[2] ?? '';
    const ctx = { catalogue, mediaDir, clock: this.clock, sessions: this.sessions, origin };
    if (rest === 'player_api.php') {
      await handleApi(req, res, query, ctx);
      return true;
    }
    if (rest === 'xmltv.php') {
      await handleXmltv(req, res, query, ctx);
      return true;
    }
    if (isTimeshift(rest)) {
      await handleTimeshift(req, res, rest, ctx);
      return true;
    }
    const segment = /^hls\/([^/]+)\/([^/]+)$/.exec(rest);
    if (segment) {
      const token = decodeSegment(segment[1] ?? '') ?? '';
      await handleSegment(req, res, token, segment[2] ?? '', ctx);
      return true;
    }
    await handlePlayback(req, res, rest, ctx);
    return true;
  }

  private picture(res: ServerResponse, portalId: string, word: string, id: number): boolean {
    const catalogue = this.catalogues.get(portalId);
    if (!catalogue) return false;
    const kind = kindOfWord(word);
    const { title, shape } = kind
      ? recordPicture(catalogue, kind, id)
      : episodePicture(catalogue, id);
    if (title === undefined) {
      sendText(res, 404, 'Not found');
      return true;
    }
    const svg = pictureSvg(shape, title, catalogue.theme.title, id);
    res.setHeader('Cache-Control', 'public, max-age=86400');
    sendText(res, 200, svg, 'image/svg+xml');
    return true;
  }
}

interface Picture {
  /** Undefined when there is no such record. */
  title: string | undefined;
  shape: PictureShape;
}

const recordPictures: Record<Kind, (catalogue: Catalogue, index: number) => Picture> = {
  live: (catalogue, index) => ({ title: catalogue.liveName(index).split(' | ')[1], shape: 'logo' }),
  movies: (catalogue, index) => ({ title: catalogue.title('movies', index), shape: 'poster' }),
  series: (catalogue, index) => ({ title: catalogue.title('series', index), shape: 'poster' }),
};

function recordPicture(catalogue: Catalogue, kind: Kind, id: number): Picture {
  const index = catalogue.indexOf(kind, id);
  if (index === undefined) return { title: undefined, shape: 'poster' };
  return recordPictures[kind](catalogue, index);
}

function episodePicture(catalogue: Catalogue, id: number): Picture {
  if (!catalogue.hasEpisode(id)) return { title: undefined, shape: 'poster' };
  const season = Math.floor((id % 1000) / 100);
  const series = catalogue.title('series', Math.floor(id / 1000) - 1);
  return { title: `${series} S${season} E${id % 100}`, shape: 'still' };
}

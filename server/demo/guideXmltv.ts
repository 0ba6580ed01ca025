/*
 * Answers a guide request by checking the account, letting an assigned fault take over, and then
 * streaming an XMLTV document. A generator makes the text and the handler alone writes it: one
 * piece is pulled, its write is awaited, and only then is the next one made. The fault matters to
 * both, as it can replace the answer before the headers or change the XML itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pieceBytes, sendText, write } from '../http.ts';
import { faultFirst, faultIn, faultInstead } from './faults.ts';
import type { Fault } from './faults.ts';
import { guideSpan, programmesBetween } from './guideSchedule.ts';
import { xmltvStamp, zoneOf } from './guideTime.ts';
import type { Catalogue } from './catalogue.ts';
import { authenticate } from './portal.ts';
import type { PortalContext } from './portal.ts';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  // A single pass, so the ampersand of an entity just put in is not escaped a second time, as
  // chained replacements could do.
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** xmltv.php: the whole guide of the portal as XMLTV, written as it is made. */
export async function handleXmltv(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  ctx: PortalContext,
): Promise<void> {
  const account = authenticate(ctx.catalogue, query.get('username'), query.get('password'));
  if (!account) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  const fault = faultIn(account.fault, 'guide');
  // Both fault steps come before writeHead, because the status cannot change once it is sent. A
  // true result ends the handler here.
  if (await faultFirst(res, fault, ctx.clock)) return;
  if (await faultInstead(req, res, fault, '<?xml', ctx.clock)) return;
  res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    const pieces = xmltvPieces(ctx.catalogue, ctx.origin, ctx.clock.now(), fault);
    for (const piece of pieces) await write(res, piece);
  } catch {
    return; // the reader went away
  }
  res.end();
}

/**
 * The guide in pieces of about pieceBytes: the channels, then each channel's
 * programmes; only the piece being filled is held. A broken guide stops in
 * the middle of an element after `amount` programmes.
 */
export function* xmltvPieces(
  catalogue: Catalogue,
  origin: string,
  now: number,
  fault: Fault | undefined,
): Generator<string> {
  const title = escapeXml(catalogue.theme.title);
  let piece = '<?xml version="1.0" encoding="UTF-8"?>\n';
  if (fault?.mode === 'noguide') {
    yield `${piece}<tv generator-info-name="${title}"/>\n`;
    return;
  }
  piece += `<tv generator-info-name="${title}">\n`;
  const count = catalogue.count('live');
  for (let i = 0; i < count; i += 1) {
    const id = escapeXml(catalogue.epgChannelId(i));
    const icon = escapeXml(catalogue.pictureUrl(origin, 'live', catalogue.idOf('live', i)));
    piece +=
      `<channel id="${id}"><display-name>${escapeXml(catalogue.liveName(i))}</display-name>` +
      `<icon src="${icon}"/></channel>\n`;
    if (piece.length >= pieceBytes) {
      yield piece;
      piece = '';
    }
  }
  const zone = zoneOf(fault);
  const span = guideSpan(now, catalogue.guideDays);
  // Infinity is never reached, so without this fault nothing is cut. With an amount of 2, two
  // programmes are written whole and the third is cut; a guide of two or fewer ends normally.
  const cutAfter = fault?.mode === 'badxmltv' ? fault.amount : Infinity;
  let written = 0;
  for (let i = 0; i < count; i += 1) {
    const channel = escapeXml(catalogue.epgChannelId(i));
    for (const programme of programmesBetween(catalogue.theme.seed, i, span.from, span.to)) {
      const head =
        `<programme start="${xmltvStamp(programme.start, zone)}" ` +
        `stop="${xmltvStamp(programme.end, zone)}" channel="${channel}">`;
      if (written >= cutAfter) {
        // The slice follows the escaping, so it can split an entity too. The root element stays
        // open, yet the handler still ends the response normally: a complete HTTP answer with
        // broken XML.
        yield `${piece}${head}<title lang="${programme.lang}">${escapeXml(programme.title).slice(0, 3)}`;
        return;
      }
      piece +=
        `${head}<title lang="${programme.lang}">${escapeXml(programme.title)}</title>` +
        `<desc lang="${programme.lang}">${escapeXml(programme.description)}</desc></programme>\n`;
      written += 1;
      if (piece.length >= pieceBytes) {
        yield piece;
        piece = '';
      }
    }
  }
  // Needed even when the last piece has just gone out, since the root element must still be
  // closed.
  yield `${piece}</tv>\n`;
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseTarget, sendJson, sendText } from '../http.ts';
import { copyAnswer } from './answer.ts';
import type { AnswerOptions } from './answer.ts';
import { askedTarget, RelayError } from './checks.ts';
import type { RelayProofs } from './proof.ts';
import { follow } from './upstream.ts';
import type { UpstreamOptions } from './upstream.ts';

export interface RelayOptions extends UpstreamOptions, AnswerOptions {
  proofs: RelayProofs;
}

/** `GET /relay?url=…`: the answer of an allowed address, through its redirects. */
export async function handleRelay(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): Promise<void> {
  const query = parseTarget(req).query;
  // A pictures proof opens any public origin, for pictures only.
  const pictures = query.get('for') === 'pictures';
  const target = askedTarget(req, query, options.policy, pictures, (url) => {
    const [until, proof] = [query.get('until'), query.get('proof')];
    return pictures
      ? options.proofs.checkPictures(url.origin, until, proof)
      : options.proofs.check(url.href, until, proof);
  });
  if (target instanceof RelayError) {
    refuse(res, target);
    return;
  }
  options.policy.use(target.origin);

  const abort = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) abort.abort(); // the viewer went away mid-answer
  });
  let upstream: { response: IncomingMessage; url: URL };
  try {
    upstream = await follow(target, req.headers.range, options, abort.signal, !pictures);
  } catch (error) {
    if (res.destroyed) return;
    const status = error instanceof RelayError ? error.status : 502;
    sendText(res, status, error instanceof RelayError ? error.message : 'Upstream failed');
    return;
  }
  await copyAnswer(upstream.response, upstream.url, res, options, pictures).catch(() => {
    upstream.response.destroy();
    // Refused before a byte went out (a playlist too large): say so rather than hang up.
    if (!res.headersSent && !res.destroyed) sendText(res, 502, 'Upstream answer refused');
    else res.destroy();
  });
}

/**
 * `GET /relay/proof?url=…`, asked with the marker: the relay address for a
 * target that a media element, which cannot send the marker, may load.
 */
export function handleRelayProof(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): void {
  const query = parseTarget(req).query;
  const pictures = query.get('for') === 'pictures';
  const target = askedTarget(req, query, options.policy, pictures, () => false);
  if (target instanceof RelayError) {
    refuse(res, target);
    return;
  }
  res.setHeader('Cache-Control', 'no-store');
  if (pictures) sendJson(res, 200, options.proofs.pictures(target.origin));
  else sendJson(res, 200, { address: options.proofs.address(target.href) });
}

function refuse(res: ServerResponse, error: RelayError): void {
  if (error.status === 405) res.setHeader('Allow', 'GET');
  sendText(res, error.status, error.message);
}

/** Why a GET gave no usable answer. */
export type HttpFailure = 'network' | 'not-json' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    options?: { cause?: unknown },
  ) {
    super(`request failed: ${failure}`, options);
    this.name = 'HttpError';
  }
}

/** Bytes of the body received so far, and the announced length when the server sent one. */
export type HttpProgress = (received: number, total: number | undefined) => void;

interface GetOptions {
  signal?: AbortSignal;
  /** Called as the body arrives. */
  onProgress?: HttpProgress;
  /** Handed each piece of the body's text as it is decoded; the pieces, in order, make the whole text. */
  onTextPiece?: (piece: string) => void;
  /** Handed the body's text once it parsed, for callers that keep parts of it as they came. */
  onText?: (text: string) => void;
}

interface BodyOptions {
  signal?: AbortSignal;
  onProgress?: HttpProgress;
  /** Handed each piece of the body's bytes as it arrives; the piece is the caller's to keep or hand on. */
  onBytes: (bytes: Uint8Array) => void;
}

/** GET requests whose answers are JSON. The status is not examined. */
export interface Http {
  /** Resolves with the parsed body; rejects with an HttpError on no answer or a body that is not JSON. */
  getJson(address: string, options?: GetOptions): Promise<unknown>;
  /**
   * Hands the body's bytes over as they arrive, for a caller that reads
   * them elsewhere; resolves once the whole body came, rejects with an
   * HttpError on no answer. A client that cannot leaves it out.
   */
  getBody?(address: string, options: BodyOptions): Promise<void>;
}

/** The body's length in bytes as sent, when known; a compressed body's length is not the bytes read. */
function announcedLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/** Decodes a UTF-8 body given in pieces; a character cut across pieces comes whole with the later one. */
export function textDecoding(): { piece(bytes: Uint8Array): string; end(): string } {
  const decoder = new TextDecoder();
  return {
    piece: (bytes) => decoder.decode(bytes, { stream: true }),
    end: () => decoder.decode(),
  };
}

/** Reads the body's bytes in the pieces they arrive in, counting them; each piece is read once. */
async function eachPiece(
  body: ReadableStream<Uint8Array>,
  total: number | undefined,
  onProgress: HttpProgress | undefined,
  onPiece: (bytes: Uint8Array) => void,
): Promise<void> {
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    received += value.byteLength;
    onProgress?.(received, total);
    onPiece(value);
  }
}

/** The body as text, counting the bytes as they arrive. */
async function bodyText(
  response: Response,
  { onProgress, onTextPiece }: GetOptions = {},
): Promise<string> {
  if ((!onProgress && !onTextPiece) || !response.body) {
    const text = await response.text();
    onTextPiece?.(text);
    return text;
  }
  const decoding = textDecoding();
  const texts: string[] = [];
  const take = (piece: string) => {
    onTextPiece?.(piece);
    texts.push(piece);
  };
  await eachPiece(response.body, announcedLength(response), onProgress, (bytes) =>
    take(decoding.piece(bytes)),
  );
  take(decoding.end());
  return texts.join('');
}

/**
 * The address the browser may fetch for `address`: same-origin addresses as
 * they are, others through the app server's relay, since portals rarely send
 * CORS headers.
 */
export function fetchableAddress(
  address: string,
  here: string = globalThis.location?.href,
): string {
  let target: URL;
  try {
    target = new URL(address, here);
  } catch {
    return address;
  }
  if (!here) return address;
  const origin = new URL(here).origin;
  if (target.origin === origin || !/^https?:$/.test(target.protocol)) return address;
  return `${new URL('relay', new URL('/', here)).pathname}?url=${encodeURIComponent(address)}`;
}

/** The header by which the app's server knows a relay request comes from the app itself. */
const RELAY_MARKER = 'X-Tervano-Relay';

function isRelayAddress(address: string, here: string | undefined): boolean {
  if (!here) return false;
  try {
    const url = new URL(address, here);
    return url.origin === new URL(here).origin && url.pathname === '/relay';
  } catch {
    return false;
  }
}

/**
 * The headers to send with a request for `address`: the relay's marker when
 * it goes through the relay, which pages of other sites cannot send.
 */
export function relayHeaders(
  address: string,
  here: string | undefined = globalThis.location?.href,
): Record<string, string> {
  return isRelayAddress(address, here) ? { [RELAY_MARKER]: '1' } : {};
}

/**
 * The address a media element may load for `fetchable` (a fetchable
 * address): a relay address carries a proof, asked for with the marker,
 * since an element cannot send headers. Rejects when no proof is given.
 */
export async function elementAddress(
  fetchable: string,
  signal?: AbortSignal,
  here: string | undefined = globalThis.location?.href,
): Promise<string> {
  if (!isRelayAddress(fetchable, here)) return fetchable;
  const asked = new URL(fetchable, here);
  asked.pathname = '/relay/proof';
  const answer = await askProof(asked.href, signal);
  if (typeof answer.address !== 'string') throw new Error('no relay proof');
  return answer.address;
}

/** The relay's proof endpoint at `address`, asked with the marker; rejects on a refusal. */
async function askProof(address: string, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const response = await fetch(address, {
    credentials: 'omit',
    headers: { [RELAY_MARKER]: '1' },
    signal,
  });
  if (!response.ok) throw new Error('no relay proof');
  return (await response.json()) as Record<string, unknown>;
}

/** What lets the relay load pictures of one origin for this page. */
export interface PicturesProof {
  until: string;
  proof: string;
}

// Asked for again after this long, well within the server's own life for it.
const PICTURES_PROOF_MS = 60_000;
const picturesProofs = new Map<
  string,
  { at: number; asked: Promise<PicturesProof | undefined>; ready?: PicturesProof }
>();

/**
 * The origin of a picture this page cannot load itself: a plain-HTTP one on
 * a page served over HTTPS, which the browser would upgrade and lose.
 */
export function relayedPictureOrigin(
  address: string,
  here: string | undefined = globalThis.location?.href,
): string | undefined {
  if (!here || new URL(here).protocol !== 'https:') return undefined;
  try {
    const url = new URL(address, here);
    return url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The relay's proof for pictures of `origin`: at once when a fresh one is
 * here, else on its way; undefined when the server gives none.
 */
export function picturesProof(
  origin: string,
  now = Date.now(),
): PicturesProof | Promise<PicturesProof | undefined> {
  const known = picturesProofs.get(origin);
  if (known && now - known.at < PICTURES_PROOF_MS) return known.ready ?? known.asked;
  const entry: { at: number; asked: Promise<PicturesProof | undefined>; ready?: PicturesProof } = {
    at: now,
    asked: askProof(`/relay/proof?for=pictures&url=${encodeURIComponent(`${origin}/`)}`)
      .then(({ until, proof }) => {
        if (typeof until !== 'string' || typeof proof !== 'string') throw new Error('no proof');
        entry.ready = { until, proof };
        return entry.ready;
      })
      .catch(() => {
        picturesProofs.delete(origin); // asked again by the next picture
        return undefined;
      }),
  };
  picturesProofs.set(origin, entry);
  return entry.asked;
}

/** The relay address of a picture under its origin's proof. */
export function relayedPicture(address: string, { until, proof }: PicturesProof): string {
  return `/relay?for=pictures&url=${encodeURIComponent(address)}&until=${until}&proof=${encodeURIComponent(proof)}`;
}

/** The answer to a GET of `address`, made fetchable; rejects with an HttpError on none. */
async function respond(address: string, signal: AbortSignal | undefined): Promise<Response> {
  try {
    // No cookies, and the relay forwards none of our headers: a portal sees a plain GET.
    const fetchable = fetchableAddress(address);
    return await fetch(fetchable, {
      credentials: 'omit',
      headers: relayHeaders(fetchable),
      signal,
    });
  } catch (cause) {
    throw new HttpError(signal?.aborted ? 'aborted' : 'network', { cause });
  }
}

/** Runs a read of the body, a failure of it told as an HttpError. */
async function reading<T>(signal: AbortSignal | undefined, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (cause) {
    throw new HttpError(signal?.aborted ? 'aborted' : 'network', { cause });
  }
}

export function browserHttp(): Http {
  return {
    async getJson(address, options) {
      const response = await respond(address, options?.signal);
      const text = await reading(options?.signal, () => bodyText(response, options));
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (cause) {
        throw new HttpError('not-json', { cause });
      }
      options?.onText?.(text);
      return value;
    },
    async getBody(address, { signal, onProgress, onBytes }) {
      const response = await respond(address, signal);
      await reading(signal, async () => {
        if (response.body)
          await eachPiece(response.body, announcedLength(response), onProgress, onBytes);
        else onBytes(new Uint8Array(await response.arrayBuffer()));
      });
    },
  };
}

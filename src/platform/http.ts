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

export interface GetOptions {
  signal?: AbortSignal;
  /** Called as the body arrives. */
  onProgress?: HttpProgress;
}

/** GET requests whose answers are JSON. The status is not examined. */
export interface Http {
  /** Resolves with the parsed body; rejects with an HttpError on no answer or a body that is not JSON. */
  getJson(address: string, options?: GetOptions): Promise<unknown>;
}

/** The body's length in bytes as sent, when known; a compressed body's length is not the bytes read. */
function announcedLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding')) return undefined;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isFinite(length) && length > 0 ? length : undefined;
}

/** The body as text, counting the bytes as they pass; decoding stays native. */
function bodyText(response: Response, onProgress: HttpProgress | undefined): Promise<string> {
  if (!onProgress || !response.body) return response.text();
  const total = announcedLength(response);
  let received = 0;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        onProgress(received, total);
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(counted).text();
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

export function browserHttp(): Http {
  return {
    async getJson(address, options) {
      let response: Response;
      try {
        // No header of our own and no cookies: a portal sees a plain GET.
        response = await fetch(fetchableAddress(address), {
          credentials: 'omit',
          signal: options?.signal,
        });
      } catch (cause) {
        throw new HttpError(options?.signal?.aborted ? 'aborted' : 'network', { cause });
      }
      let text: string;
      try {
        text = await bodyText(response, options?.onProgress);
      } catch (cause) {
        throw new HttpError(options?.signal?.aborted ? 'aborted' : 'network', { cause });
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (cause) {
        throw new HttpError('not-json', { cause });
      }
    },
  };
}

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

/** GET requests whose answers are JSON. The status is not examined. */
export interface Http {
  /** Resolves with the parsed body; rejects with an HttpError on no answer or a body that is not JSON. */
  getJson(address: string, options?: { signal?: AbortSignal }): Promise<unknown>;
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
        text = await response.text();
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

import { HttpError, type Http } from '../platform/http';

/** What a scripted server answers: a parsed JSON body, or no usable answer. */
export type Answer = unknown | typeof NO_ANSWER | typeof NOT_JSON;
export const NO_ANSWER = Symbol('no answer');
export const NOT_JSON = Symbol('not JSON');

/**
 * An http client whose answers come from `answer(address)`, recording every
 * address asked, in order.
 */
export function scriptedHttp(answer: (address: string) => Answer): Http & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async getJson(address) {
      asked.push(address);
      const body = answer(address);
      if (body === NO_ANSWER) throw new HttpError('network');
      if (body === NOT_JSON) throw new HttpError('not-json');
      // A real client hands back a fresh parse each time.
      return JSON.parse(JSON.stringify(body)) as unknown;
    },
  };
}

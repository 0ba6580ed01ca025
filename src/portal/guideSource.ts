import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import { nowAndNext, parseListings, type Programme } from './guide';
import { actionAddress, request, type Credentials } from './requests';

/** The short guides of channels, asked of the portal on demand. */
export interface GuideSource {
  /**
   * The channel's programmes from its current one on; none when the portal
   * has no guide for it or cannot be reached. Asked again only once the
   * programme on when it was asked has ended.
   */
  programmesOf(account: Credentials, streamId: string): Promise<readonly Programme[]>;
}

interface Options {
  /** Requests in flight at once, so a list of channels does not flood a portal. */
  concurrency?: number;
  /** Programmes asked for per channel. */
  limit?: number;
  /** Channels remembered, the least recently asked forgotten first. */
  entries?: number;
}

interface Entry {
  answer: Promise<readonly Programme[]>;
  /** When to ask again; infinite while the request is on its way. */
  until: number;
}

// An empty guide or a failure is asked again after a while, not at every drawing.
const EMPTY_KEPT_MS = 10 * 60 * 1000;
const FAILED_KEPT_MS = 60 * 1000;

/** When a guide asked for at `now` is stale: at the end of its current programme. */
function keptUntil(programmes: readonly Programme[], now: number): number {
  const { now: current, next } = nowAndNext(programmes, now);
  if (current) return current.end;
  if (next) return Math.min(next.start, now + EMPTY_KEPT_MS);
  return now + EMPTY_KEPT_MS;
}

export function createGuideSource(
  http: Http,
  clock: Clock,
  { concurrency = 4, limit = 4, entries = 500 }: Options = {},
): GuideSource {
  const known = new Map<string, Entry>();
  const waiting: (() => void)[] = [];
  let running = 0;

  const inTurn = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= concurrency) await new Promise<void>((go) => waiting.push(go));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };

  const ask = (account: Credentials, streamId: string, entry: Entry) =>
    inTurn(() =>
      request(http, actionAddress(account, 'get_short_epg', { stream_id: streamId, limit })),
    ).then(
      (answer) => {
        const programmes = parseListings(answer);
        entry.until = keptUntil(programmes, clock.now());
        return programmes;
      },
      () => {
        entry.until = clock.now() + FAILED_KEPT_MS;
        return [];
      },
    );

  return {
    programmesOf(account, streamId) {
      const key = JSON.stringify([account.url, account.username, streamId]);
      const kept = known.get(key);
      known.delete(key);
      if (kept && clock.now() < kept.until) {
        known.set(key, kept);
        return kept.answer;
      }
      const entry: Entry = { answer: Promise.resolve([]), until: Infinity };
      entry.answer = ask(account, streamId, entry);
      known.set(key, entry);
      for (const oldest of known.keys()) {
        if (known.size <= entries) break;
        known.delete(oldest);
      }
      return entry.answer;
    },
  };
}

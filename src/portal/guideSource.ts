import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/store';
import { nowAndNext, parseListings, type Programme } from './guide';
import { readStoredListing } from './guideImportStore';
import { actionAddress, request, type Credentials } from './requests';

/**
 * A channel's whole listing, past programmes marked where they can be played
 * from the archive: what a guide grid reads, whether it comes from the portal
 * on demand or from a guide stored beforehand.
 */
export interface ListingSource {
  /** In time order; none when there is no guide for the channel or it cannot be had. */
  listingOf(account: Credentials, streamId: string): Promise<readonly Programme[]>;
}

/** The guides of channels, asked of the portal on demand. */
export interface GuideSource extends ListingSource {
  /**
   * The channel's programmes from its current one on; none when the portal
   * has no guide for it or cannot be reached. Asked again only once the
   * programme on when it was asked has ended.
   */
  programmesOf(account: Credentials, streamId: string): Promise<readonly Programme[]>;
}

interface Options {
  /**
   * Requests handed to the browser at once, about a screen of rows, so a long
   * list does not queue hundreds. The portal meets at most the browser's six
   * connections to a server, which start the next waiting request as one
   * ends, without a turn of the page in between.
   */
  concurrency?: number;
  /** Programmes asked for per channel. */
  limit?: number;
  /** Channels remembered, the least recently asked forgotten first. */
  entries?: number;
  /**
   * A channel's whole listing from a guide stored beforehand (an imported
   * one), taken instead of asking the portal; undefined where it has none.
   */
  stored?: (streamId: string, now: number) => Promise<readonly Programme[] | undefined>;
}

interface Entry {
  answer: Promise<readonly Programme[]>;
  /** When to ask again; infinite while the request is on its way. */
  until: number;
}

// An empty guide or a failure is asked again after a while, not at every drawing.
const EMPTY_KEPT_MS = 10 * 60 * 1000;
const FAILED_KEPT_MS = 60 * 1000;
// A whole listing changes little but for its programmes passing into the archive.
const LISTING_KEPT_MS = 30 * 60 * 1000;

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
  { concurrency = 16, limit = 4, entries = 500, stored }: Options = {},
): GuideSource {
  const known = new Map<string, Entry>();
  // The short guides, small and what the rows show, go ahead of the whole listings.
  const waiting: { urgent: (() => void)[]; later: (() => void)[] } = { urgent: [], later: [] };
  let running = 0;

  const inTurn = async <T>(work: () => Promise<T>, urgent: boolean): Promise<T> => {
    if (running >= concurrency) {
      await new Promise<void>((go) => (urgent ? waiting.urgent : waiting.later).push(go));
    }
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      (waiting.urgent.shift() ?? waiting.later.shift())?.();
    }
  };

  const fromPortal = (address: string, urgent = false) =>
    inTurn(() => request(http, address), urgent).then((answer) => parseListings(answer));

  const ask = (
    work: () => Promise<readonly Programme[]>,
    entry: Entry,
    until: (programmes: readonly Programme[], now: number) => number,
  ) =>
    work().then(
      (programmes) => {
        entry.until = until(programmes, clock.now());
        return programmes;
      },
      () => {
        entry.until = clock.now() + FAILED_KEPT_MS;
        return [];
      },
    );

  /** What is kept under `key`, or else a new answer from `address`. */
  const cached = (
    key: string,
    work: () => Promise<readonly Programme[]>,
    until: (programmes: readonly Programme[], now: number) => number,
  ) => {
    const kept = known.get(key);
    known.delete(key);
    if (kept && clock.now() < kept.until) {
      known.set(key, kept);
      return kept.answer;
    }
    const entry: Entry = { answer: Promise.resolve([]), until: Infinity };
    entry.answer = ask(work, entry, until);
    known.set(key, entry);
    for (const oldest of known.keys()) {
      if (known.size <= entries) break;
      known.delete(oldest);
    }
    return entry.answer;
  };

  return {
    programmesOf(account, streamId) {
      return cached(
        JSON.stringify([account.url, account.username, streamId]),
        () =>
          fromPortal(actionAddress(account, 'get_short_epg', { stream_id: streamId, limit }), true),
        keptUntil,
      );
    },
    listingOf(account, streamId) {
      return cached(
        JSON.stringify([account.url, account.username, streamId, 'all']),
        () => {
          const address = actionAddress(account, 'get_simple_data_table', { stream_id: streamId });
          if (!stored) return fromPortal(address);
          // A stored guide that cannot be read is as none: the portal is asked.
          return stored(streamId, clock.now()).then(
            (kept) => kept ?? fromPortal(address),
            () => fromPortal(address),
          );
        },
        // Asked again as the programme on ends, which the portal then keeps in its archive.
        (programmes, now) =>
          programmes.length > 0
            ? Math.min(now + LISTING_KEPT_MS, keptUntil(programmes, now))
            : now + EMPTY_KEPT_MS,
      );
    },
  };
}

const shared = new WeakMap<object, GuideSource>();

/**
 * The one source of a running app (its installed platform's), so that every
 * screen shares what was asked and the requests in flight; whole listings
 * come from the imported guide where it has the channel.
 */
export function sharedGuideSource(installed: {
  http: Http;
  clock: Clock;
  store: KeyValueStore;
}): GuideSource {
  let source = shared.get(installed);
  if (!source) {
    // An imported guide, where there is one, answers for whole listings.
    source = createGuideSource(installed.http, installed.clock, {
      stored: (streamId, now) => readStoredListing(installed.store, streamId, now),
    });
    shared.set(installed, source);
  }
  return source;
}

import type { Clock } from '../platform/clock';
import { startCatalogueWorker } from '../platform/catalogueWorker';
import type { Http, HttpProgress } from '../platform/http';
import type { KeyValueStore, StoreEntry } from '../platform/store';
import { formatDateText, parseDateText } from '../state/dateText';
import {
  categoriesChunkKey,
  categoriesIndexKeyName,
  categoriesSizeKey,
  lastUpdateKeyName,
  readKey,
} from '../state/keys';
import { CONTENT_KINDS, type ContentKind } from '../state/records';
import type { AutomaticUpdate } from '../state/settings';
import { spanScan } from './answerTexts';
import {
  streamsOffPage,
  streamsOnPage,
  StreamsLostError,
  type ArrayAnswer,
  type CatalogueTexts,
  type StreamsWork,
} from './catalogueBuild';
import { actionAddress, KIND_ACTIONS, type Credentials } from './requests';

export const CATEGORIES_FAILED = 'Cant Load Update Categories !!!';
export const STREAMS_FAILED = 'Cant Laod Update Stream !!!';
export const STORAGE_FAILED = 'Check Your Mobile Storage';
const updatedText = (kind: ContentKind) => `${kind} Update Successfully`;

type NoticeKind = 'IPTVSUCCESS' | 'IPTVFAILD';

/** What Home shows of the catalogue state; the sync only ever sets it. */
export interface CatalogueView {
  busy(kind: ContentKind, on: boolean): void;
  /** A request failed: every kind's spinner ends, even where an update still runs. */
  allIdle(): void;
  downloaded(kind: ContentKind): void;
  lastUpdate(kind: ContentKind, text: string): void;
  /** Bytes of the stream answer received so far. */
  progress(kind: ContentKind, received: number, total: number | undefined): void;
  notify(kind: NoticeKind, text: string): void;
}

export interface SyncContext {
  store: KeyValueStore;
  http: Http;
  clock: Clock;
  view: CatalogueView;
  /** The active account as Home holds it now; undefined before it is read or when there is none. */
  account(): Credentials | undefined;
  /** Starts the worker an update's stream answer is read in; the browser's by default. */
  startWorker?: () => Worker | undefined;
}

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The age of a cache as "H:MM:SS.0000". Both instants count in whole
 * seconds. A time in the future (the clock was set back) reads as zero; an
 * unreadable one gives the empty text.
 */
export function elapsedText(dateText: string | undefined, now: number): string {
  const then = dateText === undefined ? undefined : parseDateText(dateText);
  if (then === undefined) return '';
  const d = Math.max(0, Math.floor(now / 1000) * 1000 - then);
  const hours = Math.floor(d / 3_600_000);
  const minutes = Math.floor((d % 3_600_000) / 60_000);
  const seconds = Math.floor((d % 60_000) / 1000);
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(Math.floor(d % 1000)).padStart(4, '0')}`;
}

/**
 * Whether the start-up check updates a cache: the age in days, unrounded, is
 * at least the configured number. A cache whose time is missing or unreadable
 * (its last update stopped before the time was written) counts as due.
 */
export function isUpdateDue(
  now: number,
  stored: number | undefined,
  auto: AutomaticUpdate,
): boolean {
  if (!auto.enabled) return false;
  return stored === undefined || (now - stored) / DAY_MS >= auto.days;
}

/**
 * The answer when it is an array; undefined when the request failed or it
 * is not one. With `onProgress`, its text is kept too, its elements found
 * in each piece while the next is on its way.
 */
async function fetchArray(
  http: Http,
  address: string | undefined,
  onProgress?: HttpProgress,
): Promise<ArrayAnswer | undefined> {
  if (address === undefined) return undefined;
  let text: string | undefined;
  const scan = spanScan();
  const options = onProgress
    ? { onProgress, onTextPiece: scan.push, onText: (given: string) => (text = given) }
    : undefined;
  try {
    const value = await http.getJson(address, options);
    if (!Array.isArray(value)) return undefined;
    return {
      value,
      source:
        text === undefined ? undefined : { text, spans: scan.spans(value.length, text.length) },
    };
  } catch {
    return undefined;
  }
}

/** The stream answer's work: in a worker where one runs, else on the page. */
function streamsWork(
  http: Http,
  address: string | undefined,
  onProgress: HttpProgress,
  startWorker: () => Worker | undefined,
): StreamsWork {
  const onPage = () => streamsOnPage(fetchArray(http, address, onProgress));
  if (address === undefined) return onPage();
  return streamsOffPage(http, address, onProgress, startWorker, onPage) ?? onPage();
}

export interface CatalogueSync {
  /** Runs one update of a kind; resolves when it has ended, whatever its outcome. */
  update(kind: ContentKind): Promise<void>;
  /** Reads the cache state of every kind and starts the updates that are due, without waiting for them. */
  startupCheck(auto: AutomaticUpdate): Promise<void>;
}

export function catalogueSync(ctx: SyncContext): CatalogueSync {
  const { store, http, clock, view } = ctx;
  // Two updates of one kind would interleave their chunk writes into a mixed cache.
  const running = new Set<ContentKind>();

  const finish = (kind: ContentKind, written: string) => {
    view.lastUpdate(kind, elapsedText(written, clock.now()));
    view.busy(kind, false);
  };

  async function run(kind: ContentKind): Promise<void> {
    const account = ctx.account();
    const actions = KIND_ACTIONS[kind];
    const address = (action: (typeof actions)['categories']) =>
      account ? actionAddress(account, action) : undefined;
    // Both requests go out at once; their outcomes are taken in the order categories, streams.
    const categoriesAnswer = fetchArray(http, address(actions.categories));
    const streams = streamsWork(
      http,
      address(actions.streams),
      (received, total) => view.progress(kind, received, total),
      ctx.startWorker ?? startCatalogueWorker,
    );
    const categories = await categoriesAnswer;
    if (categories) streams.categories(categories.value);
    else {
      view.notify('IPTVFAILD', CATEGORIES_FAILED);
      view.allIdle();
    }
    const arrived = await streams.arrived;
    if (!arrived) {
      view.notify('IPTVFAILD', STREAMS_FAILED);
      view.allIdle();
    }
    if (!categories || !arrived) {
      streams.drop();
      return;
    }

    let texts: CatalogueTexts;
    try {
      texts = await streams.build(categories.value);
    } catch (error) {
      if (error instanceof StreamsLostError) {
        view.notify('IPTVFAILD', STREAMS_FAILED);
        view.allIdle();
        return;
      }
      // Too large to keep: nothing is written, and Home keeps what it showed.
      view.notify('IPTVFAILD', STORAGE_FAILED);
      view.busy(kind, false);
      return;
    }
    const { count } = texts;
    view.downloaded(kind);
    let written = '';
    try {
      // One batch: the new catalogue replaces the old one whole or not at
      // all, each chunk text made only as its turn comes. Chunks past the new
      // size stay, unread, as after any smaller update.
      await store.writeMany([
        ...texts.chunks.map(([start, text]): StoreEntry => [categoriesChunkKey(kind, start), text]),
        [categoriesIndexKeyName(kind), texts.index],
        [categoriesSizeKey(kind).name, JSON.stringify(count)],
        [lastUpdateKeyName(kind), () => (written = formatDateText(clock.now()))],
      ]);
    } catch {
      // The previous catalogue stays whole; the kind still counts as downloaded for this Home.
      view.notify('IPTVFAILD', STORAGE_FAILED);
      finish(kind, formatDateText(clock.now()));
      return;
    }
    finish(kind, written);
    view.notify('IPTVSUCCESS', updatedText(kind));
  }

  async function update(kind: ContentKind): Promise<void> {
    view.busy(kind, true);
    // A press while the kind updates only brings its spinner back; that update ends it.
    if (running.has(kind)) return;
    running.add(kind);
    try {
      await run(kind);
    } finally {
      running.delete(kind);
    }
  }

  async function startupCheck(auto: AutomaticUpdate): Promise<void> {
    const read = <T>(reading: Promise<T>, fallback: T) => reading.catch(() => fallback);
    const sizes: (number | undefined)[] = [];
    for (const kind of CONTENT_KINDS) {
      sizes.push(await read(readKey(store, categoriesSizeKey(kind)), undefined));
    }
    for (const [index, kind] of CONTENT_KINDS.entries()) {
      if (sizes[index] === undefined) continue;
      view.downloaded(kind);
      const stored = await read(store.read(lastUpdateKeyName(kind)), undefined);
      const now = clock.now();
      view.lastUpdate(kind, elapsedText(stored, now));
      const instant = stored === undefined ? undefined : parseDateText(stored);
      if (isUpdateDue(now, instant, auto)) void update(kind);
    }
  }

  return { update, startupCheck };
}

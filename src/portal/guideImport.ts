import type { Clock } from '../platform/clock';
import { startGuideWorker } from '../platform/guideWorker';
import type { Http, HttpProgress } from '../platform/http';
import type { KeyValueStore } from '../platform/store';
import { storedGuideKeys } from '../state/accountReset';
import { openAutomationSettings } from '../state/automationSettings';
import { formatDateText, parseDateText } from '../state/dateText';
import {
  AUTOMATION_SETTINGS,
  categoriesChunkKey,
  categoriesSizeKey,
  GUIDE_CURRENT,
  guideListingKey,
  guideStreamsKey,
  LAST_GUIDE_IMPORT_KEY,
  readKey,
  type GuidePointer,
} from '../state/keys';
import type { JsonObject } from '../state/records';
import { isFavoriteCategory, isRecentCategory, parseChunk } from './catalogueCache';
import { isUpdateDue } from './catalogueSync';
import { hasGuide } from './guide';
import type { GuideWindow } from './guideImportParse';
import type { StreamGuide } from './guideImportStore';
import { readGuide } from './guideImportWork';
import { chunkStarts } from './join';
import { component, type Credentials } from './requests';

const DAY_MS = 86_400_000;

/** The span a stored guide keeps: a day back to three days ahead of `now`. */
const guideWindow = (now: number): GuideWindow => ({
  from: now - DAY_MS,
  to: now + 3 * DAY_MS,
});

/** `<url>xmltv.php?username=<username>&password=<password>` */
function xmltvAddress(account: Credentials): string {
  return `${String(account.url)}xmltv.php?username=${component(account.username)}&password=${component(account.password)}`;
}

export interface GuideImportContext {
  store: KeyValueStore;
  http: Http;
  clock: Clock;
  /** The active account; undefined when there is none. */
  account(): Credentials | undefined;
  /** Told once when an import failed; the previous guide is kept whole. */
  failed(): void;
  /** Bytes of the guide received so far. */
  progress?: HttpProgress;
  /** Starts the worker the guide is read in; the browser's by default. */
  startWorker?: () => Worker | undefined;
}

const archiveDays = (stream: JsonObject) => {
  const on = stream.tv_archive === 1 || stream.tv_archive === '1';
  const days = Number(stream.tv_archive_duration);
  return on && Number.isFinite(days) && days > 0 ? days : 0;
};

/**
 * Every cached live stream that names a guide channel, by stream id, read
 * one chunk at a time so that the catalogue is never held whole.
 */
async function liveGuideStreams(store: KeyValueStore): Promise<Map<string, StreamGuide>> {
  const size = await readKey(store, categoriesSizeKey('live'));
  const streams = new Map<string, StreamGuide>();
  for (const start of chunkStarts(size ?? 0)) {
    for (const category of parseChunk(await store.read(categoriesChunkKey('live', start)))) {
      if (isFavoriteCategory(category) || isRecentCategory(category)) continue;
      if (typeof category.streemData !== 'string') continue;
      let records: unknown;
      try {
        records = JSON.parse(category.streemData);
      } catch {
        continue;
      }
      if (!Array.isArray(records)) continue;
      for (const stream of records as JsonObject[]) {
        if (stream === null || typeof stream !== 'object' || !hasGuide(stream)) continue;
        const id = String(stream.stream_id);
        if (!streams.has(id))
          streams.set(id, [String(stream.epg_channel_id).trim(), archiveDays(stream)]);
      }
    }
  }
  return streams;
}

// One import at a time per store: two would write and switch generations across each other.
const importing = new WeakSet<KeyValueStore>();

/**
 * Downloads the portal's whole guide, reads it as a stream in a worker and
 * stores the programmes of the cached live channels within the window, under
 * a new generation switched to only once all of it is written; the previous
 * one is then removed. Anything short of that (no answer, not a whole guide,
 * a failed write) is told once and leaves the previous guide as it was.
 * Resolves with whether the new guide is in use.
 */
export async function importGuide(ctx: GuideImportContext): Promise<boolean> {
  const { store, clock } = ctx;
  const account = ctx.account();
  // A client that cannot hand the body over as it comes would hold the whole guide: none then.
  if (!account || !ctx.http.getBody || importing.has(store)) return false;
  importing.add(store);
  let generation = '';
  let written: readonly string[] = [];
  try {
    const streams = await liveGuideStreams(store);
    const now = clock.now();
    const window = guideWindow(now);
    const previous = await readKey(store, GUIDE_CURRENT);
    generation = now.toString(36);
    if (generation === previous?.generation) generation += 'b';
    const channels = [...new Set([...streams.values()].map(([channel]) => channel))];
    // Where a reading is lost on the way, any of these may have been written.
    written = channels;
    const read = await readGuide({
      http: ctx.http,
      job: { address: xmltvAddress(account), channels, window, generation },
      store,
      onProgress: ctx.progress,
      startWorker: ctx.startWorker ?? startGuideWorker,
    });
    if (read.outcome !== 'lost') written = read.channels;
    if (read.outcome !== 'whole') throw new Error('not a whole guide');
    const kept = new Set(read.channels);
    const map: Record<string, StreamGuide> = {};
    for (const [id, guide] of streams) if (kept.has(guide[0])) map[id] = guide;
    const obsolete = await storedGuideKeys(store);
    const pointer: GuidePointer = { generation, importedAt: now, ...window };
    await store.writeMany([
      [guideStreamsKey(generation), JSON.stringify(map)],
      [GUIDE_CURRENT.name, GUIDE_CURRENT.format(pointer)],
      [LAST_GUIDE_IMPORT_KEY, formatDateText(clock.now())],
    ]);
    written = [];
    for (const key of obsolete) await store.remove(key).catch(() => undefined);
    return true;
  } catch {
    ctx.failed();
    // What was written of the new generation is not pointed to: let it go.
    for (const channel of written)
      await store.remove(guideListingKey(generation, channel)).catch(() => undefined);
    return false;
  } finally {
    importing.delete(store);
  }
}

/**
 * The start-up check of the guide, run by Home after the catalogues': with
 * the guide's automatic update on and a live catalogue cached, imports the
 * guide when the days since the last import, unrounded, reach the setting.
 */
export async function guideImportCheck(ctx: GuideImportContext): Promise<void> {
  const { store } = ctx;
  if (!ctx.http.getBody) return;
  const read = <T>(reading: Promise<T>, fallback: T) => reading.catch(() => fallback);
  const settings = openAutomationSettings(
    await read(readKey(store, AUTOMATION_SETTINGS), undefined),
  );
  if (!settings.autoupdateegp) return;
  if ((await read(readKey(store, categoriesSizeKey('live')), undefined)) === undefined) return;
  const stored = await read(store.read(LAST_GUIDE_IMPORT_KEY), undefined);
  const last = stored === undefined ? undefined : parseDateText(stored);
  const auto = { enabled: true, days: settings.autoupdateegpDuration };
  if (isUpdateDue(ctx.clock.now(), last, auto)) await importGuide(ctx);
}

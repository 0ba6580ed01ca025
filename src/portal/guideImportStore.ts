import { parseJson, type KeyValueStore } from '../platform/store';
import { GUIDE_CURRENT, guideListingKey, guideStreamsKey, readKey } from '../state/keys';
import type { Programme } from './guide';

const DAY_MS = 86_400_000;

/** A stream's guide channel and the days of its archive, as a generation's stream map keeps them. */
export type StreamGuide = readonly [channel: string, archiveDays: number];

// A generation never changes once written: its stream map is read once.
const streamMaps = new Map<string, Promise<Record<string, StreamGuide> | undefined>>();

function readStreamMap(store: KeyValueStore, generation: string) {
  let map = streamMaps.get(generation);
  if (!map) {
    map = store.read(guideStreamsKey(generation)).then((text) => {
      const value = text === undefined ? undefined : parseJson(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, StreamGuide>)
        : undefined;
    });
    // A failed read is not kept: the next reader tries again.
    map.catch(() => streamMaps.delete(generation));
    // Only the generation in use is worth keeping.
    for (const known of streamMaps.keys()) if (known !== generation) streamMaps.delete(known);
    streamMaps.set(generation, map);
  }
  return map;
}

const isStored = (value: unknown): value is [number, number, string, string] =>
  Array.isArray(value) &&
  typeof value[0] === 'number' &&
  typeof value[1] === 'number' &&
  typeof value[2] === 'string' &&
  typeof value[3] === 'string';

/**
 * A channel's programmes from the imported guide, in time order, past ones
 * within its archive days marked archived; undefined when no guide was
 * imported or it has nothing for the stream.
 */
export async function readStoredListing(
  store: KeyValueStore,
  streamId: unknown,
  now: number,
): Promise<Programme[] | undefined> {
  const current = await readKey(store, GUIDE_CURRENT);
  if (!current) return undefined;
  const map = await readStreamMap(store, current.generation);
  const guide = map && Object.hasOwn(map, String(streamId)) ? map[String(streamId)] : undefined;
  if (!guide) return undefined;
  const [channel, archiveDays] = guide;
  const text = await store.read(guideListingKey(current.generation, channel));
  const value = text === undefined ? undefined : parseJson(text);
  if (!Array.isArray(value)) return undefined;
  const archiveFrom = now - archiveDays * DAY_MS;
  return value.filter(isStored).map(([start, end, title, description]) => ({
    title,
    description,
    start,
    end,
    archived: archiveDays > 0 && end <= now && start >= archiveFrom,
  }));
}

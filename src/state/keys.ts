import { parseJson, type KeyValueStore } from '../platform/store';
import {
  isJsonObject,
  type AccountRecord,
  type AutomationSettings,
  type ContentKind,
  type GeneralSettings,
  type JsonObject,
  type MultiscreenSettings,
  type OptionRecord,
  type StreamRecord,
  type UserRecord,
} from './records';

/** A stored key: its name, how its text is read, and what a reader assumes when it is absent. */
export interface StoredKey<T> {
  readonly name: string;
  /** The value of a stored text, or undefined when the text is not of this key's form. */
  parse(text: string): T | undefined;
  format(value: T): string;
  readonly fallback: T;
}

function jsonKey<T>(
  name: string,
  accept: (value: unknown) => T | undefined,
  fallback: T,
): StoredKey<T> {
  return {
    name,
    parse: (text) => accept(parseJson(text)),
    format: (value) => JSON.stringify(value),
    fallback,
  };
}

const objectOr = <T>(value: unknown) => (isJsonObject(value) ? (value as T) : undefined);
const arrayOr = <T>(value: unknown) => (Array.isArray(value) ? (value as T[]) : undefined);
const hasCredentials = (value: unknown): value is UserRecord =>
  isJsonObject(value) && typeof value.url === 'string';

// Accounts and the active account.
export const ACCOUNTS = jsonKey<AccountRecord[]>(
  'accounts',
  (value) => arrayOr<unknown>(value)?.filter(isJsonObject) as AccountRecord[] | undefined,
  [],
);
export const USER_INFO = jsonKey<UserRecord | undefined>(
  'UserINFO',
  (value) => (hasCredentials(value) ? value : undefined),
  undefined,
);
export const SERVER_INFO = jsonKey<JsonObject | undefined>('ServerINFO', objectOr, undefined);

// Settings.
export const GENERAL_SETTINGS = jsonKey<Partial<GeneralSettings> | undefined>(
  'GeneralsettingsData',
  objectOr,
  undefined,
);
export const STREAM_FORMAT = jsonKey<OptionRecord[]>('streamFormat', arrayOr, []);
export const TIME_FORMAT = jsonKey<OptionRecord[]>('timeFormat', arrayOr, []);
export const DEVICE_MODE = jsonKey<OptionRecord[]>('Devicemode', arrayOr, []);
export const AUTOMATION_SETTINGS = jsonKey<Partial<AutomationSettings> | undefined>(
  'AutomationSettings',
  objectOr,
  undefined,
);
export const MULTISCREEN_SETTINGS = jsonKey<Partial<MultiscreenSettings> | undefined>(
  'MultiscreenSettings',
  objectOr,
  undefined,
);

// Catalogue cache, per content kind.
const CATEGORY_PREFIX: Record<ContentKind, string> = {
  live: 'liveCategories',
  movies: 'MoviesCategories',
  series: 'SeriesCategories',
};
// Named apart from the chunks' prefix, which is followed by start indices only.
const INDEX: Record<ContentKind, string> = {
  live: 'indexLiveCategories',
  movies: 'indexMoviesCategories',
  series: 'indexSeriesCategories',
};
const LAST_UPDATE: Record<ContentKind, string> = {
  live: 'lastUpdateLiveTime',
  movies: 'lastUpdateMoviesTime',
  series: 'lastUpdateSeriesTime',
};

/** The chunk of at most ten cached categories starting at index `start`. */
export function categoriesChunkKey(kind: ContentKind, start: number): string {
  return `${CATEGORY_PREFIX[kind]}${start}`;
}

/**
 * Derived from the chunks and written with them: each cached category's
 * record without its items, and the number of its items.
 */
export function categoriesIndexKeyName(kind: ContentKind): string {
  return INDEX[kind];
}

/** Count of cached categories, pseudo-categories included; absent means not downloaded. */
export function categoriesSizeKey(kind: ContentKind): StoredKey<number | undefined> {
  return jsonKey(
    `${CATEGORY_PREFIX[kind]}Size`,
    (value) =>
      typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined,
    undefined,
  );
}

/** The date text of the end of the last update of a kind. */
export function lastUpdateKeyName(kind: ContentKind): string {
  return LAST_UPDATE[kind];
}

// Personal lists.
const streamList = (name: string) =>
  jsonKey<StreamRecord[]>(
    name,
    (value) => arrayOr<unknown>(value)?.filter(isJsonObject) as StreamRecord[] | undefined,
    [],
  );
export const favoritesKey = (kind: ContentKind) => streamList(`${kind}favorite`);
export const recentlyKey = (kind: ContentKind) => streamList(`${kind}recently`);

/** Reads a key; an absent value or one not of the key's form gives the key's fallback. */
export async function readKey<T>(store: KeyValueStore, key: StoredKey<T>): Promise<T> {
  const text = await store.read(key.name);
  if (text === undefined) return key.fallback;
  const value = key.parse(text);
  return value === undefined ? key.fallback : value;
}

export function writeKey<T>(store: KeyValueStore, key: StoredKey<T>, value: T): Promise<void> {
  return store.write(key.name, key.format(value));
}

/** Keys whose values carry account passwords: sealed at rest. */
export const PROTECTED_KEYS: readonly string[] = [ACCOUNTS.name, USER_INFO.name];

// Imported programme guide: a generation of listings, switched to by its pointer once whole.
/** Which generation of the imported guide is in use, when it was imported, and its window. */
export interface GuidePointer {
  generation: string;
  importedAt: number;
  from: number;
  to: number;
}

const isPointer = (value: unknown): value is GuidePointer =>
  isJsonObject(value) &&
  typeof value.generation === 'string' &&
  ['importedAt', 'from', 'to'].every((member) => Number.isFinite(value[member]));

/** The guide in use; absent when none was imported. */
export const GUIDE_CURRENT = jsonKey<GuidePointer | undefined>(
  'guideCurrent',
  (value) => (isPointer(value) ? value : undefined),
  undefined,
);
/** The date text of the end of the last guide import that was stored. */
export const LAST_GUIDE_IMPORT_KEY = 'lastUpdateGuideTime';

/** A generation's map from stream id to the guide channel it shows. */
export function guideStreamsKey(generation: string): string {
  return `guideStreams.${generation}`;
}

/** A generation's programmes of one guide channel (the XMLTV channel id). */
export function guideListingKey(generation: string, channel: string): string {
  return `guideListing.${generation}.${channel}`;
}

import { parseJson } from '../platform/store';
import { isJsonObject, type JsonObject } from '../state/records';
import { FAVORITE_CATEGORY, RECENT_CATEGORY, type JoinedCatalogue } from './join';

/**
 * The small read a category list needs, kept beside the chunks: for every
 * cached record, in cache order, the category without its items and how
 * many items it has. The pseudo-categories count none here; their items
 * are the personal lists.
 */
export interface CategoryIndex {
  /** The cache size it was written with: an index of another size is not this cache's. */
  size: number;
  entries: readonly IndexEntry[];
}

type IndexEntry = readonly [category: JsonObject, count: number];

// The chunks store the joined items under this name, whatever the portal sent in it.
const withoutItems = ({ streemData: _items, ...category }: JsonObject): JsonObject => category;

/** The stored text of the index of a joined catalogue. */
export function indexText(joined: JoinedCatalogue): string {
  const entries: IndexEntry[] = [
    [FAVORITE_CATEGORY, 0],
    [RECENT_CATEGORY, 0],
    ...joined.categories.map((category, at): IndexEntry => [
      withoutItems(category),
      joined.members[at]?.length ?? 0,
    ]),
  ];
  return JSON.stringify({ size: entries.length, entries });
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isEntry(value: unknown): value is IndexEntry {
  return Array.isArray(value) && value.length === 2 && isJsonObject(value[0]) && isCount(value[1]);
}

/**
 * The index stored for a cache of `size` records; undefined when it is
 * absent, unreadable, or was not written with a cache of that size, so the
 * reader falls back to the chunks.
 */
export function parseIndex(text: string | undefined, size: number): CategoryIndex | undefined {
  const value = text === undefined ? undefined : parseJson(text);
  if (!isJsonObject(value) || value.size !== size) return undefined;
  const { entries } = value;
  if (!Array.isArray(entries) || entries.length !== size || !entries.every(isEntry))
    return undefined;
  return { size, entries };
}

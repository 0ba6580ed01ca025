import { useState } from 'react';
import { platform } from '../platform/platform';
import { isFavoriteCategory, isRecentCategory, readCategories } from '../portal/catalogueCache';
import type { ContentKind, JsonObject } from '../state/records';
import { useRead } from './useRead';

const isPortalCategory = (record: JsonObject) =>
  !isFavoriteCategory(record) && !isRecentCategory(record);

export interface CachedCategoriesOptions {
  /** Keeps the favourites and recently watched pseudo-categories the cache starts with. */
  personal?: boolean;
  /** Nothing is read until this is true, so that reads issued before it complete first. */
  start?: boolean;
}

/**
 * The cached categories of a kind, read once: all at once from the index,
 * or, from a cache without one, growing chunk by chunk as the reads
 * complete; `loaded` once the reads have been issued.
 */
export function useCachedCategories(
  kind: ContentKind,
  { personal = false, start = true }: CachedCategoriesOptions = {},
) {
  const [categories, setCategories] = useState<readonly JsonObject[]>([]);
  const [loaded, setLoaded] = useState(false);
  useRead(
    (current) => {
      if (!start) return undefined;
      return readCategories(
        platform().store,
        kind,
        (records) => {
          const kept = personal ? records : records.filter(isPortalCategory);
          if (current() && kept.length > 0) setCategories((now) => now.concat(kept));
        },
        () => {
          if (current()) setLoaded(true);
        },
      );
    },
    [kind, personal, start],
  );
  return { categories, loaded };
}

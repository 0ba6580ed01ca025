import { useState } from 'react';
import { platform } from '../platform/platform';
import { isFavoriteCategory, isRecentCategory, readCategories } from '../portal/catalogueCache';
import type { ContentKind, JsonObject } from '../state/records';
import { useRead } from './useRead';

const isPortalCategory = (record: JsonObject) =>
  !isFavoriteCategory(record) && !isRecentCategory(record);

export interface CachedCategoriesOptions<T> {
  /** Keeps the favourites and recently watched pseudo-categories the cache starts with. */
  personal?: boolean;
  /**
   * A read that completes before the categories are read; they are asked for
   * in the same turn as its answer comes, with no drawing in between.
   */
  first?: () => Promise<T>;
}

/**
 * The cached categories of a kind, read once: all at once from the index,
 * or, from a cache without one, growing chunk by chunk as the reads
 * complete; `loaded` once the reads have been issued; `firstAnswer` the
 * answer of the `first` read.
 */
export function useCachedCategories<T = undefined>(
  kind: ContentKind,
  { personal = false, first }: CachedCategoriesOptions<T> = {},
) {
  const [categories, setCategories] = useState<readonly JsonObject[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [firstAnswer, setFirstAnswer] = useState<T | undefined>(undefined);
  useRead(
    async (current) => {
      if (first) {
        const answer = await first();
        if (!current()) return;
        setFirstAnswer(() => answer);
      }
      await readCategories(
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
      return undefined;
    },
    // `first` is read with the kind: a new function for the same kind asks nothing again.
    [kind, personal],
  );
  return { categories, loaded, firstAnswer };
}

import { useState } from 'react';
import { handOn, type Navigator, type RouteParams } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { platform } from '../../platform/platform';
import {
  countItems,
  isFavoriteCategory,
  isRecentCategory,
  readItems,
} from '../../portal/catalogueCache';
import {
  readFavorites,
  readRecents,
  toggleFavorite,
  type ListRecord,
} from '../../portal/personalLists';
import { CONTENT_KINDS, type ContentKind, type JsonObject } from '../../state/records';
import { useCachedCategories } from '../../ui/useCachedCategories';
import { useCategoryBrowser } from '../../ui/useCategoryBrowser';
import { isEpisodeRecord, shownText } from './format';

export function contentKindOf(type: unknown): ContentKind {
  return CONTENT_KINDS.find((kind) => kind === type) ?? 'live';
}

const NONE: readonly ListRecord[] = [];

/**
 * The category screen's state: the favourites and recents of a kind, then
 * its cached categories with the two pseudo-categories they start with,
 * and the chosen one's items.
 */
export function useCategories(
  kind: ContentKind,
  navigator: Navigator,
  params: RouteParams<'Categories'>,
) {
  // The lists are read first, the favourites then the recents: the
  // pseudo-categories count them. The store completes reads in the order
  // issued, so both are asked for at once and the categories as they come.
  const {
    categories,
    loaded,
    firstAnswer: lists,
  } = useCachedCategories(kind, {
    personal: true,
    first: async () => {
      const { store } = platform();
      const [favorites, recents] = await Promise.all([
        readFavorites(store, kind).catch(() => NONE),
        readRecents(store, kind).catch(() => NONE),
      ]);
      return { favorites, recents };
    },
  });
  const [toggled, setToggled] = useState<readonly ListRecord[] | undefined>(undefined);
  const favorites = toggled ?? lists?.favorites ?? NONE;
  const recents = lists?.recents ?? NONE;
  const browser = useCategoryBrowser(kind, categories, {
    read: (category) => readItems(platform().store, category),
    listOf: (category) => {
      if (isFavoriteCategory(category)) return favorites;
      if (isRecentCategory(category)) return recents;
      return undefined;
    },
  });
  const { chosen } = browser;
  const recentsShown = browser.itemsReady && chosen !== undefined && isRecentCategory(chosen);

  const countOf = (record: JsonObject): number => {
    if (isFavoriteCategory(record)) return favorites.length;
    if (isRecentCategory(record)) return recents.length;
    return countItems(record);
  };

  const toggle = (record: JsonObject) => {
    toggleFavorite(platform().store, kind, record, (text) => notify('IPTVSUCCESS', text))
      .then(setToggled)
      .catch(() => undefined);
  };

  const openItem = (record: JsonObject) => {
    const handed = handOn(params);
    if (kind === 'movies') {
      navigator.navigate('MovieDescription', { ...handed, item: record, type: kind });
    } else if (kind === 'live') {
      // A portal category's items are in hand; the personal lists are read afresh there.
      const personal = !chosen || isFavoriteCategory(chosen) || isRecentCategory(chosen);
      const channels = personal ? undefined : browser.items;
      navigator.navigate('Singlelivechannels', {
        ...handed,
        item: record,
        category: chosen,
        channels,
      });
    } else if (recentsShown || isEpisodeRecord(record)) {
      // An episode plays at once, also one kept among the series favourites.
      navigator.navigate('Player', { ...handed, item: record, type: kind });
    } else {
      navigator.navigate('SingleSeries', { ...handed, item: record, type: kind });
    }
  };

  return {
    browser,
    loaded,
    title: chosen ? shownText(chosen.category_name) : undefined,
    countOf,
    episodeCards: recentsShown && kind === 'series',
    favorites,
    toggle,
    openItem,
    goHome: () => navigator.navigate('Home'),
  };
}

import { useEffect, useMemo, useRef, useState } from 'react';
import { handOn, type Navigator, type RouteParams } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { platform } from '../../platform/platform';
import {
  countItems,
  isFavoriteCategory,
  isRecentCategory,
  parseItems,
  readCachedCategories,
} from '../../portal/catalogueCache';
import {
  readFavorites,
  readRecents,
  toggleFavorite,
  type ListRecord,
} from '../../portal/personalLists';
import { CONTENT_KINDS, type ContentKind, type JsonObject } from '../../state/records';
import { searchRecords } from '../../portal/search';
import { isEpisodeRecord, shownText } from './format';

/** The 100 ms between choosing a category and its items showing. */
export const ITEMS_DELAY_MS = 100;

export function contentKindOf(type: unknown): ContentKind {
  return CONTENT_KINDS.find((kind) => kind === type) ?? 'live';
}

/** The category browser's state: the cached categories of a kind, the chosen one's items. */
export function useCategories(
  kind: ContentKind,
  navigator: Navigator,
  params: RouteParams<'Categories'>,
) {
  const [loaded, setLoaded] = useState(false);
  const [all, setAll] = useState<readonly JsonObject[]>([]);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [chosen, setChosen] = useState<JsonObject | undefined>(undefined);
  const [title, setTitle] = useState<string | undefined>(undefined);
  const [favorites, setFavorites] = useState<readonly ListRecord[]>([]);
  const [recents, setRecents] = useState<readonly ListRecord[]>([]);
  const [liveCategory, setLiveCategory] = useState<JsonObject | undefined>(undefined);
  const [gridReady, setGridReady] = useState(true);
  const [recentsShown, setRecentsShown] = useState(false);
  const [items, setItems] = useState<readonly JsonObject[]>([]);
  const [itemQuery, setItemQuery] = useState('');
  // Each choice draws a new grid, scrolled to its top.
  const [choice, setChoice] = useState(0);

  const lists = useRef({ favorites, recents });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const { store } = platform();
    (async () => {
      const favoriteList = await readFavorites(store, kind).catch(() => []);
      const recentList = await readRecents(store, kind).catch(() => []);
      if (!live) return;
      lists.current = { favorites: favoriteList, recents: recentList };
      setFavorites(favoriteList);
      setRecents(recentList);
      await readCachedCategories(
        store,
        kind,
        (records) => {
          if (live && records.length > 0) setAll((now) => now.concat(records));
        },
        () => {
          if (live) setLoaded(true);
        },
      );
    })();
    return () => {
      live = false;
      clearTimeout(timer.current);
    };
  }, [kind]);

  // The search applies to the chunks that arrive after it was typed as well.
  const shownCategories = useMemo(
    () => searchRecords(all, 'category_name', categoryQuery),
    [all, categoryQuery],
  );
  const shownItems = useMemo(() => searchRecords(items, 'name', itemQuery), [items, itemQuery]);

  const countOf = (record: JsonObject): number => {
    if (isFavoriteCategory(record)) return favorites.length;
    if (isRecentCategory(record)) return recents.length;
    return countItems(record);
  };

  const choose = (record: JsonObject) => {
    setChosen(record);
    setTitle(shownText(record.category_name));
    setItems([]);
    if (kind === 'live') setLiveCategory(record);
    setItemQuery('');
    setGridReady(false);
    setRecentsShown(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (isFavoriteCategory(record)) {
        setItems(lists.current.favorites);
      } else if (isRecentCategory(record)) {
        setItems(lists.current.recents);
        setRecentsShown(true);
      } else {
        setItems(parseItems(record.streemData));
      }
      setChoice((n) => n + 1);
      setGridReady(true);
    }, ITEMS_DELAY_MS);
  };

  const toggle = (record: JsonObject) => {
    toggleFavorite(platform().store, kind, record, (text) => notify('IPTVSUCCESS', text))
      .then((next) => {
        lists.current = { ...lists.current, favorites: next };
        setFavorites(next);
      })
      .catch(() => undefined);
  };

  const openItem = (record: JsonObject) => {
    const handed = handOn(params);
    if (kind === 'movies') {
      navigator.navigate('MovieDescription', { ...handed, item: record, type: kind });
    } else if (kind === 'live') {
      navigator.navigate('Singlelivechannels', { ...handed, item: record, category: liveCategory });
    } else if (recentsShown || isEpisodeRecord(record)) {
      // An episode plays at once, also one kept among the series favourites.
      navigator.navigate('Player', { ...handed, item: record, type: kind });
    } else {
      navigator.navigate('SingleSeries', { ...handed, item: record, type: kind });
    }
  };

  return {
    kind,
    loaded,
    title,
    categoryQuery,
    setCategoryQuery,
    shownCategories,
    chosen,
    countOf,
    choose,
    gridReady,
    items,
    shownItems,
    itemQuery,
    setItemQuery,
    choice,
    episodeCards: recentsShown && kind === 'series',
    favorites,
    toggle,
    openItem,
    goHome: () => navigator.navigate('Home'),
  };
}

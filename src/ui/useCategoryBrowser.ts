import { useEffect, useMemo, useRef, useState } from 'react';
import { prepareSearch, searchRecords } from '../portal/search';
import { observable, useObservable } from '../services/observable';
import type { ContentKind, JsonObject } from '../state/records';
import { useLatest, useLatestHandler } from './useLatest';

/** The step between choosing a category and its items showing. */
const ITEMS_DELAY_MS = 100;

/** The member of an item that the item search looks in. */
const ITEM_MEMBER = 'name';

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A category row: the category name upper-cased between single blanks. */
export function categoryRowText(category: JsonObject): string {
  return ` ${asText(category.category_name).toUpperCase()} `;
}

/** Where the browser takes a chosen category's items from. */
export interface ItemSources {
  /** Reads the items of a category; started at the choice, so it runs during the step. */
  read: (category: JsonObject) => Promise<readonly JsonObject[]>;
  /** The list a pseudo-category shows instead, taken as the step ends; undefined for others. */
  listOf?: (category: JsonObject) => readonly JsonObject[] | undefined;
}

const NONE: readonly JsonObject[] = [];

/**
 * A searchable list of categories and the chosen one's items, which show
 * once a short step after the choice has passed and their read is done; a
 * newer choice replaces the older, whose items never show. The searches
 * apply to categories that arrive after they were typed as well.
 */
export function useCategoryBrowser(
  kind: ContentKind,
  categories: readonly JsonObject[],
  sources: ItemSources,
) {
  const [categoryQuery, setCategoryQuery] = useState('');
  const [chosen, setChosen] = useState<JsonObject | undefined>(undefined);
  const [items, setItems] = useState<readonly JsonObject[]>([]);
  // Outside the browser's state: a keystroke draws the grid that shows it, and nothing beside it.
  const [itemQuery] = useState(() => observable(''));
  const [itemsReady, setItemsReady] = useState(true);
  // Each choice draws a new grid, scrolled to its top.
  const [choice, setChoice] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts choices; a read whose ticket is no longer the count is dropped, as at unmount.
  const awaited = useRef(0);
  const latestSources = useLatest(sources);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      awaited.current += 1;
    },
    [],
  );

  const shownCategories = useMemo(
    () => searchRecords(categories, 'category_name', categoryQuery),
    [categories, categoryQuery],
  );

  // One function for the browser's life, so the rows it is handed to are not drawn again for it.
  const choose = useLatestHandler((category: JsonObject) => {
    setChosen(category);
    setItems(NONE);
    itemQuery.set('');
    setItemsReady(false);
    clearTimeout(timer.current);
    const ticket = ++awaited.current;
    const listed = latestSources.current.listOf?.(category) !== undefined;
    // The item search's keys are made as the read answers, during the step when it is the slower.
    const read = listed
      ? Promise.resolve(NONE)
      : latestSources.current.read(category).then((found) => {
          if (awaited.current === ticket) prepareSearch(found, ITEM_MEMBER);
          return found;
        });
    const step = new Promise<void>((resolve) => {
      timer.current = setTimeout(resolve, ITEMS_DELAY_MS);
    });
    Promise.all([read.catch(() => NONE), step])
      .then(([found]) => {
        if (awaited.current !== ticket) return;
        setItems(listed ? (latestSources.current.listOf?.(category) ?? NONE) : found);
        setChoice((n) => n + 1);
        setItemsReady(true);
      })
      .catch(() => undefined);
  });

  return {
    kind,
    categoryQuery,
    setCategoryQuery,
    shownCategories,
    chosen,
    choose,
    itemsReady,
    items,
    itemQuery,
    choice,
  };
}

export type CategoryBrowserModel = ReturnType<typeof useCategoryBrowser>;

/** The item search of the shown category, for the grid it filters: its text and the items it keeps. */
export function useItemSearch({ items, itemQuery }: CategoryBrowserModel) {
  const query = useObservable(itemQuery);
  const shown = useMemo(() => searchRecords(items, ITEM_MEMBER, query), [items, query]);
  return { query, setQuery: itemQuery.set, shown };
}

import { useEffect, useMemo, useRef, useState } from 'react';
import { searchRecords } from '../portal/search';
import type { ContentKind, JsonObject } from '../state/records';

/** The step between choosing a category and its items showing. */
const ITEMS_DELAY_MS = 100;

const asText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A category row: the category name upper-cased between single blanks. */
export function categoryRowText(category: JsonObject): string {
  return ` ${asText(category.category_name).toUpperCase()} `;
}

/**
 * A searchable list of categories and the chosen one's items, which show
 * a short step after the choice; a choice inside the step restarts it.
 * `itemsOf` gives a category's items at the end of the step. The searches
 * apply to categories that arrive after they were typed as well.
 */
export function useCategoryBrowser(
  kind: ContentKind,
  categories: readonly JsonObject[],
  itemsOf: (category: JsonObject) => readonly JsonObject[],
) {
  const [categoryQuery, setCategoryQuery] = useState('');
  const [chosen, setChosen] = useState<JsonObject | undefined>(undefined);
  const [items, setItems] = useState<readonly JsonObject[]>([]);
  const [itemQuery, setItemQuery] = useState('');
  const [itemsReady, setItemsReady] = useState(true);
  // Each choice draws a new grid, scrolled to its top.
  const [choice, setChoice] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestItemsOf = useRef(itemsOf);
  useEffect(() => {
    latestItemsOf.current = itemsOf;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const shownCategories = useMemo(
    () => searchRecords(categories, 'category_name', categoryQuery),
    [categories, categoryQuery],
  );
  const shownItems = useMemo(() => searchRecords(items, 'name', itemQuery), [items, itemQuery]);

  const choose = (category: JsonObject) => {
    setChosen(category);
    setItems([]);
    setItemQuery('');
    setItemsReady(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setItems(latestItemsOf.current(category));
      setChoice((n) => n + 1);
      setItemsReady(true);
    }, ITEMS_DELAY_MS);
  };

  return {
    kind,
    categoryQuery,
    setCategoryQuery,
    shownCategories,
    chosen,
    choose,
    itemsReady,
    items,
    shownItems,
    itemQuery,
    setItemQuery,
    choice,
  };
}

export type CategoryBrowserModel = ReturnType<typeof useCategoryBrowser>;

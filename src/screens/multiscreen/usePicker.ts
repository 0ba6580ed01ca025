import { platform } from '../../platform/platform';
import { readItems } from '../../portal/catalogueCache';
import type { JsonObject } from '../../state/records';
import { useCachedCategories } from '../../ui/useCachedCategories';
import { useCategoryBrowser, type ItemSources } from '../../ui/useCategoryBrowser';

const channels: ItemSources = {
  read: (category: JsonObject) => readItems(platform().store, category),
};

/**
 * The channel picker's lists, read once when the view opens. They live as
 * long as the multi-screen view, so reopening the picker for another cell
 * finds the category, the channels and both search texts as they were left.
 */
export function usePicker() {
  const { categories } = useCachedCategories('live');
  return useCategoryBrowser('live', categories, channels);
}

export type PickerModel = ReturnType<typeof usePicker>;

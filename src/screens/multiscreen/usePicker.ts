import { parseItems } from '../../portal/catalogueCache';
import type { JsonObject } from '../../state/records';
import { useCachedCategories } from '../../ui/useCachedCategories';
import { useCategoryBrowser } from '../../ui/useCategoryBrowser';

const channelsOf = (category: JsonObject) => parseItems(category.streemData);

/**
 * The channel picker's lists, read once when the view opens. They live as
 * long as the multi-screen view, so reopening the picker for another cell
 * finds the category, the channels and both search texts as they were left.
 */
export function usePicker() {
  const { categories } = useCachedCategories('live');
  return useCategoryBrowser('live', categories, channelsOf);
}

export type PickerModel = ReturnType<typeof usePicker>;

import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import {
  isFavoriteCategory,
  isRecentCategory,
  parseItems,
  readCachedCategories,
} from '../../portal/catalogueCache';
import { searchRecords } from '../../portal/search';
import type { JsonObject } from '../../state/records';

/** The step between a category tap and its channels showing. */
export const CHANNELS_DELAY_MS = 100;

const isRealCategory = (record: JsonObject) =>
  !isFavoriteCategory(record) && !isRecentCategory(record);

/**
 * The channel picker's lists. They live as long as the multi-screen view,
 * so reopening the picker for another cell finds the category, the channels
 * and both search texts as they were left.
 */
export function usePicker() {
  const [all, setAll] = useState<readonly JsonObject[]>([]);
  const [categoryQuery, setCategoryQuery] = useState('');
  const [chosen, setChosen] = useState<JsonObject | undefined>(undefined);
  const [channels, setChannels] = useState<readonly JsonObject[]>([]);
  const [channelQuery, setChannelQuery] = useState('');
  const [paneReady, setPaneReady] = useState(true);
  // Each category tap draws a new grid, scrolled to its top.
  const [choice, setChoice] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Read once, when the view opens; the list fills chunk by chunk.
  useEffect(() => {
    let open = true;
    void readCachedCategories(platform().store, 'live', (records) => {
      const real = records.filter(isRealCategory);
      if (open && real.length > 0) setAll((now) => now.concat(real));
    });
    return () => {
      open = false;
      clearTimeout(timer.current);
    };
  }, []);

  // A search typed before the last chunks arrived applies to them as well.
  const shownCategories = useMemo(
    () => searchRecords(all, 'category_name', categoryQuery),
    [all, categoryQuery],
  );
  const shownChannels = useMemo(
    () => searchRecords(channels, 'name', channelQuery),
    [channels, channelQuery],
  );

  const choose = (category: JsonObject) => {
    setChosen(category);
    setChannels([]);
    setChannelQuery('');
    setPaneReady(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setChannels(parseItems(category.streemData));
      setChoice((n) => n + 1);
      setPaneReady(true);
    }, CHANNELS_DELAY_MS);
  };

  return {
    categoryQuery,
    setCategoryQuery,
    shownCategories,
    chosen,
    choose,
    paneReady,
    channels,
    shownChannels,
    channelQuery,
    setChannelQuery,
    choice,
  };
}

export type PickerModel = ReturnType<typeof usePicker>;

/*
 * Shows the cached live categories as a searchable grid of two columns and opens the channels of
 * the one tapped. useLiveegp filters the cached records by the search text, and the screen cuts
 * the result into rows. A tap first reads the category's channels from the store and then
 * navigates with them. Taps and unmounting share one counter, so a read that finishes late cannot
 * open a screen no longer wanted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLang } from '../../services/lang';
import {
  handOn,
  type Navigator,
  type RouteParams,
  type ScreenProps,
} from '../../services/navigation';
import { platform } from '../../platform/platform';
import { countItems, readItems } from '../../portal/catalogueCache';
import { searchRecords } from '../../portal/search';
import type { JsonObject } from '../../state/records';
import { BusyView } from '../../ui/BusyView';
import { useDefaultFocus } from '../../ui/focusScope';
import { Icon } from '../../ui/Icon';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SearchField } from '../../ui/SearchField';
import { useCachedCategories } from '../../ui/useCachedCategories';
import { VirtualRows } from '../../ui/VirtualRows';
import { categoryCellText, EGP_TITLE, SEARCH_CATEGORIES } from './liveFormat';
import './live.css';

/**
 * An odd count leaves a half-filled last row: 21 categories give ceil(21 / 2) = 11 rows, and row
 * 10 takes positions 20 and 21, of which only the first exists.
 */
const COLUMNS = 2;
const ROW_HEIGHT = 54;

/**
 * Stands in for channels that could not be read, so the tap still opens the channel screen, with
 * an empty list.
 */
const NONE: readonly JsonObject[] = [];

/** The cached live categories, pseudo-categories left out, chunk by chunk. */
function useLiveegp(navigator: Navigator, params: RouteParams<'Liveegp'>) {
  const { categories: all, loaded } = useCachedCategories('live');
  const [query, setQuery] = useState('');
  // The channel screen opens with its channels once they are read, for the latest tap only.
  const opening = useRef(0);
  // The empty dependency list leaves the cleanup for unmounting, where raising the counter makes
  // every pending ticket stale.
  useEffect(
    () => () => {
      opening.current += 1;
    },
    [],
  );

  // A search typed while chunks still arrive applies to them as well.
  const shown = useMemo(() => searchRecords(all, 'category_name', query), [all, query]);
  return {
    loaded,
    query,
    setQuery,
    shown,
    open: (category: JsonObject) => {
      // Two quick taps take tickets 1 and 2. When the read for 1 ends the counter already stands
      // at 2, so only the second tap navigates, whichever read ends first.
      const ticket = ++opening.current;
      // The catch comes before the then, so it covers a failed read only; an error thrown by the
      // navigation is not turned into an empty list.
      void readItems(platform().store, category)
        .catch(() => NONE)
        .then((channels) => {
          if (opening.current !== ticket) return;
          navigator.navigate('Liveegpchannels', { category, channels, ...handOn(params) });
        });
    },
    home: () => navigator.navigate('Home'),
  };
}

// The remote starts on the first category.
const FIRST_CATEGORY = 'liveegp-first';

function CategoryCell(props: { category: JsonObject; onPress: () => void; focusKey?: string }) {
  const { category, onPress } = props;
  // The count comes from countItems because a record from the index has no channel text to
  // measure.
  const [name, count] = categoryCellText(category, countItems(category));
  return (
    <Pressable
      className="egp-cell"
      onPress={onPress}
      testId="egp-category"
      focusKey={props.focusKey}
    >
      <Icon name="play" size={14} />
      <span className="egp-cell-name" dir="auto">
        {name}
      </span>
      <span className="egp-cell-count">{count}</span>
      <Icon name="chevron-right" size={14} />
    </Pressable>
  );
}

/** The live categories of the cache in two columns, for the guide. */
export function Liveegp({ navigator, params }: ScreenProps<'Liveegp'>) {
  const model = useLiveegp(navigator, params);
  const lang = useLang();
  // Must stay above the early return: hooks have to run in the same order on every drawing, and
  // the busy view is drawn first.
  useDefaultFocus(FIRST_CATEGORY);
  if (!model.loaded) return <BusyView />;
  const { shown } = model;
  // Cells are keyed by their position in the list, so after a search a cell stays in place and
  // takes the new category. The first position carries the focus key, whichever category it shows.
  return (
    <>
      <ScreenHeader onBack={model.home} backLabel={lang.back} backAlwaysLeft title={EGP_TITLE} />
      <div className="egp-body">
        <SearchField
          value={model.query}
          onChange={model.setQuery}
          placeholder={SEARCH_CATEGORIES}
          testId="egp-search"
        />
        <VirtualRows
          count={Math.ceil(shown.length / COLUMNS)}
          rowHeight={ROW_HEIGHT}
          testId="egp-grid"
          row={(row) => (
            <div className="egp-row">
              {shown.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((category, at) => (
                <CategoryCell
                  key={row * COLUMNS + at}
                  category={category}
                  focusKey={row === 0 && at === 0 ? FIRST_CATEGORY : undefined}
                  onPress={() => model.open(category)}
                />
              ))}
            </div>
          )}
        />
      </div>
    </>
  );
}

/*
 * Draws the browsing screen for one kind of content and leaves its state to useCategories. The
 * kind is derived from the route's type, and the model that comes back feeds both the header and
 * the CategoryBrowser. The browser calls back for each card, which is built from the record and
 * hands presses back to the model, to open the item or toggle it.
 */
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { inList } from '../../portal/personalLists';
import { BusyView } from '../../ui/BusyView';
import { CategoryBrowser } from '../../ui/CategoryBrowser';
import { useDefaultFocus } from '../../ui/focusScope';
import { MediaCard } from '../../ui/MediaCard';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { cardContent } from './format';
import { contentKindOf, useCategories } from './useCategories';

/**
 * The tests find rows, cards' pane and the rest of the browser through these names, so a change
 * here must be made there too.
 */
const IDS = {
  row: 'category-row',
  search: 'category-search',
  list: 'category-list',
  itemSearch: 'item-search',
  grid: 'item-grid',
  pane: 'item-pane',
};
const HEIGHTS = { row: 46, cards: 206 };
// The remote starts in the category list, on its first row.
const FOCUS = { group: 'categories-list', firstRow: 'categories-first' };

/** The cached catalogue of one kind: its categories on the left, the chosen one's items on the right. */
export function Categories({ navigator, params }: ScreenProps<'Categories'>) {
  const model = useCategories(contentKindOf(params.type), navigator, params);
  const lang = useLang();
  // The remote starts on the first category, not on whichever control arrived first.
  useDefaultFocus(FOCUS.firstRow);
  // The hooks stand above this return, so they run in the same order whether or not the lists have
  // loaded.
  if (!model.loaded) return <BusyView />;
  const { kind } = model.browser;
  return (
    <>
      <ScreenHeader
        onBack={model.goHome}
        backLabel={lang.back}
        title={` ${model.title ?? lang.selectCategory} `}
      />
      <CategoryBrowser
        model={model.browser}
        ids={IDS}
        heights={HEIGHTS}
        countOf={model.countOf}
        focus={FOCUS}
        card={(record) => {
          // While the model shows episode cards, the badge and the favourite mark are both left
          // off, whatever the record holds.
          const content = cardContent(kind, record, model.episodeCards);
          return (
            <MediaCard
              picture={content.picture}
              caption={content.caption}
              label={content.title}
              badge={model.episodeCards ? undefined : content.badge}
              favorite={!model.episodeCards && inList(model.favorites, record)}
              fit={kind === 'live' ? 'contain' : 'cover'}
              testId="item-card"
              onPress={() => model.openItem(record)}
              onLongPress={() => model.toggle(record)}
            />
          );
        }}
      />
    </>
  );
}

import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { inList } from '../../portal/personalLists';
import type { JsonObject } from '../../state/records';
import { BusyView, Spinner } from '../../ui/BusyView';
import { FocusGroup } from '../../ui/FocusGroup';
import { MediaCard } from '../../ui/MediaCard';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { cardRows, SearchedRows } from '../../ui/SearchedRows';
import { useFirstFocus } from '../../ui/useFirstFocus';
import { cardContent, shownText } from './format';
import { contentKindOf, useCategories } from './useCategories';

const COLUMNS = 5;
const CATEGORY_ROW_HEIGHT = 46;
const CARD_ROW_HEIGHT = 206;
// The remote starts in the category list, on its first row.
const FIRST_CATEGORY = 'categories-first';

type Model = ReturnType<typeof useCategories>;

function CategoryList({ model, placeholder }: { model: Model; placeholder: string }) {
  const rows = model.shownCategories;
  return (
    <FocusGroup focusKey="categories-list" preferred={FIRST_CATEGORY} className="categories-list">
      <SearchedRows
        search={{
          value: model.categoryQuery,
          onChange: model.setCategoryQuery,
          placeholder,
          testId: 'category-search',
        }}
        count={rows.length}
        rowHeight={CATEGORY_ROW_HEIGHT}
        testId="category-list"
        row={(index) => {
          const record = rows[index] as JsonObject;
          return (
            <Pressable
              className={`category-row ${record === model.chosen ? 'highlighted' : ''}`.trim()}
              testId="category-row"
              focusKey={index === 0 ? FIRST_CATEGORY : undefined}
              onPress={() => model.choose(record)}
            >
              <span className="category-name">{` ${shownText(record.category_name).toUpperCase()} `}</span>
              <span className="category-count">{` (${model.countOf(record)}) `}</span>
            </Pressable>
          );
        }}
      />
    </FocusGroup>
  );
}

function ItemGrid({ model, placeholder }: { model: Model; placeholder: string }) {
  const grid = cardRows(model.shownItems, COLUMNS, (record) => {
    const content = cardContent(model.kind, record, model.episodeCards);
    return (
      <MediaCard
        picture={content.picture}
        caption={content.caption}
        label={content.title}
        badge={model.episodeCards ? undefined : content.badge}
        favorite={!model.episodeCards && inList(model.favorites, record)}
        fit={model.kind === 'live' ? 'contain' : 'cover'}
        testId="item-card"
        onPress={() => model.openItem(record)}
        onLongPress={() => model.toggle(record)}
      />
    );
  });
  return (
    <SearchedRows
      search={{
        value: model.itemQuery,
        onChange: model.setItemQuery,
        placeholder,
        testId: 'item-search',
      }}
      listKey={model.choice}
      count={grid.count}
      rowHeight={CARD_ROW_HEIGHT}
      className="item-grid"
      testId="item-grid"
      row={(row) => <div className="item-grid-row">{grid.cards(row)}</div>}
    />
  );
}

/** The cached catalogue of one kind: its categories on the left, the chosen one's items on the right. */
export function Categories({ navigator, params }: ScreenProps<'Categories'>) {
  const model = useCategories(contentKindOf(params.type), navigator, params);
  const lang = useLang();
  // The remote starts on the first category, not on whichever control arrived first.
  useFirstFocus(FIRST_CATEGORY, model.loaded);
  if (!model.loaded) return <BusyView />;
  return (
    <>
      <ScreenHeader
        onBack={model.goHome}
        backLabel={lang.back}
        title={` ${model.title ?? lang.selectCategory} `}
      />
      <div className="categories">
        <CategoryList model={model} placeholder={lang.searchIncatego} />
        <div className="categories-items" data-testid="item-pane">
          {!model.gridReady ? (
            <div className="items-busy" role="progressbar" aria-busy="true">
              <Spinner size={48} />
            </div>
          ) : model.items.length === 0 ? (
            <div className="items-empty">{`No ${model.kind} Found`}</div>
          ) : (
            <ItemGrid model={model} placeholder={lang.searchInMedia} />
          )}
        </div>
      </div>
    </>
  );
}

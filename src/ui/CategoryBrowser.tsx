import { memo, useId, useState, type ReactNode } from 'react';
import { useLang } from '../services/lang';
import type { JsonObject } from '../state/records';
import { Spinner } from './BusyView';
import { Dialog } from './Dialog';
import { FocusGroup } from './FocusGroup';
import { useDefaultFocus } from './focusScope';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { cardRows, SearchedRows } from './SearchedRows';
import { categoryRowText, useItemSearch, type CategoryBrowserModel } from './useCategoryBrowser';

const COLUMNS = 5;

/** The test ids of the browser's parts; a category row's is its class as well. */
interface CategoryBrowserIds {
  row: string;
  search: string;
  list: string;
  itemSearch: string;
  grid: string;
  pane: string;
}

export interface CategoryBrowserProps {
  model: CategoryBrowserModel;
  ids: CategoryBrowserIds;
  /** The heights of a category row and of a row of cards. */
  heights: { row: number; cards: number };
  countOf: (category: JsonObject) => number;
  card: (item: JsonObject) => ReactNode;
  /** Makes the list a focus group that the remote enters first on its first row. */
  focus?: { group: string; firstRow: string };
  /** Shows the browser over the view, with a title and a close button, holding the remote. */
  modal?: { title: string; testId: string; onClose: () => void; actions?: ReactNode };
}

interface CategoryRowProps {
  record: JsonObject;
  className: string;
  testId: string;
  focusKey: string | undefined;
  highlighted: boolean;
  count: number;
  onChoose: (record: JsonObject) => void;
}

// Drawn again only when its own text, count or mark changes, not with every keystroke of a search.
const CategoryRow = memo(function CategoryRow({
  record,
  className,
  testId,
  focusKey,
  highlighted,
  count,
  onChoose,
}: CategoryRowProps) {
  return (
    <Pressable
      className={`${className}${highlighted ? ' highlighted' : ''}`}
      testId={testId}
      focusKey={focusKey}
      onPress={() => onChoose(record)}
    >
      <span className="browser-row-name" dir="auto">
        {categoryRowText(record)}
      </span>
      <span className="browser-row-count">{` (${count}) `}</span>
    </Pressable>
  );
});

function CategoryList({ model, ids, heights, countOf, focus, modal }: CategoryBrowserProps) {
  const lang = useLang();
  const rows = model.shownCategories;
  const chosenAt = model.chosen ? rows.indexOf(model.chosen) : -1;
  // Rows are drawn by position, so a key per position stays with its row.
  const rowKey = `browser-row${useId()}-`;
  // Reopened, the remote starts on the category chosen last, where the list opens.
  const [openedAt] = useState(() => (modal && chosenAt >= 0 ? chosenAt : undefined));
  useDefaultFocus(openedAt === undefined ? undefined : `${rowKey}${openedAt}`);
  const list = (
    <SearchedRows
      search={{
        value: model.categoryQuery,
        onChange: model.setCategoryQuery,
        placeholder: lang.searchIncatego,
        testId: ids.search,
      }}
      count={rows.length}
      rowHeight={heights.row}
      // Drawn again, the list shows the category chosen last.
      startIndex={chosenAt < 0 ? undefined : chosenAt}
      testId={ids.list}
      row={(index) => {
        const record = rows[index] as JsonObject;
        return (
          <CategoryRow
            record={record}
            className={ids.row}
            testId={ids.row}
            focusKey={focus ? (index === 0 ? focus.firstRow : undefined) : `${rowKey}${index}`}
            highlighted={record === model.chosen}
            count={countOf(record)}
            onChoose={model.choose}
          />
        );
      }}
    />
  );
  if (!focus) return <div className="browser-categories">{list}</div>;
  return (
    <FocusGroup focusKey={focus.group} entry={focus.firstRow} className="browser-categories">
      {list}
    </FocusGroup>
  );
}

function ItemGrid({ model, ids, heights, card }: CategoryBrowserProps) {
  const lang = useLang();
  const search = useItemSearch(model);
  const grid = cardRows(search.shown, COLUMNS, card);
  return (
    <SearchedRows
      search={{
        value: search.query,
        onChange: search.setQuery,
        placeholder: lang.searchInMedia,
        testId: ids.itemSearch,
      }}
      listKey={model.choice}
      count={grid.count}
      rowHeight={heights.cards}
      testId={ids.grid}
      row={(row) => <div className="browser-card-row">{grid.cards(row)}</div>}
    />
  );
}

/** The modal frame: the remote stays inside it, and Back closes it. */
function Modal({
  title,
  testId,
  onClose,
  actions,
  children,
}: NonNullable<CategoryBrowserProps['modal']> & { children: ReactNode }) {
  const lang = useLang();
  const titleId = `picker-title${useId()}`;
  return (
    <Dialog
      className="picker"
      backdropClassName="picker-backdrop"
      labelledBy={titleId}
      testId={testId}
      onClose={onClose}
    >
      <div className="picker-title-row">
        <span className="picker-title" id={titleId}>
          {title}
        </span>
        {actions}
        <Pressable
          className="picker-close"
          label={lang.back}
          testId="picker-close"
          onPress={onClose}
        >
          <Icon name="times" size={16} color="#000" />
        </Pressable>
      </div>
      {children}
    </Dialog>
  );
}

/**
 * A searchable list of categories beside the chosen one's items as a grid
 * of cards, with a busy pane during the step after a choice.
 */
export function CategoryBrowser(props: CategoryBrowserProps) {
  const { model, ids, modal } = props;
  const body = (
    <div className="browser">
      <CategoryList {...props} />
      <div className="browser-items" data-testid={ids.pane}>
        {!model.itemsReady ? (
          <div className="browser-message" role="progressbar" aria-busy="true">
            <Spinner size={48} />
          </div>
        ) : model.items.length === 0 ? (
          <div className="browser-message">{`No ${model.kind} Found`}</div>
        ) : (
          <ItemGrid {...props} />
        )}
      </div>
    </div>
  );
  if (!modal) return body;
  return <Modal {...modal}>{body}</Modal>;
}

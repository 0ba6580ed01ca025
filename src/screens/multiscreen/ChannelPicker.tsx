import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId } from 'react';
import { useLang } from '../../services/lang';
import { countItems } from '../../portal/catalogueCache';
import type { JsonObject } from '../../state/records';
import { Spinner } from '../../ui/BusyView';
import { Icon } from '../../ui/Icon';
import { MediaCard } from '../../ui/MediaCard';
import { Pressable } from '../../ui/Pressable';
import { cardRows, SearchedRows } from '../../ui/SearchedRows';
import { categoryRowText, channelName, ratingText } from './format';
import type { PickerModel } from './usePicker';

const COLUMNS = 5;
const CATEGORY_ROW_HEIGHT = 40;
const CARD_ROW_HEIGHT = 160;

function CategoryList({ model, placeholder }: { model: PickerModel; placeholder: string }) {
  const rows = model.shownCategories;
  const chosenAt = model.chosen ? rows.indexOf(model.chosen) : -1;
  return (
    <div className="picker-categories">
      <SearchedRows
        search={{
          value: model.categoryQuery,
          onChange: model.setCategoryQuery,
          placeholder,
          testId: 'picker-category-search',
        }}
        count={rows.length}
        rowHeight={CATEGORY_ROW_HEIGHT}
        // Reopened, the picker shows the category chosen last.
        startIndex={chosenAt < 0 ? undefined : chosenAt}
        testId="picker-category-list"
        row={(index) => {
          const record = rows[index] as JsonObject;
          return (
            <Pressable
              className={`picker-category${record === model.chosen ? ' highlighted' : ''}`}
              testId="picker-category"
              onPress={() => model.choose(record)}
            >
              <span className="picker-category-name">{categoryRowText(record)}</span>
              <span className="picker-category-count">{` (${countItems(record)}) `}</span>
            </Pressable>
          );
        }}
      />
    </div>
  );
}

function ChannelGrid({
  model,
  placeholder,
  onPick,
}: {
  model: PickerModel;
  placeholder: string;
  onPick: (channel: JsonObject) => void;
}) {
  const grid = cardRows(model.shownChannels, COLUMNS, (record) => (
    <MediaCard
      picture={record.stream_icon}
      caption={channelName(record)}
      badge={ratingText(record.rating)}
      fit="contain"
      testId="picker-card"
      onPress={() => onPick(record)}
    />
  ));
  return (
    <SearchedRows
      search={{
        value: model.channelQuery,
        onChange: model.setChannelQuery,
        placeholder,
        testId: 'picker-channel-search',
      }}
      listKey={model.choice}
      count={grid.count}
      rowHeight={CARD_ROW_HEIGHT}
      testId="picker-channel-grid"
      row={(row) => <div className="picker-card-row">{grid.cards(row)}</div>}
    />
  );
}

export interface ChannelPickerProps {
  model: PickerModel;
  onPick: (channel: JsonObject) => void;
  onClose: () => void;
}

/** The modal list of live categories and their channels; a card fills the target cell. */
export function ChannelPicker({ model, onPick, onClose }: ChannelPickerProps) {
  const lang = useLang();
  const focusKey = `picker${useId()}`;
  const { ref } = useFocusable<object, HTMLDivElement>({ focusKey, isFocusBoundary: true });

  useEffect(() => {
    void setFocus(focusKey);
  }, [focusKey]);

  return (
    <FocusContext.Provider value={focusKey}>
      <div className="picker-backdrop">
        <div
          ref={ref}
          className="picker"
          role="dialog"
          aria-modal="true"
          aria-labelledby={`${focusKey}-title`}
          data-testid="channel-picker"
        >
          <div className="picker-title-row">
            <span className="picker-title" id={`${focusKey}-title`}>{` ${lang.liveTV} `}</span>
            <Pressable
              className="picker-close"
              label={lang.back}
              testId="picker-close"
              onPress={onClose}
            >
              <Icon name="times" size={16} color="#000" />
            </Pressable>
          </div>
          <div className="picker-body">
            <CategoryList model={model} placeholder={lang.searchIncatego} />
            <div className="picker-channels" data-testid="picker-channel-pane">
              {!model.paneReady ? (
                <div className="picker-pane-message" role="progressbar" aria-busy="true">
                  <Spinner size={48} />
                </div>
              ) : model.channels.length === 0 ? (
                <div className="picker-pane-message">No live Found</div>
              ) : (
                <ChannelGrid model={model} placeholder={lang.searchInMedia} onPick={onPick} />
              )}
            </div>
          </div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}

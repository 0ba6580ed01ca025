/*
 * Draws the multi-screen picker as a modal category browser. The model carries the picker's state,
 * while this component supplies the counting rule, the look of a card and the texts of the modal.
 * A press on a card hands the whole channel record to `onPick`; filling the cell and closing the
 * modal are left to the callbacks.
 */
import { useLang } from '../../services/lang';
import { countItems } from '../../portal/catalogueCache';
import type { JsonObject } from '../../state/records';
import { CategoryBrowser } from '../../ui/CategoryBrowser';
import { MediaCard } from '../../ui/MediaCard';
import { Pressable } from '../../ui/Pressable';
import { channelName, ratingText } from './format';
import type { PickerModel } from './usePicker';

/**
 * The tests find the category rows and the channel pane by these texts, so a changed value has to
 * change there too.
 */
const IDS = {
  row: 'picker-category',
  search: 'picker-category-search',
  list: 'picker-category-list',
  itemSearch: 'picker-channel-search',
  grid: 'picker-channel-grid',
  pane: 'picker-channel-pane',
};
const HEIGHTS = { row: 40, cards: 160 };

export interface ChannelPickerProps {
  model: PickerModel;
  onPick: (channel: JsonObject) => void;
  onClose: () => void;
  /** Given when the target cell holds a channel: empties it. */
  onEmpty?: () => void;
}

/** The modal list of live categories and their channels; a card fills the target cell. */
export function ChannelPicker({ model, onPick, onClose, onEmpty }: ChannelPickerProps) {
  const lang = useLang();
  // For an empty cell `onEmpty` is left out, `actions` is then undefined, and the modal offers no
  // button to empty the cell.
  return (
    <CategoryBrowser
      model={model}
      ids={IDS}
      heights={HEIGHTS}
      countOf={countItems}
      card={(record) => (
        <MediaCard
          picture={record.stream_icon}
          caption={channelName(record)}
          badge={ratingText(record.rating)}
          fit="contain"
          testId="picker-card"
          onPress={() => onPick(record)}
        />
      )}
      modal={{
        title: ` ${lang.liveTV} `,
        testId: 'channel-picker',
        onClose,
        actions: onEmpty && (
          <Pressable className="picker-empty" testId="picker-empty" onPress={onEmpty}>
            {lang.emptyScreen}
          </Pressable>
        ),
      }}
    />
  );
}

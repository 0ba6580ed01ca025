import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useModalFocus } from './Dialog';
import { FocusScopeContext } from './focusScope';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import './controls.css';

interface DropDownItem<T> {
  label: string;
  value: T;
}

export interface DropDownProps<T> {
  items: readonly DropDownItem<T>[];
  /** The value held; one that no item has shows no item chosen. */
  value: T;
  onChange: (value: T) => void;
  /** Shown, muted, while no item is chosen. */
  placeholder?: string;
  /** Accessible name. */
  label?: string;
  testId?: string;
}

function ItemList<T>(props: {
  fieldKey: string;
  listKey: string;
  itemKey: (index: number) => string;
  items: readonly DropDownItem<T>[];
  chosen: number;
  onPick: (index: number) => void;
  onClose: () => void;
  label?: string;
  testId?: string;
}) {
  // Arrow keys stay inside the open list, which starts on the chosen item.
  const { ref, scope } = useModalFocus(props.listKey, props.onClose, {
    first: props.itemKey(Math.max(props.chosen, 0)),
    returnTo: props.fieldKey,
  });
  return (
    <FocusContext.Provider value={props.listKey}>
      <FocusScopeContext.Provider value={scope}>
        <div
          ref={ref}
          className="drop-down-list"
          role="listbox"
          aria-label={props.label}
          data-testid={props.testId && `${props.testId}-list`}
        >
          {props.items.map((item, index) => (
            <Pressable
              key={index}
              role="option"
              selected={index === props.chosen}
              focusKey={props.itemKey(index)}
              className={`drop-down-item${index === props.chosen ? ' chosen' : ''}`}
              onPress={() => props.onPick(index)}
            >
              {item.label}
            </Pressable>
          ))}
        </div>
      </FocusScopeContext.Provider>
    </FocusContext.Provider>
  );
}

const LIST_MARGIN = 16;

/** The box that would cut the open list off: the nearest scrolling ancestor, else the screen. */
function clippingBox(from: HTMLElement | null): DOMRect | undefined {
  for (let at = from?.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow !== 'visible' || at.classList.contains('route')) return at.getBoundingClientRect();
  }
  return undefined;
}

/**
 * A drop-down picker: pressing it opens its list under it (above it when
 * there is no room below); pressing an item
 * picks it and closes the list. Back, or a press outside, closes it
 * without a pick. On the remote, focus moves into the list and returns.
 */
export function DropDown<T>({
  items,
  value,
  onChange,
  placeholder,
  label,
  testId,
}: DropDownProps<T>) {
  const id = useId();
  const fieldKey = `drop-down-${id}`;
  const listKey = `${fieldKey}-list`;
  const itemKey = (index: number) => `${listKey}-${index}`;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const chosen = items.findIndex((item) => Object.is(item.value, value));

  // Near the bottom of the screen the list opens above the field instead.
  useLayoutEffect(() => {
    if (!open) return;
    const list = box.current?.querySelector('.drop-down-list');
    const field = box.current?.getBoundingClientRect();
    const screen = clippingBox(box.current);
    if (!list || !field || !screen) return;
    // Room for the gap and the shadow under the list as well.
    const needed = list.getBoundingClientRect().height + LIST_MARGIN;
    const upward = field.bottom + needed > screen.bottom && field.top - needed > screen.top;
    list.classList.toggle('upward', upward);
  }, [open]);

  const pick = (index: number) => {
    setOpen(false);
    const item = items[index];
    if (item && index !== chosen) onChange(item.value);
  };

  return (
    <div ref={box} className={`drop-down${open ? ' open' : ''}`}>
      <Pressable
        role="combobox"
        expanded={open}
        label={label}
        focusKey={fieldKey}
        className="drop-down-field"
        testId={testId}
        onPress={() => setOpen((now) => !now)}
      >
        {chosen >= 0 ? (
          <span className="drop-down-text">{items[chosen]?.label}</span>
        ) : (
          <span className="drop-down-text placeholder">{placeholder}</span>
        )}
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
      </Pressable>
      {open && (
        <>
          <div className="drop-down-backdrop" onClick={() => setOpen(false)} />
          <ItemList
            fieldKey={fieldKey}
            listKey={listKey}
            itemKey={itemKey}
            items={items}
            chosen={chosen}
            onPick={pick}
            onClose={() => setOpen(false)}
            label={label}
            testId={testId}
          />
        </>
      )}
    </div>
  );
}

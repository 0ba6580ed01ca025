import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  testId?: string;
}

/**
 * Whether an arrow key leaves the focused field: up and down always, left
 * and right at the end of the text they move towards. One function for
 * every drawing, so a keystroke does not hand the focus library a new one.
 */
function leavesCaret(direction: string): boolean {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement) || (direction !== 'left' && direction !== 'right')) {
    return true;
  }
  const caret = field.selectionStart ?? 0;
  const rtl = getComputedStyle(field).direction === 'rtl';
  const towardsStart = (direction === 'left') !== rtl;
  return towardsStart ? caret === 0 : caret >= field.value.length;
}

/**
 * A search text field reachable with the remote. Left and right move the
 * caret while there is text to move over, and leave the field at its ends.
 */
export function SearchField({ value, onChange, placeholder, testId }: SearchFieldProps) {
  const { ref, focused, focusSelf } = useFocusable<object, HTMLInputElement>({
    onArrowPress: leavesCaret,
  });
  return (
    <label className={`search-field ${focused ? 'focused' : ''}`.trim()}>
      <Icon name="search" size={14} />
      <input
        ref={ref}
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        data-testid={testId}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onFocus={() => {
          if (!focused) focusSelf();
        }}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

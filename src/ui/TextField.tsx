import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import type { KeyboardEvent } from 'react';
import { arrowsMoveOn } from './Pressable';
import { useLatest } from './useLatest';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Hides the characters, for passwords. */
  secret?: boolean;
  /** Enter (OK on the remote) while typing in the field. */
  onSubmit?: () => void;
  focusKey?: string;
  /** Accessible name, when no visible label is tied to the field. */
  label?: string;
  className?: string;
  testId?: string;
}

// Keys that edit inside the field rather than move between controls.
const EDITING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/**
 * A one-line text field that the remote reaches like any pressable: up and
 * down leave it, left and right move the caret, Enter submits.
 */
export function TextField(props: TextFieldProps) {
  const latest = useLatest(props);
  const { ref, focused, focusSelf } = useFocusable<object, HTMLInputElement>({
    focusKey: props.focusKey,
    onArrowPress: arrowsMoveOn,
  });

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Kept from the remote's focus handling, which would swallow them.
    if (EDITING_KEYS.has(event.key)) event.stopPropagation();
    if (event.key === 'Enter') {
      event.stopPropagation();
      event.preventDefault();
      if (!event.repeat) latest.current.onSubmit?.();
    }
  };

  return (
    <input
      ref={ref}
      className={['text-field', focused ? 'focused' : '', props.className ?? ''].join(' ').trim()}
      type={props.secret ? 'password' : 'text'}
      value={props.value}
      placeholder={props.placeholder}
      aria-label={props.label}
      data-testid={props.testId}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={keyDown}
      onFocus={() => {
        if (!focused) focusSelf();
      }}
    />
  );
}

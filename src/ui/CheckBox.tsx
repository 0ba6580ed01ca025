import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import './controls.css';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Shown beside the box; pressing it toggles too. */
  children?: ReactNode;
  /** Accessible name when no text is shown beside the box. */
  label?: string;
  focusKey?: string;
  testId?: string;
}

/** A check box that touch, mouse and the remote's OK all toggle. */
export function CheckBox({ checked, onChange, children, label, focusKey, testId }: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      checked={checked}
      label={label}
      className="check-box"
      focusKey={focusKey}
      testId={testId}
      onPress={() => onChange(!checked)}
    >
      <span className={`check-box-mark${checked ? ' ticked' : ''}`}>
        {checked && <Icon name="check" size={16} />}
      </span>
      {children !== undefined && <span className="check-box-text">{children}</span>}
    </Pressable>
  );
}

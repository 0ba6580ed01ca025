import {
  FocusContext,
  useFocusable,
  type Direction,
} from '@noriginmedia/norigin-spatial-navigation';
import type { ReactNode } from 'react';

export interface FocusGroupProps {
  /** Given when something asks for the group by name; else one is made. */
  focusKey?: string;
  /** The child the remote enters on while the group has none it last had. */
  entry?: string;
  /** A row: Left and Right stay inside it, Up and Down leave it. */
  row?: boolean;
  /** The element drawn; a header row keeps its meaning. */
  as?: 'div' | 'header';
  className?: string;
  role?: 'tablist';
  testId?: string;
  children?: ReactNode;
}

const ACROSS: Direction[] = ['left', 'right'];

/**
 * A part of a screen that the remote's focus enters as one: on the child it
 * last had, else on its entry child. Where a screen starts is its default
 * focus, not this.
 */
export function FocusGroup({
  focusKey,
  entry,
  row,
  as: Element = 'div',
  className,
  role,
  testId,
  children,
}: FocusGroupProps) {
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusKey,
    preferredChildFocusKey: entry,
    trackChildren: false,
    isFocusBoundary: row,
    focusBoundaryDirections: row ? ACROSS : undefined,
  });
  return (
    <FocusContext.Provider value={key}>
      <Element ref={ref} className={className} role={role} data-testid={testId}>
        {children}
      </Element>
    </FocusContext.Provider>
  );
}

import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import type { ReactNode } from 'react';

export interface FocusGroupProps {
  focusKey: string;
  /** The child the remote enters on while the group has none it last had. */
  entry?: string;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

/**
 * A part of a screen that the remote's focus enters as one: on the child it
 * last had, else on its entry child. Where a screen starts is its default
 * focus, not this.
 */
export function FocusGroup({ focusKey, entry, className, testId, children }: FocusGroupProps) {
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusKey,
    preferredChildFocusKey: entry,
    trackChildren: false,
  });
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className={className} data-testid={testId}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

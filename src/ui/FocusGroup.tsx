import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import type { ReactNode } from 'react';

export interface FocusGroupProps {
  focusKey: string;
  /** The child that takes the focus when the group gets it for the first time. */
  preferred?: string;
  className?: string;
  testId?: string;
  children?: ReactNode;
}

/**
 * A part of a screen that the remote's focus enters as one: on its preferred
 * child the first time, on the child it last had after that.
 */
export function FocusGroup({ focusKey, preferred, className, testId, children }: FocusGroupProps) {
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusKey,
    preferredChildFocusKey: preferred,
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

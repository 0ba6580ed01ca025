import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform/platform';
import { useLatest } from './useLatest';
import {
  FocusScopeContext,
  takeFocus,
  useFocusScope,
  useNewFocusScope,
  type FocusScope,
} from './focusScope';

export interface DialogProps {
  /** An alert dialog asks for an answer; a dialog holds a task of its own. */
  role?: 'dialog' | 'alertdialog';
  /** The id of the element that names the dialog. */
  labelledBy: string;
  /** Back asks for this; the owner takes the dialog away. */
  onClose: () => void;
  className: string;
  backdropClassName: string;
  testId?: string;
  children?: ReactNode;
}

/** Where a modal's focus starts, and the element it goes back to if not the one that had it. */
export interface ModalFocusPlaces {
  first?: string;
  returnTo?: string;
}

/**
 * The focus of a modal, whose container takes `ref`: held inside while it
 * is mounted, the arrows kept in; the hardware back asks `onClose` before
 * anything else hears the press; on unmount the focus goes back to the
 * element that had it. Its content is drawn inside `scope`.
 */
export function useModalFocus(
  focusKey: string,
  onClose: () => void,
  places: ModalFocusPlaces = {},
): { ref: RefObject<HTMLDivElement | null>; scope: FocusScope } {
  const { ref } = useFocusable<object, HTMLDivElement>({ focusKey, isFocusBoundary: true });
  const scope = useNewFocusScope(focusKey);
  const around = useFocusScope();
  const close = useLatest(onClose);
  const [{ first, returnTo }] = useState(places);

  useEffect(() => {
    if (first !== undefined) scope.focusNext(first);
    const giveBack = takeFocus(scope, around, returnTo);
    const removeBack = platform().back.add(() => {
      close.current();
      return true;
    });
    return () => {
      removeBack();
      giveBack();
    };
  }, [scope, around, first, returnTo, close]);
  return { ref, scope };
}

/**
 * A modal box over a backdrop: the remote's focus stays inside it while it
 * is open, the hardware back closes it before anything else hears the press,
 * and the focus goes back to the element that had it. Touching outside it
 * does nothing.
 */
export function Dialog(props: DialogProps) {
  const focusKey = `dialog${useId()}`;
  const { ref, scope } = useModalFocus(focusKey, props.onClose);

  return (
    <FocusContext.Provider value={focusKey}>
      <FocusScopeContext.Provider value={scope}>
        <div className={props.backdropClassName}>
          <div
            ref={ref}
            className={props.className}
            role={props.role ?? 'dialog'}
            aria-modal="true"
            aria-labelledby={props.labelledBy}
            data-testid={props.testId}
          >
            {props.children}
          </div>
        </div>
      </FocusScopeContext.Provider>
    </FocusContext.Provider>
  );
}

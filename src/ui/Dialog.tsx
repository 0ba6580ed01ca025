import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { FocusScopeContext, takeFocus, useFocusScope, useNewFocusScope } from './focusScope';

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

/**
 * A modal box over a backdrop: the remote's focus stays inside it while it
 * is open, the hardware back closes it before anything else hears the press,
 * and the focus goes back to the element that had it. Touching outside it
 * does nothing.
 */
export function Dialog(props: DialogProps) {
  const focusKey = `dialog${useId()}`;
  const { ref } = useFocusable<object, HTMLDivElement>({ focusKey, isFocusBoundary: true });
  const scope = useNewFocusScope(focusKey);
  const around = useFocusScope();
  const onClose = useRef(props.onClose);
  useLayoutEffect(() => {
    onClose.current = props.onClose;
  });

  useEffect(() => {
    const giveBack = takeFocus(scope, around);
    const removeBack = platform().back.add(() => {
      onClose.current();
      return true;
    });
    return () => {
      removeBack();
      giveBack();
    };
  }, [scope, around]);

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

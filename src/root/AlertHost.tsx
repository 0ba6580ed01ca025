import {
  FocusContext,
  getCurrentFocusKey,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { platform } from '../platform/platform';
import { Pressable } from '../ui/Pressable';
import { dismissAlert, useCurrentAlert, type Alert } from '../services/alerts';

function AlertBox({ alert }: { alert: Alert }) {
  const focusKey = `alert-${alert.id}`;
  const { ref } = useFocusable<object, HTMLDivElement>({ focusKey, isFocusBoundary: true });

  useEffect(() => {
    const before = getCurrentFocusKey();
    void setFocus(focusKey);
    // The hardware back closes the alert first, running no button's action.
    const removeBack = platform().back.add(() => {
      dismissAlert(alert.id);
      return true;
    });
    return () => {
      removeBack();
      if (before) void setFocus(before);
    };
  }, [alert.id, focusKey]);

  return (
    <FocusContext.Provider value={focusKey}>
      <div className="alert-backdrop">
        <div
          ref={ref}
          className="alert"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={`${focusKey}-title`}
        >
          <div className="alert-title" id={`${focusKey}-title`}>
            {alert.title}
          </div>
          {alert.message !== undefined && <div className="alert-message">{alert.message}</div>}
          <div className="alert-buttons">
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                className="alert-button"
                onPress={() => {
                  dismissAlert(alert.id);
                  button.onPress?.();
                }}
              >
                {button.text}
              </Pressable>
            ))}
          </div>
        </div>
      </div>
    </FocusContext.Provider>
  );
}

/** The modal alert on top; touching outside it does nothing. */
export function AlertHost() {
  const alert = useCurrentAlert();
  return alert ? <AlertBox key={alert.id} alert={alert} /> : null;
}

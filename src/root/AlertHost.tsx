/*
 * Shows the current alert as a modal dialog and closes it through the alerts service, which holds
 * the state; nothing is kept here. A button or the dialog's own close request dismisses the alert
 * by its id, and the host then draws whatever alert is current next.
 */
import { useId } from 'react';
import { Dialog } from '../ui/Dialog';
import { Pressable } from '../ui/Pressable';
import { dismissAlert, useCurrentAlert, type Alert } from '../services/alerts';

function AlertBox({ alert }: { alert: Alert }) {
  const titleId = `alert-title${useId()}`;
  return (
    <Dialog
      role="alertdialog"
      className="alert"
      backdropClassName="alert-backdrop"
      labelledBy={titleId}
      // The hardware back closes the alert first, running no button's action.
      onClose={() => dismissAlert(alert.id)}
    >
      <div className="alert-title" id={titleId}>
        {alert.title}
      </div>
      {alert.message !== undefined && <div className="alert-message">{alert.message}</div>}
      <div className="alert-buttons">
        {alert.buttons.map((button, index) => (
          <Pressable
            key={index}
            className="alert-button"
            onPress={() => {
              // The alert goes before its action runs, so an action that throws cannot leave it on
              // screen, and one that shows another alert does so with this one already dismissed.
              dismissAlert(alert.id);
              button.onPress?.();
            }}
          >
            {button.text}
          </Pressable>
        ))}
      </div>
    </Dialog>
  );
}

/** The modal alert on top; touching outside it does nothing. */
export function AlertHost() {
  // The id is also the React key, so a following alert mounts a fresh dialog instead of inheriting
  // this one's state.
  const alert = useCurrentAlert();
  return alert ? <AlertBox key={alert.id} alert={alert} /> : null;
}

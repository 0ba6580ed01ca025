/*
 * Draws the notifications service's current toasts in the order given, inside a polite live
 * region, so that a screen reader announces them without interrupting its speech.
 */
import { Icon } from '../ui/Icon';
import { useNotifications } from '../services/notifications';

/** Toasts over every route. */
export function NotificationHost() {
  const toasts = useNotifications();
  return (
    <div className="toasts" role="status" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className={`toast ${toast.kind}`} data-kind={toast.kind}>
          <span className="toast-text">{toast.text1}</span>
          <Icon name="bell" size={18} />
        </div>
      ))}
    </div>
  );
}

import { appValue, useObservable } from './observable';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface Alert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

const queue = appValue<readonly Alert[]>([]);
let nextId = 1;

/**
 * Shows a modal alert. Touching outside never closes it; a button closes it
 * and then runs its action. With no buttons given it has one "OK".
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const alert: Alert = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  queue.set([...queue.get(), alert]);
}

/** Closes an alert without running any button's action. */
export function dismissAlert(id: number): void {
  queue.set(queue.get().filter((alert) => alert.id !== id));
}

/** The alert on top, if any. */
const onTop = (alerts: readonly Alert[]) => alerts[alerts.length - 1];

export function useCurrentAlert(): Alert | undefined {
  return useObservable(queue, onTop);
}

import { useSyncExternalStore } from 'react';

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

let queue: readonly Alert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const publish = (next: readonly Alert[]) => {
  queue = next;
  for (const listener of listeners) listener();
};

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
  publish([...queue, alert]);
}

/** Closes an alert without running any button's action. */
export function dismissAlert(id: number): void {
  publish(queue.filter((alert) => alert.id !== id));
}

/** The alert on top, if any. */
export function currentAlert(): Alert | undefined {
  return queue[queue.length - 1];
}

export function useCurrentAlert(): Alert | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentAlert,
    currentAlert,
  );
}

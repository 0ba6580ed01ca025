import { useSyncExternalStore } from 'react';

/** The two toast looks. */
export type NotificationKind = 'IPTVSUCCESS' | 'IPTVFAILD';

export interface Notification {
  id: number;
  kind: NotificationKind;
  text1: string;
}

const VISIBLE_MS = 3500;
const MOST_AT_ONCE = 3;

let shown: readonly Notification[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const publish = (next: readonly Notification[]) => {
  shown = next;
  for (const listener of listeners) listener();
};

/** Shows a toast over whatever route is visible; several at once stack up. */
export function notify(kind: NotificationKind, text1: string): void {
  const toast = { id: nextId++, kind, text1 };
  publish([...shown, toast].slice(-MOST_AT_ONCE));
  setTimeout(() => publish(shown.filter((item) => item.id !== toast.id)), VISIBLE_MS);
}

export function useNotifications(): readonly Notification[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
    () => shown,
  );
}

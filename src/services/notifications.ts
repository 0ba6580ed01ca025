import { appValue, useObservable } from './observable';

/** The two toast looks. */
export type NotificationKind = 'IPTVSUCCESS' | 'IPTVFAILD';

export interface Notification {
  id: number;
  kind: NotificationKind;
  text1: string;
}

const VISIBLE_MS = 3500;
const MOST_AT_ONCE = 3;

const shown = appValue<readonly Notification[]>([]);
let nextId = 1;

/** Shows a toast over whatever route is visible; several at once stack up. */
export function notify(kind: NotificationKind, text1: string): void {
  const toast = { id: nextId++, kind, text1 };
  shown.set([...shown.get(), toast].slice(-MOST_AT_ONCE));
  setTimeout(() => shown.set(shown.get().filter((item) => item.id !== toast.id)), VISIBLE_MS);
}

export function useNotifications(): readonly Notification[] {
  return useObservable(shown);
}

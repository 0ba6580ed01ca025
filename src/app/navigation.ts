import { createContext, useContext } from 'react';
import type { CachedCategory, JsonObject, UserRecord } from '../state/records';
import type { RouteName } from './routeNames';

/** The parameters a screen may be opened with; each route uses some of them. */
export interface RouteParams {
  user?: UserRecord;
  serverinfo?: JsonObject;
  /** Content kind, or layout number for the multi-screen view. */
  type?: string | number;
  item?: JsonObject;
  category?: CachedCategory | JsonObject;
  youtube?: string;
}

/** The handle on the route stack that screens hand on as `navigator`. */
export interface Navigator {
  /** Returns to an instance of `name` on the stack, closing those above, or opens a new one. */
  navigate(name: RouteName, params?: RouteParams): void;
  /** Closes the top route. */
  goBack(): void;
}

export interface ScreenProps {
  navigator: Navigator;
  params: RouteParams;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** Whether the screen that draws this is the visible top of the stack. */
export const TopRouteContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

import type { ComponentType } from 'react';
import type { ScreenProps } from './navigation';
import { plainRoute } from './PlainRoute';
import { ROUTE_NAMES, type RouteName } from './routeNames';

/** The screen of every route. */
export const ROUTE_SCREENS: Record<RouteName, ComponentType<ScreenProps>> = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, plainRoute(name)]),
) as Record<RouteName, ComponentType<ScreenProps>>;

import type { ComponentType } from 'react';
import type { ScreenProps } from './navigation';
import { plainRoute } from './PlainRoute';
import { ROUTE_NAMES, type RouteName } from './routeNames';
import { Loginpage } from '../screens/accounts/Loginpage';
import { Splash } from '../screens/accounts/Splash';
import { Categories } from '../screens/browse/Categories';
import { Home } from '../screens/browse/Home';

type Screen = ComponentType<ScreenProps>;

// One entry per built screen; a route without one shows a plain header.
const SCREENS: Partial<Record<RouteName, Screen>> = {
  Splash,
  Loginpage,
  Home,
  Categories,
};

/** The screen of every route. */
export const ROUTE_SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, SCREENS[name] ?? plainRoute(name)]),
) as Record<RouteName, Screen>;

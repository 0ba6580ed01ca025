import {
  ROUTE_NAMES,
  type Navigator,
  type RouteName,
  type RouteScreens,
  type AnyScreen,
} from '../services/navigation';
import type { ContentKind, JsonObject, UserRecord } from '../state/records';

/** A route table with `make(name)` for every route but those given. */
export function stubScreens(
  make: (name: RouteName) => AnyScreen,
  given: Partial<Record<RouteName, AnyScreen>> = {},
): RouteScreens {
  const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, make(name)]));
  return { ...screens, ...given } as RouteScreens;
}

/** Every member any route's parameters have, as a test reads them back. */
type OpenedParams = Partial<{
  user: UserRecord;
  serverinfo: JsonObject;
  item: JsonObject;
  type: ContentKind | number;
  category: JsonObject;
  youtube: string;
}>;

/** A route a screen asked for: a name and its parameters, or a step back. */
export type Opened = { name: RouteName; params: OpenedParams } | 'back';

/** A navigator that records what a screen opens. */
export function recordingNavigator(): { navigator: Navigator; opened: Opened[] } {
  const opened: Opened[] = [];
  const navigator: Navigator = {
    navigate: (name: RouteName, ...params: [unknown?]) =>
      void opened.push({ name, params: (params[0] ?? {}) as OpenedParams }),
    goBack: () => void opened.push('back'),
  };
  return { navigator, opened };
}

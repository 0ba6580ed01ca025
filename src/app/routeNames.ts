/** Every route of the app, in table order. */
export const ROUTE_NAMES = [
  'Splash',
  'Home',
  'Player',
  'Trailer',
  'Categories',
  'Accounts',
  'UserInfo',
  'Liveegp',
  'Liveegpchannels',
  'MovieDescription',
  'SingleSeries',
  'Multiscreens',
  'Screenstv',
  'Settings',
  'Generalsettings',
  'Streamformat',
  'Timeformat',
  'Automation',
  'Switchdevice',
  'Settingmultiscreens',
  'Catchup',
  'Loginpage',
  'Singlelivechannels',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** Set A enters from the left edge, set B (every other route) from the right. */
export function entersFromLeft(name: RouteName): boolean {
  return name === 'Splash' || name === 'Home';
}

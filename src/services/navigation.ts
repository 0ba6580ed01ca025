import { createContext, useContext, type ReactNode } from 'react';
import type { ContentKind, JsonObject, UserRecord } from '../state/records';
import type { ArchiveSpan } from '../portal/guideAddresses';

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

/** The active account's records as Home read them, handed from screen to screen. */
export interface AccountParams {
  user?: UserRecord;
  serverinfo?: JsonObject;
}

/** A tile of the settings menu, handed to its page as `item`. */
export interface SettingsEntry {
  [member: string]: unknown;
  id: number;
  text: string;
  icon: string;
  url: SettingsRoute;
}

type SettingsRoute =
  | 'Generalsettings'
  | 'Streamformat'
  | 'Timeformat'
  | 'Automation'
  | 'Switchdevice'
  | 'Settingmultiscreens';

/** The channel list a live player was opened from, so that it can change channel along it. */
export interface ChannelRun {
  channels: readonly JsonObject[];
  /** Where the opened channel stands in `channels`. */
  position: number;
  /** Told of each channel changed to, so that the list shows it on return. */
  onChange?: (channel: JsonObject) => void;
}

type None = Record<string, never>;
type SettingsPageParams = { item: SettingsEntry };

/** The parameters each route is opened with (the navigator is every screen's own prop). */
interface RouteParamTable {
  Splash: None;
  Home: None;
  /** `archive`: a past stretch of the live `item` to play from the portal's archive. */
  Player: AccountParams & {
    item: JsonObject;
    type: ContentKind;
    channels?: ChannelRun;
    archive?: ArchiveSpan;
  };
  Trailer: { item: JsonObject; type: ContentKind; youtube?: string };
  Categories: AccountParams & { type: ContentKind };
  Accounts: None;
  UserInfo: None;
  Liveegp: AccountParams;
  /** `channels`: the category's, read before it opened, so that it draws with them. */
  Liveegpchannels: AccountParams & { category: JsonObject; channels?: readonly JsonObject[] };
  MovieDescription: AccountParams & { item: JsonObject; type: ContentKind };
  SingleSeries: AccountParams & { item: JsonObject; type: ContentKind };
  Multiscreens: AccountParams;
  /** `type` is the layout number. */
  Screenstv: AccountParams & { type: number };
  Settings: None;
  Generalsettings: SettingsPageParams;
  Streamformat: SettingsPageParams;
  Timeformat: SettingsPageParams;
  Automation: SettingsPageParams;
  Switchdevice: SettingsPageParams;
  Settingmultiscreens: SettingsPageParams;
  Catchup: AccountParams;
  Loginpage: None;
  /** `channels`: a portal category's, as the browser holding them had them. */
  Singlelivechannels: AccountParams & {
    category: JsonObject | undefined;
    item: JsonObject;
    channels?: readonly JsonObject[];
  };
}

export type RouteParams<N extends RouteName = RouteName> = RouteParamTable[N];

/** A route's parameters as `open` takes them: none may be left out for a route without any. */
type OpenArgs<N extends RouteName> = RouteParamTable[N] extends None ? [] : [RouteParamTable[N]];

/** The handle on the route stack that screens hand on as `navigator`. */
export interface Navigator {
  /** Returns to an instance of `name` on the stack, closing those above, or opens a new one. */
  navigate<N extends RouteName>(name: N, ...params: OpenArgs<N>): void;
  /** Closes the top route. */
  goBack(): void;
}

export interface ScreenProps<N extends RouteName = RouteName> {
  navigator: Navigator;
  params: RouteParamTable[N];
}

type Screen<N extends RouteName = RouteName> = (props: ScreenProps<N>) => ReactNode;

/** The screen of every route: a route without one does not compile. */
export type RouteScreens = { [N in RouteName]: Screen<N> };

/** A screen of some route, as the route stack holds it. */
export type AnyScreen = Screen<never>;

/** The account records a screen hands on to the screens it opens. */
export function handOn(params: AccountParams): AccountParams {
  return { user: params.user, serverinfo: params.serverinfo };
}

/** Set A enters from the left edge, set B (every other route) from the right. */
export function entersFromLeft(name: RouteName): boolean {
  return name === 'Splash' || name === 'Home';
}

/** Whether the screen that draws this is the visible top of the stack. */
export const TopRouteContext = createContext(true);

export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext);
}

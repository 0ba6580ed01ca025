import type { RouteScreens } from '../services/navigation';
import { Splash } from '../screens/accounts/Splash';
import { Home } from '../screens/browse/Home';
import { lazyScreen } from './lazyScreen';

// The start-up shows Splash, then Home: they come with the first script. Every
// other screen is a chunk of its own, fetched when opened or, sooner, when
// Home is up and the device idle.
const LATER = {
  Player: lazyScreen(() => import('../player/Player').then((m) => m.Player)),
  Trailer: lazyScreen(() => import('../screens/browse/Trailer').then((m) => m.Trailer)),
  Categories: lazyScreen(() => import('../screens/browse/Categories').then((m) => m.Categories)),
  Accounts: lazyScreen(() => import('../screens/accounts/Accounts').then((m) => m.Accounts)),
  UserInfo: lazyScreen(() => import('../screens/accounts/UserInfo').then((m) => m.UserInfo)),
  Liveegp: lazyScreen(() => import('../screens/browse/Liveegp').then((m) => m.Liveegp)),
  Liveegpchannels: lazyScreen(() =>
    import('../screens/browse/Liveegpchannels').then((m) => m.Liveegpchannels),
  ),
  MovieDescription: lazyScreen(() =>
    import('../screens/browse/MovieDescription').then((m) => m.MovieDescription),
  ),
  SingleSeries: lazyScreen(() =>
    import('../screens/browse/SingleSeries').then((m) => m.SingleSeries),
  ),
  Multiscreens: lazyScreen(() =>
    import('../screens/multiscreen/Multiscreens').then((m) => m.Multiscreens),
  ),
  Screenstv: lazyScreen(() => import('../screens/multiscreen/Screenstv').then((m) => m.Screenstv)),
  Settings: lazyScreen(() => import('../screens/settings/Settings').then((m) => m.Settings)),
  Generalsettings: lazyScreen(() =>
    import('../screens/settings/Generalsettings').then((m) => m.Generalsettings),
  ),
  Streamformat: lazyScreen(() =>
    import('../screens/settings/OptionList').then((m) => m.Streamformat),
  ),
  Timeformat: lazyScreen(() => import('../screens/settings/OptionList').then((m) => m.Timeformat)),
  Automation: lazyScreen(() => import('../screens/settings/Automation').then((m) => m.Automation)),
  Switchdevice: lazyScreen(() =>
    import('../screens/settings/OptionList').then((m) => m.Switchdevice),
  ),
  Settingmultiscreens: lazyScreen(() =>
    import('../screens/multiscreen/Settingmultiscreens').then((m) => m.Settingmultiscreens),
  ),
  Catchup: lazyScreen(() => import('../screens/browse/Catchup').then((m) => m.Catchup)),
  Loginpage: lazyScreen(() => import('../screens/accounts/Loginpage').then((m) => m.Loginpage)),
  Singlelivechannels: lazyScreen(() =>
    import('../screens/browse/Singlelivechannels').then((m) => m.Singlelivechannels),
  ),
};

/** The screen of every route. */
export const ROUTE_SCREENS: RouteScreens = { Splash, Home, ...LATER };

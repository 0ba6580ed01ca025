import type { RouteScreens } from '../services/navigation';
import { Loginpage } from '../screens/accounts/Loginpage';
import { Splash } from '../screens/accounts/Splash';
import { Accounts } from '../screens/accounts/Accounts';
import { UserInfo } from '../screens/accounts/UserInfo';
import { Settings } from '../screens/settings/Settings';
import { Generalsettings } from '../screens/settings/Generalsettings';
import { Streamformat, Switchdevice, Timeformat } from '../screens/settings/OptionList';
import { Automation } from '../screens/settings/Automation';
import { Catchup } from '../screens/browse/Catchup';
import { Categories } from '../screens/browse/Categories';
import { Home } from '../screens/browse/Home';
import { Liveegp } from '../screens/browse/Liveegp';
import { Liveegpchannels } from '../screens/browse/Liveegpchannels';
import { Singlelivechannels } from '../screens/browse/Singlelivechannels';
import { Multiscreens } from '../screens/multiscreen/Multiscreens';
import { Screenstv } from '../screens/multiscreen/Screenstv';
import { Settingmultiscreens } from '../screens/multiscreen/Settingmultiscreens';
import { MovieDescription } from '../screens/browse/MovieDescription';
import { SingleSeries } from '../screens/browse/SingleSeries';
import { Trailer } from '../screens/browse/Trailer';
import { Player } from '../player/Player';

/** The screen of every route. */
export const ROUTE_SCREENS: RouteScreens = {
  Splash,
  Home,
  Player,
  Trailer,
  Categories,
  Accounts,
  UserInfo,
  Liveegp,
  Liveegpchannels,
  MovieDescription,
  SingleSeries,
  Multiscreens,
  Screenstv,
  Settings,
  Generalsettings,
  Streamformat,
  Timeformat,
  Automation,
  Switchdevice,
  Settingmultiscreens,
  Catchup,
  Loginpage,
  Singlelivechannels,
};

import { ScreenHeader } from '../ui/ScreenHeader';
import type { RouteName } from './routeNames';
import type { ScreenProps } from './navigation';

/** A route whose screen is not in the app yet: its header and nothing else. */
export function plainRoute(name: RouteName) {
  return function PlainRoute({ navigator }: ScreenProps) {
    return (
      <>
        <ScreenHeader onBack={() => navigator.goBack()} title={` ${name} `} />
        <div className="route-body" />
      </>
    );
  };
}

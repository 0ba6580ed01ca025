import { useEffect, useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';
import { useLang } from '../services/lang';
import { Icon } from '../ui/Icon';

const watch = (listener: () => void) => platform().orientation.watch(listener);
const upright = () => platform().orientation.isUpright();

/**
 * Screens are laid out sideways: a phone held upright is asked to be turned,
 * and kept sideways where the browser lets the app lock it.
 */
export function TurnHint() {
  const lang = useLang();
  const shown = useSyncExternalStore(watch, upright);
  useEffect(() => {
    if (shown) platform().orientation.lockLandscape();
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="turn-hint" role="alert" data-testid="turn-hint">
      <Icon name="mobile" size={72} />
      <p>{lang.turnPhone}</p>
    </div>
  );
}

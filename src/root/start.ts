import type { Platform } from '../platform/platform';
import { GENERAL_SETTINGS, readKey } from '../state/keys';
import { prefersArabic } from '../state/settings';
import { setLang } from '../services/lang';
import { arabic, english } from '../services/strings';

/** Registration name of the root. */
export const APP_NAME = 'vazodudaz';

/**
 * The start of the app, before the first route exists: English and
 * left-to-right, then one read of the general settings whose completion may
 * switch to Arabic and right-to-left. The read is issued before any screen
 * can issue its own, so the store's ordering applies the pick first.
 */
export function beginStart(
  p: Pick<Platform, 'store' | 'direction' | 'statusBar'>,
  onRightToLeft: (rtl: boolean) => void = () => undefined,
): Promise<void> {
  setLang(english);
  p.direction.setRightToLeft(false);
  p.direction.setLanguage('en');
  onRightToLeft(false);
  const pick = readKey(p.store, GENERAL_SETTINGS)
    .then((settings) => {
      if (!prefersArabic(settings)) return;
      setLang(arabic);
      p.direction.setRightToLeft(true);
      p.direction.setLanguage('ar');
      onRightToLeft(true);
    })
    .catch(() => undefined);
  p.statusBar.hide();
  return pick;
}

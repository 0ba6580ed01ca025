import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import type { SettingsEntry } from '../../services/navigation';
import type { StringTable } from '../../services/strings';
import { Icon } from '../../ui/Icon';
import { useDefaultFocus } from '../../ui/focusScope';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import './settings.css';

/** The six entries, built from the active table each time the menu is drawn. */
function settingsEntries(lang: StringTable): SettingsEntry[] {
  return [
    { id: 1, text: lang.generalSettings, icon: 'gears', url: 'Generalsettings' },
    { id: 3, text: lang.streamFormat, icon: 'play-circle-o', url: 'Streamformat' },
    { id: 4, text: lang.timeFormat, icon: 'hourglass-o', url: 'Timeformat' },
    { id: 5, text: lang.automation, icon: 'gear', url: 'Automation' },
    { id: 10, text: lang.multiScreen, icon: 'window-restore', url: 'Settingmultiscreens' },
    { id: 15, text: lang.switchDeviceMode, icon: 'repeat', url: 'Switchdevice' },
  ];
}

const FIRST_TILE = 'settings-first';

/** The settings menu: one tile per settings page, two rows of three. */
export function Settings({ navigator }: ScreenProps<'Settings'>) {
  const lang = useLang();
  // The remote starts on the first page's tile, not on the back arrow.
  useDefaultFocus(FIRST_TILE);
  return (
    <>
      <ScreenHeader
        onBack={() => navigator.navigate('Home')}
        backLabel={lang.back}
        title={lang.settings}
        clock
      />
      <div className="settings-menu">
        {settingsEntries(lang).map((entry, index) => (
          <Pressable
            key={entry.id}
            focusKey={index === 0 ? FIRST_TILE : undefined}
            className="settings-tile"
            testId={`settings-tile-${entry.id}`}
            onPress={() => navigator.navigate(entry.url, { item: entry })}
          >
            <Icon name={entry.icon} size={44} />
            <span className="settings-tile-text">{` ${entry.text}  `}</span>
          </Pressable>
        ))}
      </div>
    </>
  );
}

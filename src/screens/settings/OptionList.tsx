/*
 * Draws the three option-list settings pages from one shared component, each configured by a
 * constant that names its storage key, built-in list, toast text and restart choice. The built-in
 * list shows first and is replaced by the stored one if that proves usable. A press changes only
 * the list held in memory; the list reaches the store when SettingsPage calls `write` on a save,
 * which it refuses until the read has finished.
 */
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import type { StringTable } from '../../services/strings';
import { platform } from '../../platform/platform';
import {
  DEVICE_MODE,
  readKey,
  STREAM_FORMAT,
  TIME_FORMAT,
  writeKey,
  type StoredKey,
} from '../../state/keys';
import {
  deviceModeOptions,
  pickOption,
  streamFormatOptions,
  timeFormatOptions,
  usableOptionList,
} from '../../state/optionLists';
import type { OptionRecord } from '../../state/records';
import { RadioGroup, type RadioOption } from '../../ui/RadioGroup';
import { entryName, SettingsPage, useSettingsValue } from './SettingsPage';
import './settings.css';

/** What tells the three option pages apart. */
interface OptionPage {
  /**
   * Also serves as the source of the read, so a different key would read again.
   */
  key: StoredKey<OptionRecord[]>;
  /**
   * Runs only for the initial state, so a language change while the page is open does not relabel
   * the list.
   */
  builtIn: (lang: StringTable) => OptionRecord[];
  /** The page's name when it was opened without its menu entry. */
  name: (lang: StringTable) => string;
  message: string;
  /**
   * When true, a successful save restarts the app after RESTART_DELAY_MS and the page cannot be
   * left meanwhile.
   */
  restart: boolean;
}

const STREAM_FORMAT_PAGE: OptionPage = {
  key: STREAM_FORMAT,
  builtIn: streamFormatOptions,
  name: (lang) => lang.streamFormat,
  message: 'STREAM FORMAT SAVED SUCCESSFULLY',
  restart: true,
};

const TIME_FORMAT_PAGE: OptionPage = {
  key: TIME_FORMAT,
  builtIn: timeFormatOptions,
  name: (lang) => lang.timeFormat,
  message: 'TIME FORMAT SAVED SUCCESSFULLY',
  restart: true,
};

const DEVICE_MODE_PAGE: OptionPage = {
  key: DEVICE_MODE,
  builtIn: deviceModeOptions,
  name: (lang) => lang.switchDeviceMode,
  message: 'DEVICE MODE SAVED SUCCESSFULLY',
  restart: false,
};

/** The built-in list at first; the stored list, whole, once read. */
function useOptionList(page: OptionPage) {
  const lang = useLang();
  // An unreadable store leaves the built-in list, and saving may replace what it holds.
  const {
    value: options,
    ready,
    update,
  } = useSettingsValue<readonly OptionRecord[]>(
    () => page.builtIn(lang),
    async () => usableOptionList(await readKey(platform().store, page.key)),
    page.key,
  );

  return {
    options,
    ready,
    // Passes a change, not a finished list, so that a press made before the read completes can be
    // replayed over the stored list.
    pick: (index: number) => update((now) => pickOption(now, index)),
    // Stores the whole list as last drawn, even if nothing was picked. The spread turns the
    // readonly list into a plain array for the write.
    write: () => writeKey(platform().store, page.key, [...options]),
  };
}

/**
 * Stored records are not checked for this member's type, so anything but a string counts as no
 * colour.
 */
const markColor = (option: OptionRecord) =>
  typeof option.color === 'string' ? option.color : undefined;
/**
 * Both bounds are included: 12 and 48 pass, while 11, 49 and the string "20" give undefined.
 */
const markSize = (option: OptionRecord) =>
  typeof option.size === 'number' && option.size >= 12 && option.size <= 48
    ? option.size
    : undefined;

type OptionRoute = 'Streamformat' | 'Timeformat' | 'Switchdevice';

/** A settings page whose only control is a radio group over a stored option list. */
function OptionListPage({
  navigator,
  params,
  page,
}: ScreenProps<OptionRoute> & { page: OptionPage }) {
  const lang = useLang();
  const { options, ready, pick, write } = useOptionList(page);
  // The menu entry's text wins, so the page keeps the wording its tile had when it was opened.
  const name = entryName(params.item, page.name(lang));
  // Must keep the order and length of `options`, because `pick` receives an index into that list.
  // Only a true `selected` marks an option, so a built-in list without that key shows none marked.
  const shown: RadioOption[] = options.map((option) => ({
    label: option.label,
    selected: option.selected === true,
    color: markColor(option),
    size: markSize(option),
  }));
  return (
    <SettingsPage
      navigator={navigator}
      name={name}
      write={write}
      message={page.message}
      restart={page.restart}
      ready={ready}
    >
      <RadioGroup options={shown} onPick={pick} label={name} testId="option-list" />
    </SettingsPage>
  );
}

export function Streamformat(props: ScreenProps<'Streamformat'>) {
  return <OptionListPage {...props} page={STREAM_FORMAT_PAGE} />;
}

export function Timeformat(props: ScreenProps<'Timeformat'>) {
  return <OptionListPage {...props} page={TIME_FORMAT_PAGE} />;
}

/**
 * The one page of the three whose save does not restart, so it stays open and can be saved
 * repeatedly.
 */
export function Switchdevice(props: ScreenProps<'Switchdevice'>) {
  return <OptionListPage {...props} page={DEVICE_MODE_PAGE} />;
}

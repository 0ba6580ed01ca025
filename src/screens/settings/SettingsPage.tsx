import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useLang } from '../../services/lang';
import type { Navigator } from '../../services/navigation';
import { notify } from '../../services/notifications';
import { platform } from '../../platform/platform';
import { FocusGroup } from '../../ui/FocusGroup';
import { useDefaultFocus } from '../../ui/focusScope';
import { Pressable } from '../../ui/Pressable';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRead } from '../../ui/useRead';
import './settingsPage.css';

/** A save that restarts does so this long after its toast. */
export const RESTART_DELAY_MS = 1000;
const SAVE_FAILED = 'UPDATE FAILD !!!';

/** A page's name: its menu entry's `text`, or `fallback` when opened without the entry. */
export function entryName(item: { text?: unknown } | undefined, fallback: string): string {
  return typeof item?.text === 'string' ? item.text : fallback;
}

/**
 * The value a settings page edits: `initial` until `load` has read the
 * stored one (undefined keeps what is shown). Changes the viewer makes
 * before the read completes are made again over what it read, so none is
 * lost. A new `source` reads again.
 */
export function useSettingsValue<T>(
  initial: () => T,
  load: () => Promise<T | undefined>,
  source?: unknown,
) {
  const [value, setValue] = useState(initial);
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });
  // Changes made while the read is on its way; undefined once it is done.
  const early = useRef<((now: T) => T)[] | undefined>([]);

  const read = useRead(
    () => {
      early.current = [];
      return loader.current().then(
        (loaded) => ({ loaded }),
        () => ({ loaded: undefined }),
      );
    },
    [source],
    ({ loaded }) => {
      const changes = early.current ?? [];
      early.current = undefined;
      if (loaded !== undefined) setValue(changes.reduce<T>((now, change) => change(now), loaded));
    },
  );
  const ready = read !== undefined;

  const update = useCallback((change: (now: T) => T) => {
    early.current?.push(change);
    setValue(change);
  }, []);
  return { value, ready, update };
}

export interface SettingsPageProps {
  navigator: Pick<Navigator, 'goBack'>;
  /** The page's name: the header shows it after the settings title, the panel as its title. */
  name: string;
  /** Writes the page's value under its key; a rejection is a failed save. */
  write: () => Promise<void>;
  /** The success toast's text. */
  message: string;
  /** Whether a successful save restarts the app. */
  restart: boolean;
  /** False until the stored value has been read; a save before then could overwrite it. */
  ready?: boolean;
  /** A text to refuse the save with, before anything is written. */
  refusal?: () => string | undefined;
  /** Runs after a successful write, before the restart is due. */
  onSaved?: () => void;
  children: ReactNode;
}

/** The save of a settings page: write, toast, and the restart where the page asks for one. */
function useSave(props: SettingsPageProps) {
  const [restarting, setRestarting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // The restart is due: leaving now would strand a half-applied choice.
  useEffect(() => {
    if (!restarting) return;
    return platform().back.add(() => true);
  }, [restarting]);

  const save = async () => {
    if (props.ready === false) return;
    const refused = props.refusal?.();
    if (refused !== undefined) {
      notify('IPTVFAILD', refused);
      return;
    }
    try {
      await props.write();
    } catch {
      notify('IPTVFAILD', SAVE_FAILED);
      return;
    }
    notify('IPTVSUCCESS', props.message);
    if (!mounted.current) return;
    props.onSaved?.();
    if (!props.restart || timer.current !== undefined) return;
    setRestarting(true);
    timer.current = setTimeout(() => platform().lifecycle.restart(), RESTART_DELAY_MS);
  };

  const back = () => {
    if (!restarting) props.navigator.goBack();
  };
  return { save, back };
}

/**
 * The frame of every settings page: header with the settings title and the
 * page's name, a scrolling panel with the page's controls, and the "Save
 * Changes" and "Back" buttons. Back stores nothing.
 */
export function SettingsPage(props: SettingsPageProps) {
  const lang = useLang();
  const { save, back } = useSave(props);
  // The page starts on its first control, never on the header's back.
  const controls = `settings-controls${useId()}`;
  const saveKey = `${controls}-save`;
  useDefaultFocus(controls);
  return (
    <>
      <ScreenHeader
        onBack={back}
        backLabel={lang.back}
        title={`${lang.settings} | ${props.name}`}
        clock
      />
      <div className="settings-scroll">
        <div className="settings-panel">
          <div className="settings-panel-title">{` ${props.name} `}</div>
          <FocusGroup focusKey={controls} className="settings-controls">
            {props.children}
          </FocusGroup>
          {/* Entered on Save from the controls above, wherever the last control lies. */}
          <FocusGroup row entry={saveKey} className="settings-buttons">
            <Pressable
              className="settings-button save"
              focusKey={saveKey}
              testId="settings-save"
              onPress={save}
            >
              {lang.saveChanges}
            </Pressable>
            <Pressable className="settings-button back" testId="settings-back" onPress={back}>
              {lang.back}
            </Pressable>
          </FocusGroup>
        </div>
      </div>
    </>
  );
}

/*
 * Edits the stored multi-screen record through a checkbox and a set of layout buttons. On mount
 * the record is read from the platform store into two pieces of local state, which the controls
 * then change. SettingsPage receives the write function and a ready flag, and the record is
 * rebuilt from that state when it calls write.
 */
import { useState } from 'react';
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { MULTISCREEN_SETTINGS, readKey, writeKey } from '../../state/keys';
import { multiscreenRecord, openMultiscreenSettings } from '../../state/multiscreenSettings';
import { CheckBox } from '../../ui/CheckBox';
import { useRead } from '../../ui/useRead';
import { entryName, SettingsPage } from '../settings/SettingsPage';
import { LayoutButtons } from './LayoutButtons';
import './multiscreen.css';

/** Reads the record once; the controls change nothing until "Save Changes". */
function useSettingmultiscreens() {
  // These defaults are what the page shows until the read ends, and what it keeps if the read
  // fails.
  const [showChooser, setShowChooser] = useState(true);
  const [layout, setLayout] = useState(1);
  // Read, or failed to read: the page may save over it.
  const read = useRead(
    () =>
      readKey(platform().store, MULTISCREEN_SETTINGS)
        .then((stored) => ({ record: openMultiscreenSettings(stored) }))
        .catch(() => ({ record: undefined })),
    [],
    ({ record }) => {
      // A failed read arrives as an undefined record, so the defaults stay instead of being
      // overwritten.
      if (!record) return;
      setShowChooser(record.showmultiscreenpoup);
      setLayout(record.screentype);
    },
  );
  // Turns true after a failed read too, because the catch above resolves to an object rather than
  // rejecting.
  const ready = read !== undefined;

  return {
    showChooser,
    setShowChooser,
    layout,
    setLayout,
    ready,
    // Made anew on each render, so it saves the values now on screen. The promise is returned so
    // that the caller can tell a failed write from a finished one.
    write: () =>
      writeKey(platform().store, MULTISCREEN_SETTINGS, multiscreenRecord(showChooser, layout)),
  };
}

/** Whether Home's multi-screen button asks for a layout first, and which layout it takes when not. */
export function Settingmultiscreens({ navigator, params }: ScreenProps<'Settingmultiscreens'>) {
  const lang = useLang();
  const model = useSettingmultiscreens();
  return (
    <SettingsPage
      navigator={navigator}
      name={entryName(params.item, lang.multiScreen)}
      write={model.write}
      message="SETTINGS SAVED SUCCSSFULLY"
      restart
      ready={model.ready}
    >
      <CheckBox checked={model.showChooser} onChange={model.setShowChooser} testId="show-chooser">
        {lang.displayMULPOP}
      </CheckBox>
      <div className="multiscreen-band">{lang.chooseLayout}</div>
      <LayoutButtons
        held={model.layout}
        label={(layout) => `${lang.chooseLayout} ${layout}`}
        onChoose={model.setLayout}
      />
    </SettingsPage>
  );
}

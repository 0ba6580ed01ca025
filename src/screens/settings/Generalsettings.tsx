/*
 * Lets the viewer edit the general settings as one form and saves them as one record. The form
 * opens on defaults with the device's locale and takes in the stored record once it is read. On
 * saving, SettingsPage can be stopped by a refusal; after a successful write the layout direction
 * is adjusted if the language changed, and then the restart follows.
 */
import { useRef } from 'react';
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import {
  directionAfterSave,
  generalSettingsProblem,
  generalSettingsRecord,
  LANGUAGE_ITEMS,
  openGeneralSettings,
} from '../../state/generalSettings';
import { GENERAL_SETTINGS, readKey, writeKey } from '../../state/keys';
import type { GeneralSettings } from '../../state/records';
import { CheckBox } from '../../ui/CheckBox';
import { DropDown } from '../../ui/DropDown';
import { setRemoteFocusRightToLeft } from '../../ui/focus';
import { SettingsPage, useSettingsValue } from './SettingsPage';
import { TextField } from '../../ui/TextField';
import './settings.css';

/**
 * Keyed by the problems that generalSettingsProblem can name, so a new kind of problem needs its
 * message here.
 */
const REFUSALS = {
  useragent: 'User Agent Is Required',
  language: 'Please Select Preferred Language',
} as const;

/**
 * Gathers what SettingsPage needs around a save. `refusal` and `write` both use the rendered form,
 * while `onSaved` also compares its language with the one noted when the store was read.
 */
function useGeneralSettings() {
  // Kept apart from the form, whose language changes with the viewer's pick and so can't tell what
  // was there before. A ref is enough, as nothing on the screen depends on it.
  const opening = useRef<string | undefined>(undefined);
  const {
    value: form,
    ready,
    update,
  } = useSettingsValue(
    () => openGeneralSettings(undefined, platform().device.localeId()).form,
    async () => {
      const { store, device } = platform();
      // The device's locale is passed here too, so a missing record still opens with a language.
      const opened = openGeneralSettings(await readKey(store, GENERAL_SETTINGS), device.localeId());
      opening.current = opened.language;
      return opened.form;
    },
  );

  // Builds on the latest form, so a change made while the record is still being read is not lost
  // to an older copy.
  const change = <K extends keyof GeneralSettings>(member: K, value: GeneralSettings[K]) =>
    update((now) => ({ ...now, [member]: value }));

  return {
    form,
    ready,
    change,
    refusal: () => {
      const problem = generalSettingsProblem(form);
      // Without a problem the empty result is passed on as it is, and no message is looked up.
      return problem && REFUSALS[problem];
    },
    write: () => writeKey(platform().store, GENERAL_SETTINGS, generalSettingsRecord(form)),
    // The root applies the language at the restart; the direction goes first.
    onSaved: () => {
      // From en_US to ar_EG this gives true; with ar_EG on both sides it gives undefined.
      const rtl = directionAfterSave(form.preferlang, opening.current);
      // Compared with undefined and not just tested for truth, since false is a real answer:
      // switch to left-to-right.
      if (rtl === undefined) return;
      // The platform's layout and the remote's focus each keep a direction, so both are told;
      // otherwise Left and Right on the remote could disagree with the screen.
      platform().direction.setRightToLeft(rtl);
      setRemoteFocusRightToLeft(rtl);
    },
  };
}

/** Automatic start, guide, subtitles, user agent and the display language. */
export function Generalsettings({ navigator }: ScreenProps<'Generalsettings'>) {
  const lang = useLang();
  const { form, ready, change, refusal, write, onSaved } = useGeneralSettings();
  return (
    <SettingsPage
      navigator={navigator}
      name={lang.generalSettings}
      write={write}
      message="SETTINGS SAVED SUCCSSFULLY"
      restart
      ready={ready}
      refusal={refusal}
      onSaved={onSaved}
    >
      <CheckBox
        checked={form.autostartbootup}
        onChange={(ticked) => change('autostartbootup', ticked)}
        testId="autostartbootup"
      >
        {lang.autostartbootup}
      </CheckBox>
      <CheckBox
        checked={form.showfullegp}
        onChange={(ticked) => change('showfullegp', ticked)}
        testId="showfullegp"
      >
        {lang.showfullegp}
      </CheckBox>
      <CheckBox
        checked={form.activesubtitle}
        onChange={(ticked) => change('activesubtitle', ticked)}
        testId="activesubtitle"
      >
        {lang.activesubtitle}
      </CheckBox>
      <label className="settings-field">
        <span className="settings-label">{lang.userAgent}</span>
        <TextField
          value={form.useragent}
          onChange={(text) => change('useragent', text)}
          placeholder={lang.userAgent}
          testId="useragent"
        />
      </label>
      <div className="settings-field">
        <span className="settings-label">{lang.displayLang}</span>
        <div className="settings-language">
          <DropDown
            items={LANGUAGE_ITEMS}
            value={form.preferlang}
            onChange={(value) => change('preferlang', value)}
            placeholder={form.preferlang}
            label={lang.displayLang}
            testId="preferlang"
          />
        </div>
      </div>
    </SettingsPage>
  );
}

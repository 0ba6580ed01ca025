/*
 * Shows the two automatic update rows, one for the catalogues and one for the guide, and saves
 * them as one record. The form starts from defaults and takes in the stored record once it is
 * read. Each control changes one member of that form, and the row texts are rebuilt from it at
 * once. Nothing reaches the store until SettingsPage calls `write`, after which the page asks for
 * a restart.
 */
import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import type { StringTable } from '../../services/strings';
import { platform } from '../../platform/platform';
import {
  automationRecord,
  openAutomationSettings,
  UPDATE_DAYS,
} from '../../state/automationSettings';
import { AUTOMATION_SETTINGS, readKey, writeKey } from '../../state/keys';
import type { AutomationSettings } from '../../state/records';
import { CheckBox } from '../../ui/CheckBox';
import { DropDown } from '../../ui/DropDown';
import { FocusGroup } from '../../ui/FocusGroup';
import { entryName, SettingsPage, useSettingsValue } from './SettingsPage';
import './settings.css';

/**
 * Holds the form for both rows. The first function gives the form to show straight away, the
 * second the one built from the store; passing undefined to openAutomationSettings is what yields
 * the defaults, which are both rows on at 1 day.
 */
function useAutomation() {
  const {
    value: form,
    ready,
    update,
  } = useSettingsValue(
    () => openAutomationSettings(undefined),
    async () => openAutomationSettings(await readKey(platform().store, AUTOMATION_SETTINGS)),
  );

  // Works on the latest form rather than the rendered one, so two changes in quick succession both
  // survive. The type parameter ties the value to its member: a duration cannot be given to an
  // on/off member.
  const change = <K extends keyof AutomationSettings>(member: K, value: AutomationSettings[K]) =>
    update((now) => ({ ...now, [member]: value }));

  return {
    form,
    ready,
    change,
    // Saves the form of the current render, so SettingsPage has to be handed the newest `write`
    // each time. automationRecord turns the form into what is stored.
    write: () => writeKey(platform().store, AUTOMATION_SETTINGS, automationRecord(form)),
  };
}

/**
 * Keeps no state of its own: both controls report upwards and the row redraws from its props. The
 * interval is part of the text, so changing 1 to 7 turns "After 1 Day(s)" into "After 7 Day(s)",
 * and the same text names the box and the drop-down.
 */
function UpdateRow(props: {
  text: string;
  enabled: boolean;
  days: number;
  lang: StringTable;
  testId: string;
  onEnabled: (enabled: boolean) => void;
  onDays: (days: number) => void;
}) {
  const text = `${props.text} ${props.days} ${props.lang.day}`;
  // One row for the remote, so Right from the box reaches the row's own drop-down.
  return (
    <FocusGroup row className="settings-row">
      <CheckBox
        checked={props.enabled}
        onChange={props.onEnabled}
        label={text}
        testId={`${props.testId}-enabled`}
      />
      <span className="settings-row-text" data-testid={`${props.testId}-text`}>
        {text}
      </span>
      <div className="settings-days">
        <DropDown
          items={UPDATE_DAYS.map((days) => ({ label: `${days} ${props.lang.day1}`, value: days }))}
          value={props.days}
          onChange={props.onDays}
          label={text}
          testId={`${props.testId}-days`}
        />
      </div>
    </FocusGroup>
  );
}

/** After how many days the catalogues, and the guide, update themselves. */
export function Automation({ navigator, params }: ScreenProps<'Automation'>) {
  const lang = useLang();
  // Both rows share this one form, so a single save writes the two of them together.
  const { form, ready, change, write } = useAutomation();
  return (
    <SettingsPage
      navigator={navigator}
      name={entryName(params.item, lang.automation)}
      write={write}
      message="SETTINGS SAVED SUCCSSFULLY"
      restart
      ready={ready}
    >
      <UpdateRow
        text={lang.updateLiveMovieAfter}
        enabled={form.autoupdateliveSeriesMovies}
        days={form.autoupdateliveSeriesMoviesDuration}
        lang={lang}
        testId="catalogue-update"
        onEnabled={(enabled) => change('autoupdateliveSeriesMovies', enabled)}
        onDays={(days) => change('autoupdateliveSeriesMoviesDuration', days)}
      />
      <UpdateRow
        text={lang.updateEGPAfter}
        enabled={form.autoupdateegp}
        days={form.autoupdateegpDuration}
        lang={lang}
        testId="guide-update"
        onEnabled={(enabled) => change('autoupdateegp', enabled)}
        onDays={(days) => change('autoupdateegpDuration', days)}
      />
    </SettingsPage>
  );
}

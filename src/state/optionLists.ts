import { isJsonObject, type OptionRecord } from './records';

// How the radio group draws an option. Stored with every option so that a
// saved list carries its own look; nothing else reads these members.
function option(id: string, label: string, value: string): OptionRecord {
  return {
    id,
    label,
    value,
    checked: false,
    color: 'white',
    size: 30,
    containerStyle: { width: '100%', justifyContent: 'flex-start', alignItems: 'center' },
    labelStyle: { fontWeight: 'bold', color: 'white', marginStart: 15 },
  };
}

/** The built-in `streamFormat` list: nothing selected. */
export function streamFormatOptions(): OptionRecord[] {
  return [
    option('1', 'Default', 'Default'),
    option('2', 'MPEGTS (.ts)', '.ts'),
    option('3', 'HLS (.m3u8)', '.m3u8'),
  ];
}

/** The built-in `timeFormat` list, labelled in the language active when it is built. */
export function timeFormatOptions(labels: {
  timeformat24: string;
  timeformat12: string;
}): OptionRecord[] {
  return [option('1', labels.timeformat24, '24'), option('2', labels.timeformat12, '12')];
}

/** The built-in `Devicemode` list. */
export function deviceModeOptions(): OptionRecord[] {
  return [option('1', 'Mobile', 'mobile'), option('2', 'TV', 'tv')];
}

/**
 * A stored list that the option page can show and save back: a non-empty
 * array of records with a text label and a text or number value. Anything
 * else gives undefined, and the page keeps its built-in list.
 */
export function usableOptionList(stored: unknown): OptionRecord[] | undefined {
  if (!Array.isArray(stored) || stored.length === 0) return undefined;
  const usable = stored.every(
    (entry) =>
      isJsonObject(entry) &&
      typeof entry.label === 'string' &&
      (typeof entry.value === 'string' || typeof entry.value === 'number'),
  );
  return usable ? (stored as OptionRecord[]) : undefined;
}

/**
 * The list with the option at `index` selected and every other one not.
 * Picking the option that is already selected gives back the same list.
 * Options are told apart by position, so a stored list with repeated ids
 * still gets exactly one selection.
 */
export function pickOption(list: readonly OptionRecord[], index: number): readonly OptionRecord[] {
  if (index < 0 || index >= list.length || list[index]?.selected === true) return list;
  return list.map((entry, at) => ({ ...entry, selected: at === index }));
}

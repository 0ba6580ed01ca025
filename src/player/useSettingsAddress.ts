import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import { GENERAL_SETTINGS, readKey, STREAM_FORMAT } from '../state/keys';
import type { OptionRecord } from '../state/records';
import { selectedValue } from '../state/settings';
import { useRead } from '../ui/useRead';

/** A player builds its address this long after it first shows. */
export const ADDRESS_DELAY_MS = 1000;

/** The stream format as the settings page holds it: the first selected option. */
const firstSelected = (options: readonly OptionRecord[]) => selectedValue(options, 'Default');

/**
 * Reads the general settings and then the stream format once, when the
 * player first shows, and builds its address a second later, not before the
 * format is read; empty until then. A new surface takes in `paused`, so the
 * settings are read before the address exists.
 */
export function useSettingsAddress(
  build: (streamFormat: string) => string,
  formatOf: (options: readonly OptionRecord[]) => string = firstSelected,
) {
  const general = useRead(
    () => readKey(platform().store, GENERAL_SETTINGS).catch(() => undefined),
    [],
  );
  const format = useRead(
    () =>
      readKey(platform().store, STREAM_FORMAT)
        .then(formatOf)
        .catch(() => 'Default'),
    [],
  );
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), ADDRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return {
    general,
    address: due && format !== undefined ? build(format) : '',
    /** Players start by themselves unless the viewer switched that off. */
    paused: general?.autostartbootup === false,
  };
}

import { useEffect, useId, useRef, useState } from 'react';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { readKey, USER_INFO } from '../../state/keys';
import type { JsonObject } from '../../state/records';
import { useFocusNext } from '../../ui/focusScope';
import { useRead } from '../../ui/useRead';
import { cellsThatPlay, connectionLimit } from './connections';
import { layoutRows } from './layouts';
import { usePicker } from './usePicker';

type Channels = Readonly<Record<number, JsonObject | undefined>>;

/**
 * The multi-screen view's state: the channel of each cell, the focused cell
 * (the one with sound), the picker with the cell it fills, and which filled
 * cells play within the connections the account allows.
 */
export function useScreenstv({ navigator, params }: ScreenProps<'Screenstv'>) {
  const [rows] = useState(() => layoutRows(params.type));
  const [channels, setChannels] = useState<Channels>({});
  // The filled cells, first filled first: the first ones get the connections.
  const [filled, setFilled] = useState<readonly number[]>([]);
  const [routeLimit] = useState(() => connectionLimit(params.user));
  const [focused, setFocused] = useState(1);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [target, setTarget] = useState(1);
  const picker = usePicker();
  const base = `screens${useId()}`;
  const cellKey = (cell: number) => `${base}-cell-${cell}`;
  const pickerWasOpen = useRef(false);
  const focusNext = useFocusNext();

  const stored = useRead(() => readKey(platform().store, USER_INFO).catch(() => undefined), []);
  // The account's own record once read; until then the one the view was opened with.
  const limit = stored ? connectionLimit(stored) : routeLimit;

  // Focus goes back to the target cell once the picker is gone: to its plus
  // button, or, once filled, to the cell itself until its player has controls.
  useEffect(() => {
    if (pickerOpen) pickerWasOpen.current = true;
    else if (pickerWasOpen.current) focusNext(`${base}-cell-${target}`);
  }, [pickerOpen, base, target, focusNext]);

  const openPicker = (cell: number) => {
    setFocused(cell);
    setPickerOpen(true);
    setTarget(cell);
  };

  // A cell keeps its channel while the view is open; only an empty one is filled.
  const pick = (channel: JsonObject) => {
    setChannels((now) => (now[target] ? now : { ...now, [target]: channel }));
    setFilled((now) => (now.includes(target) ? now : [...now, target]));
    setPickerOpen(false);
  };

  return {
    rows,
    cellKey,
    channels,
    playing: cellsThatPlay(filled, limit),
    limit,
    focused,
    focus: setFocused,
    pickerOpen,
    target,
    openPicker,
    closePicker: () => setPickerOpen(false),
    pick,
    picker,
    goBack: () => navigator.goBack(),
  };
}

export type ScreenstvModel = ReturnType<typeof useScreenstv>;

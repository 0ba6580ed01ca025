import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ScreenProps } from '../../services/navigation';
import { platform } from '../../platform/platform';
import { readKey, USER_INFO } from '../../state/keys';
import type { JsonObject } from '../../state/records';
import { useDefaultFocus, useFocusNext } from '../../ui/focusScope';
import { useRead } from '../../ui/useRead';
import { empty, NO_CELLS, put, reach } from './cells';
import { cellsThatPlay, connectionLimit } from './connections';
import { layoutRows } from './layouts';
import { usePicker } from './usePicker';

/**
 * The multi-screen view's state: the channel of each cell, the focused cell
 * (the one with sound), the picker with the cell it fills, and which filled
 * cells play within the connections the account allows.
 */
export function useScreenstv({ navigator, params }: ScreenProps<'Screenstv'>) {
  const [rows] = useState(() => layoutRows(params.type));
  const [cells, setCells] = useState(NO_CELLS);
  const [routeLimit] = useState(() => connectionLimit(params.user));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [target, setTarget] = useState(1);
  const picker = usePicker();
  const base = `screens${useId()}`;
  const cellKey = (cell: number) => `${base}-cell-${cell}`;
  const pickerWasOpen = useRef(false);
  const focusNext = useFocusNext();
  // The view starts on its first cell, not on the back arrow.
  useDefaultFocus(rows.length > 0 ? cellKey(1) : undefined);

  const stored = useRead(() => readKey(platform().store, USER_INFO).catch(() => undefined), []);
  // The account's own record once read; until then the one the view was opened with.
  const limit = stored ? connectionLimit(stored) : routeLimit;

  // Focus goes back to the target cell once the picker is gone: to its plus
  // button, or, once filled, to the cell itself until its player has controls.
  useEffect(() => {
    if (pickerOpen) pickerWasOpen.current = true;
    else if (pickerWasOpen.current) focusNext(`${base}-cell-${target}`);
  }, [pickerOpen, base, target, focusNext]);

  // Opened from an empty cell's plus, or by holding OK on a filled one to change it.
  const openPicker = (cell: number) => {
    setPickerOpen(true);
    setTarget(cell);
  };

  const focus = useCallback((cell: number) => setCells((now) => reach(now, cell)), []);

  const pick = (channel: JsonObject) => {
    setCells((now) => put(now, target, channel));
    setPickerOpen(false);
  };

  return {
    rows,
    cellKey,
    channels: cells.channels,
    playing: cellsThatPlay(cells.filled, limit),
    limit,
    focused: cells.sound,
    /** The viewer reached a cell: a filled one takes the sound. */
    focus,
    pickerOpen,
    target,
    targetFilled: cells.channels[target] !== undefined,
    openPicker,
    closePicker: () => setPickerOpen(false),
    pick,
    emptyTarget: () => {
      setCells((now) => empty(now, target));
      setPickerOpen(false);
    },
    picker,
    goBack: () => navigator.goBack(),
  };
}

export type ScreenstvModel = ReturnType<typeof useScreenstv>;

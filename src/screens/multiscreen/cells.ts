import type { JsonObject } from '../../state/records';

/**
 * The cells of the multi-screen view: each one's channel, the filled ones
 * in the order they were filled (the first ones get the connections), and
 * the cell with the sound, which carries the frame.
 */
export interface Cells {
  readonly channels: Readonly<Record<number, JsonObject | undefined>>;
  readonly filled: readonly number[];
  readonly sound: number;
}

export const NO_CELLS: Cells = { channels: {}, filled: [], sound: 1 };

/**
 * The viewer reached a cell (the remote's focus came to it, or a tap): a
 * filled one takes the sound. An empty cell has none to give, so reaching
 * it, or opening and cancelling its picker, leaves the sound where it was.
 */
export function reach(cells: Cells, cell: number): Cells {
  if (!cells.channels[cell] || cells.sound === cell) return cells;
  return { ...cells, sound: cell };
}

/** A channel picked for a cell, filling it or replacing its channel; the cell takes the sound. */
export function put(cells: Cells, cell: number, channel: JsonObject): Cells {
  return {
    channels: { ...cells.channels, [cell]: channel },
    // A replaced channel keeps the cell's place, and so its connection.
    filled: cells.filled.includes(cell) ? cells.filled : [...cells.filled, cell],
    sound: cell,
  };
}

/** A cell emptied: its connection goes to the next filled cell waiting; the frame stays. */
export function empty(cells: Cells, cell: number): Cells {
  if (!cells.channels[cell]) return cells;
  return {
    channels: { ...cells.channels, [cell]: undefined },
    filled: cells.filled.filter((at) => at !== cell),
    sound: cells.sound,
  };
}

import { isLayoutNumber } from '../../state/multiscreenSettings';

/**
 * The cells of each layout, row by row from the top. Rows share the height
 * equally and the cells of a row share its width equally.
 */
const LAYOUT_ROWS: Readonly<Record<number, readonly (readonly number[])[]>> = {
  1: [
    [1, 2],
    [3, 4],
  ],
  2: [[1], [2, 3, 4]],
  3: [[1], [2, 3]],
  4: [[1, 2], [3]],
  5: [[1, 2]],
  6: [[1], [2]],
};

/** The chooser's and the settings page's buttons: two rows of three. */
export const LAYOUT_BUTTON_ROWS: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
];

/** The rows of a layout; none for anything that is not a layout number. */
export function layoutRows(type: unknown): readonly (readonly number[])[] {
  return isLayoutNumber(type) ? (LAYOUT_ROWS[type] ?? []) : [];
}

/** The cell numbers of a layout, in order. */
export function layoutCells(type: unknown): number[] {
  return layoutRows(type).flat();
}

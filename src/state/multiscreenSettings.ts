import type { MultiscreenSettings } from './records';

/** The multi-screen layouts, numbered as the view and the chooser number them. */
const LAYOUT_NUMBERS: readonly number[] = [1, 2, 3, 4, 5, 6];

export function isLayoutNumber(value: unknown): value is number {
  return typeof value === 'number' && LAYOUT_NUMBERS.includes(value);
}

/**
 * The settings page's controls from the stored record. A member missing or
 * of another form keeps its default: the chooser shown, layout 1.
 */
export function openMultiscreenSettings(
  stored: Partial<MultiscreenSettings> | undefined,
): MultiscreenSettings {
  return multiscreenRecord(
    typeof stored?.showmultiscreenpoup === 'boolean' ? stored.showmultiscreenpoup : true,
    isLayoutNumber(stored?.screentype) ? stored.screentype : 1,
  );
}

/** The stored record: always both members, in this order. */
export function multiscreenRecord(showChooser: boolean, layout: number): MultiscreenSettings {
  return { showmultiscreenpoup: showChooser, screentype: layout };
}

import { directionStep, type ChannelStep } from '../platform/channelKeys';

/**
 * Where an arrow key moves focus among the player's controls. The controls
 * lie in rows drawn top to bottom, each listed from the start edge to the end
 * edge; the picture itself is a row of its own, so that the remote reaches
 * it however the controls overlap it. Undefined means the press leaves the
 * player for whatever lies beside it on the screen.
 */
export function nextControl(
  rows: readonly (readonly string[])[],
  current: string,
  direction: string,
  rightToLeft: boolean,
): string | undefined {
  const filled = rows.filter((row) => row.length > 0);
  const r = filled.findIndex((row) => row.includes(current));
  const row = filled[r];
  if (!row) return undefined;
  const c = row.indexOf(current);
  if (direction === 'left' || direction === 'right') {
    const towardEnd = (direction === 'right') !== rightToLeft;
    return row[c + (towardEnd ? 1 : -1)];
  }
  const other = filled[r + (direction === 'down' ? 1 : direction === 'up' ? -1 : NaN)];
  if (!other) return undefined;
  // The same place along the row, measured from its start edge.
  const place = row.length === 1 ? 0.5 : c / (row.length - 1);
  return other[Math.round(place * (other.length - 1))];
}

/**
 * Whether an arrow press changes channel instead of moving focus: Up or
 * Down on the bare picture, with the controls hidden. Down goes to the
 * channel below in the list the player came from, Up to the one above; with
 * the controls shown the arrows keep moving among them.
 */
export function zapStep(
  direction: string,
  onPicture: boolean,
  controlsShown: boolean,
): ChannelStep | undefined {
  return onPicture && !controlsShown ? directionStep(direction) : undefined;
}

/*
 * Draws five star icons as one labelled image, colouring each whose position is at most
 * `coloured`: 3.5 colours three, 0 none, and anything above 5 all of them.
 */
import { Icon } from './Icon';

const POSITIONS = [1, 2, 3, 4, 5];

/** The five-star row: the first `coloured` stars coloured, the rest not. */
export function Stars({ coloured, label }: { coloured: number; label?: string }) {
  return (
    <span
      className="stars"
      role="img"
      aria-label={label ?? `${coloured} / 5`}
      data-coloured={coloured}
    >
      {POSITIONS.map((position) => (
        <span
          key={position}
          className={position <= coloured ? 'star star-coloured' : 'star star-uncoloured'}
        >
          <Icon name="star" size={22} />
        </span>
      ))}
    </span>
  );
}

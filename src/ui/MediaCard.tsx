import { memo } from 'react';
import { Icon } from './Icon';
import { Picture } from './Picture';
import { Pressable } from './Pressable';
import { useLatestHandler } from './useLatest';

export interface MediaCardProps {
  picture: unknown;
  caption: string;
  /** The accessible name; the caption when omitted. */
  label?: string;
  /** Shown over the picture's corner, such as a rating. */
  badge?: string;
  favorite?: boolean;
  /** Logos are shown whole; posters fill the card. */
  fit?: 'cover' | 'contain';
  onPress?: () => void;
  onLongPress?: () => void;
  testId?: string;
}

// Drawn again only when what it shows changes: its press handlers are the stable ones of the card.
const CardFace = memo(function CardFace({
  picture,
  caption,
  label,
  badge,
  favorite,
  fit = 'cover',
  onPress,
  onLongPress,
  testId,
}: MediaCardProps) {
  return (
    <Pressable
      className={`media-card fit-${fit}`}
      onPress={onPress}
      onLongPress={onLongPress}
      label={label ?? caption}
      testId={testId}
    >
      <div className="media-card-picture">
        <Picture src={picture} />
        {badge && <span className="media-card-badge">{badge}</span>}
        {favorite && (
          <span className="media-card-favorite" data-favorite="">
            <Icon name="heart" size={16} />
          </span>
        )}
      </div>
      <div className="media-card-caption" dir="auto">
        {caption}
      </div>
    </Pressable>
  );
});

/**
 * A pressable card of a channel, movie, series or episode: picture, marks,
 * caption. A grid's owner hands new press functions with every drawing
 * (each keystroke of a search); the card calls the latest ones, yet draws
 * again only when its picture, texts or marks change.
 */
export function MediaCard({ onPress, onLongPress, ...shown }: MediaCardProps) {
  const press = useLatestHandler(() => onPress?.());
  const longPress = useLatestHandler(() => onLongPress?.());
  // Whether there is a long press at all decides if holding waits for one.
  return <CardFace {...shown} onPress={onPress && press} onLongPress={onLongPress && longPress} />;
}

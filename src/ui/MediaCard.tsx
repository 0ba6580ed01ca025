import { Icon } from './Icon';
import { Picture } from './Picture';
import { Pressable } from './Pressable';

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

/** A pressable card of a channel, movie, series or episode: picture, marks, caption. */
export function MediaCard({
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
}

import { Icon } from './Icon';
import { Picture } from './Picture';
import { Pressable } from './Pressable';

export interface MediaCardProps {
  picture: unknown;
  caption: string;
  /** Shown over the picture's corner, such as a rating. */
  badge?: string;
  favorite?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  testId?: string;
}

/** A pressable card of a channel, movie, series or episode: picture, marks, caption. */
export function MediaCard({
  picture,
  caption,
  badge,
  favorite,
  onPress,
  onLongPress,
  testId,
}: MediaCardProps) {
  return (
    <Pressable
      className="media-card"
      onPress={onPress}
      onLongPress={onLongPress}
      label={caption}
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
      <div className="media-card-caption">{caption}</div>
    </Pressable>
  );
}

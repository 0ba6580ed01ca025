import { useLang } from '../../services/lang';
import type { StringKey } from '../../services/strings';
import type { JsonObject } from '../../state/records';
import { Icon } from '../../ui/Icon';
import { Picture } from '../../ui/Picture';
import { Pressable } from '../../ui/Pressable';
import { Stars } from '../../ui/Stars';
import { detailsValue } from './detailsFormat';

/** The poster beside the labelled rows of a movie's or a series' details. */
export function DetailsFacts({
  picture,
  rows,
  info,
  value,
}: {
  picture: unknown;
  rows: readonly [StringKey, string][];
  info: JsonObject;
  /** The shown text of a member's value; the genre row is followed by two blanks. */
  value: (member: unknown, trailing: string) => string;
}) {
  const lang = useLang();
  return (
    <div className="details-top">
      <Picture src={picture} className="details-poster" />
      <div className="details-labels">
        {rows.map(([label]) => (
          <div key={label} className="details-label">{`${lang[label]} : `}</div>
        ))}
      </div>
      <div className="details-values">
        {rows.map(([label, member]) => (
          <div key={label} className="details-value" data-member={member} dir="auto">
            {value(detailsValue(info, member), member === 'genre' ? '  ' : ' ')}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The stars of the rating, the play button when there is something to play, and the trailer's. */
export function DetailsActions({
  rating,
  play,
  onTrailer,
  testIdPrefix,
}: {
  rating: number;
  play?: { label: string; focusKey: string; onPress: () => void };
  /** Absent when there is no trailer. */
  onTrailer?: () => void;
  /** "movie" gives the buttons "movie-play" and "movie-trailer". */
  testIdPrefix: string;
}) {
  const lang = useLang();
  return (
    <div className="details-actions">
      <Stars coloured={rating} />
      {play && (
        <Pressable
          className="details-button"
          focusKey={play.focusKey}
          onPress={play.onPress}
          testId={`${testIdPrefix}-play`}
        >
          <Icon name="play-circle" size={20} />
          <span>{play.label}</span>
        </Pressable>
      )}
      {onTrailer && (
        <Pressable
          className="details-button trailer"
          onPress={onTrailer}
          testId={`${testIdPrefix}-trailer`}
        >
          <Icon name="film" size={18} />
          <span>{lang.watchTrailer}</span>
        </Pressable>
      )}
    </div>
  );
}

import { useLang } from '../../app/lang';
import type { StringKey } from '../../app/strings';
import type { JsonObject } from '../../state/records';
import { Picture } from '../../ui/Picture';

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
          <div key={label} className="details-value" data-member={member}>
            {value(info[member], member === 'genre' ? '  ' : ' ')}
          </div>
        ))}
      </div>
    </div>
  );
}

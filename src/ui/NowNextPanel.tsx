import { useLang } from '../services/lang';
import { programmeProgress } from '../portal/guide';
import { clockText, programmeTimes } from './format';
import type { NowNext } from './useNowNext';
import './nowNext.css';

/**
 * The programme on now, its times and how far it has run, and the next one;
 * portal texts laid out by their own direction.
 */
export function NowNextPanel({ guide }: { guide: NowNext }) {
  const lang = useLang();
  const { now, next, at } = guide;
  const share = now ? Math.round(programmeProgress(now, at) * 100) : 0;
  return (
    <div className="now-next" data-testid="now-next">
      {now && (
        <>
          <div className="now-next-title" dir="auto" data-testid="now-title">
            {now.title}
          </div>
          {/* Times keep their own order in a right-to-left layout too. */}
          <div className="now-next-times">
            <bdi dir="ltr">{programmeTimes(now)}</bdi>
          </div>
          <div
            className="now-next-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={share}
          >
            <div className="now-next-elapsed" style={{ width: `${share}%` }} />
          </div>
        </>
      )}
      {next && (
        <div className="now-next-after" data-testid="next-title">
          <span className="now-next-label">{lang.guideNext}</span>
          <bdi className="now-next-at" dir="ltr">
            {clockText(new Date(next.start), true)}
          </bdi>
          <span dir="auto">{next.title}</span>
        </div>
      )}
    </div>
  );
}

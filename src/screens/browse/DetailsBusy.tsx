import { useLang } from '../../services/lang';
import { Spinner } from '../../ui/BusyView';
import { ScreenHeader } from '../../ui/ScreenHeader';

/** The focus key of the back arrow of a details screen that waits for its answer. */
export const BUSY_BACK = 'details-busy-back';

/**
 * A details screen waiting for its answer, or stuck after a failed one: the
 * busy indicator under a header whose back arrow holds the remote's focus,
 * so the screen is never without it.
 */
export function DetailsBusy({ onBack, title }: { onBack: () => void; title: string }) {
  const lang = useLang();
  return (
    <>
      <ScreenHeader
        onBack={onBack}
        backLabel={lang.back}
        backFocusKey={BUSY_BACK}
        title={title}
        clock
      />
      <div className="details-busy" role="progressbar" aria-busy="true">
        <Spinner size={64} />
      </div>
    </>
  );
}

import { useLang } from '../../app/lang';
import type { ScreenProps } from '../../app/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import './catchup.css';

/** The catch-up tile's screen: there is no TV archive, and it says so. */
export function Catchup({ navigator }: ScreenProps) {
  const lang = useLang();
  return (
    <>
      <ScreenHeader
        onBack={() => navigator.navigate('Home')}
        backLabel={lang.back}
        backAlwaysLeft
        title={` ${lang.catchup} `}
        clock
      />
      <div className="catchup-body">
        <div className="catchup-panel" data-testid="catchup-message">{` ${lang.catchuptext} `}</div>
      </div>
    </>
  );
}

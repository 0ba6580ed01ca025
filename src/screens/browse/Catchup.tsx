import { useLang } from '../../services/lang';
import type { ScreenProps } from '../../services/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import './catchup.css';

/** The catch-up tile's screen: there is no TV archive, and it says so. */
export function Catchup({ navigator }: ScreenProps<'Catchup'>) {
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

import { useLang } from '../../app/lang';
import type { ScreenProps } from '../../app/navigation';
import { BackArrow } from '../../ui/BackArrow';
import { LayoutButtons } from './LayoutButtons';
import './multiscreen.css';

/** Hands the opener's records on with the chosen layout; nothing is remembered. */
function useMultiscreens({ navigator, params }: ScreenProps) {
  return {
    choose: (layout: number) =>
      navigator.navigate('Screenstv', {
        user: params.user,
        type: layout,
        serverinfo: params.serverinfo,
      }),
    goBack: () => navigator.goBack(),
  };
}

/** The layout chooser: six buttons, each opening the multi-screen view with its layout. */
export function Multiscreens(props: ScreenProps) {
  const { choose, goBack } = useMultiscreens(props);
  const lang = useLang();
  return (
    <div className="chooser">
      <div className="chooser-panel">
        <div className="chooser-top">
          <BackArrow onPress={goBack} label={lang.back} />
          <span className="chooser-title">{lang.chooseLayout}</span>
        </div>
        <LayoutButtons label={(layout) => `${lang.chooseLayout} ${layout}`} onChoose={choose} />
      </div>
    </div>
  );
}

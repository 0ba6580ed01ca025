import { useLang } from '../../services/lang';
import { handOn, type ScreenProps } from '../../services/navigation';
import { useId } from 'react';
import { BackArrow } from '../../ui/BackArrow';
import { FocusGroup } from '../../ui/FocusGroup';
import { useDefaultFocus } from '../../ui/focusScope';
import { LayoutButtons } from './LayoutButtons';
import './multiscreen.css';

/** Hands the opener's records on with the chosen layout; nothing is remembered. */
function useMultiscreens({ navigator, params }: ScreenProps<'Multiscreens'>) {
  return {
    choose: (layout: number) =>
      navigator.navigate('Screenstv', { type: layout, ...handOn(params) }),
    goBack: () => navigator.goBack(),
  };
}

/** The layout chooser: six buttons, each opening the multi-screen view with its layout. */
export function Multiscreens(props: ScreenProps<'Multiscreens'>) {
  const { choose, goBack } = useMultiscreens(props);
  const lang = useLang();
  // The chooser starts on the first layout: a first OK chooses, it does not leave.
  const firstKey = `chooser-first${useId()}`;
  useDefaultFocus(firstKey);
  return (
    <div className="chooser">
      <div className="chooser-panel">
        {/* A row of its own: Left and Right from the back arrow do not fall into the layouts. */}
        <FocusGroup row className="chooser-top">
          <BackArrow onPress={goBack} label={lang.back} />
          <span className="chooser-title">{lang.chooseLayout}</span>
        </FocusGroup>
        <LayoutButtons
          label={(layout) => `${lang.chooseLayout} ${layout}`}
          onChoose={choose}
          firstKey={firstKey}
        />
      </div>
    </div>
  );
}

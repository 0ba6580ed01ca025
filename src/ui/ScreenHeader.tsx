import { memo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { FocusGroup } from './FocusGroup';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { useClockText } from './useClock';
import { useLatestHandler } from './useLatest';
import logo from './logo.svg';

/** The brand caption every header shows, blanks included. */
export const BRAND_CAPTION = ' Tervano Player ';

export function Logo({ size = 40 }: { size?: number }) {
  return <img className="logo" src={logo} width={size} height={size} alt="" draggable={false} />;
}

function Clock() {
  return <span className="header-clock">{useClockText()}</span>;
}

export interface ScreenHeaderProps {
  /** The back control; omitted, the header has none. */
  onBack?: () => void;
  backLabel?: string;
  /** For a screen that asks for its back control by name. */
  backFocusKey?: string;
  /** The back arrow points left in either layout direction. */
  backAlwaysLeft?: boolean;
  /** Shown centred, as given (callers add their own blanks). */
  title?: ReactNode;
  clock?: boolean;
  /** Controls at the end of the row. */
  end?: ReactNode;
}

interface HeaderStartProps {
  onBack: (() => void) | undefined;
  backLabel: string;
  backFocusKey: string | undefined;
  /** The back arrow points right. */
  rightward: boolean;
  title: ReactNode;
}

// Drawn again only when what it shows changes, not with each keystroke of the screen's search.
// The clock is not in it: its text is taken afresh whenever the screen draws.
const HeaderStart = memo(function HeaderStart({
  onBack,
  backLabel,
  backFocusKey,
  rightward,
  title,
}: HeaderStartProps) {
  return (
    <>
      {onBack && (
        <Pressable
          className="header-back"
          focusKey={backFocusKey}
          label={backLabel}
          onPress={onBack}
          testId="header-back"
        >
          <Icon name={rightward ? 'arrow-circle-right' : 'arrow-circle-left'} size={28} />
        </Pressable>
      )}
      <Logo />
      <span className="header-caption">{BRAND_CAPTION}</span>
      <span className="header-title" dir="auto">
        {title}
      </span>
    </>
  );
});

/**
 * The one header pattern: back control, logo, caption, centred title, clock.
 * Its controls are one row for the remote, which Left and Right do not leave.
 * The back control calls the latest `onBack` given.
 */
export function ScreenHeader({
  onBack,
  backLabel = 'Back',
  backFocusKey,
  backAlwaysLeft,
  title,
  clock,
  end,
}: ScreenHeaderProps) {
  const back = useLatestHandler(() => onBack?.());
  return (
    <FocusGroup as="header" row className="screen-header">
      <HeaderStart
        onBack={onBack && back}
        backLabel={backLabel}
        backFocusKey={backFocusKey}
        rightward={!backAlwaysLeft && platform().direction.isRightToLeft()}
        title={title}
      />
      {clock && <Clock />}
      {end}
    </FocusGroup>
  );
}

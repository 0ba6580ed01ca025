import { platform } from '../platform/platform';
import { Icon } from './Icon';
import { Pressable } from './Pressable';

/** A circled back arrow that points towards the leading edge of the layout direction. */
export function BackArrow({
  onPress,
  label,
  size = 28,
  testId = 'header-back',
}: {
  onPress: () => void;
  label: string;
  size?: number;
  testId?: string;
}) {
  const rtl = platform().direction.isRightToLeft();
  return (
    <Pressable className="header-back" label={label} onPress={onPress} testId={testId}>
      <Icon name={rtl ? 'arrow-circle-right' : 'arrow-circle-left'} size={size} />
    </Pressable>
  );
}

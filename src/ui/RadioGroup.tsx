import { Pressable } from './Pressable';
import './controls.css';

export interface RadioOption {
  label: string;
  selected: boolean;
  /** Colour of the mark. */
  color?: string;
  /** Diameter of the mark. */
  size?: number;
}

export interface RadioGroupProps {
  options: readonly RadioOption[];
  /** The position of the option pressed. */
  onPick: (index: number) => void;
  /** Accessible name of the group. */
  label?: string;
  testId?: string;
}

/** Options in one column, each a circular mark and its label; the chosen mark is filled. */
export function RadioGroup({ options, onPick, label, testId }: RadioGroupProps) {
  return (
    <div className="radio-group" role="radiogroup" aria-label={label} data-testid={testId}>
      {options.map((option, index) => {
        const size = option.size ?? 30;
        return (
          <Pressable
            key={index}
            role="radio"
            checked={option.selected}
            className="radio-option"
            onPress={() => onPick(index)}
          >
            <span
              className="radio-mark"
              style={{ width: size, height: size, borderColor: option.color }}
            >
              {option.selected && (
                <span className="radio-dot" style={{ backgroundColor: option.color }} />
              )}
            </span>
            <span className="radio-label">{option.label}</span>
          </Pressable>
        );
      })}
    </div>
  );
}

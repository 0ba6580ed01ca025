import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { platform } from '../platform/platform';

export interface SliderProps {
  value: number;
  max: number;
  /** Values are whole multiples of this. */
  step: number;
  vertical?: boolean;
  /** How far one press of left or right on the remote moves it. */
  remoteStep: number;
  /** Each new value while the thumb moves. */
  onChanging: (value: number) => void;
  /** The final value, on release. */
  onChosen: (value: number) => void;
  label: string;
  focusKey: string;
  valueText?: string;
  className?: string;
  testId?: string;
}

/**
 * A slider from 0 to `max` for touch, mouse and remote. Dragging reports
 * every new value and then the final one on release; left and right on the
 * remote step it (towards the end edge is more, also for a vertical slider)
 * and keep the focus on it, while up and down move on.
 */
export function Slider(props: SliderProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const drag = useRef<{ id: number; value: number } | null>(null);

  const { ref, focused, focusSelf } = useFocusable<object, HTMLDivElement>({
    focusKey: props.focusKey,
    onArrowPress: (direction) => {
      if (direction !== 'left' && direction !== 'right') return true;
      const { value, remoteStep, onChanging, onChosen } = latest.current;
      const more = (direction === 'right') !== rightToLeft();
      const next = fit(value + (more ? remoteStep : -remoteStep));
      onChanging(next);
      onChosen(next);
      return false;
    },
  });

  const fit = (value: number) => {
    const { max, step } = latest.current;
    const snapped = step > 0 ? Math.round(value / step) * step : value;
    return Math.min(max, Math.max(0, snapped));
  };

  const valueAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const along = props.vertical
      ? (box.bottom - event.clientY) / (box.height || 1)
      : rightToLeft()
        ? (box.right - event.clientX) / (box.width || 1)
        : (event.clientX - box.left) / (box.width || 1);
    return fit(Math.min(1, Math.max(0, along)) * latest.current.max);
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    focusSelf();
    const value = valueAt(event);
    drag.current = { id: event.pointerId, value };
    latest.current.onChanging(value);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const value = valueAt(event);
    if (value === current.value) return;
    current.value = value;
    latest.current.onChanging(value);
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    latest.current.onChosen(current.value);
  };

  const share = props.max > 0 ? Math.min(100, Math.max(0, (props.value / props.max) * 100)) : 0;
  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={-1}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={props.max}
      aria-valuenow={Math.round(props.value)}
      aria-valuetext={props.valueText}
      aria-orientation={props.vertical ? 'vertical' : 'horizontal'}
      data-testid={props.testId}
      className={[
        'slider',
        props.vertical ? 'vertical' : 'horizontal',
        focused ? 'focused' : '',
        props.className ?? '',
      ]
        .join(' ')
        .trim()}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <div className="slider-track">
        <div
          className="slider-fill"
          style={props.vertical ? { height: `${share}%` } : { width: `${share}%` }}
        />
      </div>
      <div
        className="slider-thumb"
        style={props.vertical ? { bottom: `${share}%` } : { insetInlineStart: `${share}%` }}
      />
    </div>
  );
}

// A horizontal slider runs from the start edge, so it is mirrored with the layout.
const rightToLeft = () => platform().direction.isRightToLeft();

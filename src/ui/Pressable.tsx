import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useFocusScope, viewerMoved } from './focusScope';

/** Holding a press this long makes it a long press (touch, mouse or OK on the remote). */
const LONG_PRESS_MS = 500;
// A touch that travels further than this is a scroll, not a press.
const SLOP_PX = 12;

export interface PressableProps {
  onPress?: () => void;
  onLongPress?: () => void;
  /** As soon as a touch, a mouse button or OK goes down. */
  onPressIn?: () => void;
  onFocus?: () => void;
  focusKey?: string;
  /** Accessible name, for controls that show only an icon. */
  label?: string;
  /** The role announced to assistive technology; a button unless given. */
  role?: 'button' | 'checkbox' | 'radio' | 'option' | 'combobox';
  /** Ticked (check box) or chosen (radio). */
  checked?: boolean;
  /** Chosen item of a list. */
  selected?: boolean;
  /** A drop-down whose list is open. */
  expanded?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  disabled?: boolean;
  /** Pressed by touch and mouse only; the remote's focus passes over it to the controls it holds. */
  touchOnly?: boolean;
  testId?: string;
}

/**
 * The one pressable element: presses on touch end, click or OK; long press
 * after 500 ms held; reachable with the remote's arrow keys.
 */
export function Pressable(props: PressableProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const enterHeld = useRef(false);
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  const pointerPressed = useRef(false);
  const scope = useFocusScope();

  const cancelLong = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const begin = () => {
    cancelLong();
    longFired.current = false;
    latest.current.onPressIn?.();
    if (!latest.current.onLongPress) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      longFired.current = true;
      latest.current.onLongPress?.();
    }, LONG_PRESS_MS);
  };
  const finish = () => {
    const wasLong = longFired.current;
    cancelLong();
    if (!wasLong) latest.current.onPress?.();
  };

  const { ref, focused, focusSelf } = useFocusable<object, HTMLDivElement>({
    focusable: !props.disabled && !props.touchOnly,
    focusKey: props.focusKey,
    onEnterPress: () => {
      if (enterHeld.current) return; // key repeat while held
      enterHeld.current = true;
      begin();
    },
    onEnterRelease: () => {
      if (!enterHeld.current) return;
      enterHeld.current = false;
      finish();
    },
    onFocus: () => latest.current.onFocus?.(),
  });

  useEffect(() => cancelLong, []);

  // Content that arrives late, or an element that leaves, must not leave the screen unfocused.
  useEffect(() => {
    if (props.disabled || props.touchOnly || !scope) return;
    scope.changed();
    return () => scope.changed();
  }, [props.disabled, props.touchOnly, scope]);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (props.disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointer.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    if (!props.touchOnly) {
      viewerMoved();
      focusSelf();
    }
    begin();
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = pointer.current;
    if (!start || start.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) {
      pointer.current = null;
      cancelLong();
    }
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const start = pointer.current;
    pointer.current = null;
    if (!start || start.id !== event.pointerId) return;
    pointerPressed.current = true;
    finish();
  };
  const abandon = () => {
    pointer.current = null;
    cancelLong();
  };

  return (
    <div
      ref={ref}
      role={props.role ?? 'button'}
      tabIndex={-1}
      aria-label={props.label}
      aria-checked={props.checked}
      aria-selected={props.selected}
      aria-expanded={props.expanded}
      aria-disabled={props.disabled || undefined}
      data-testid={props.testId}
      className={['pressable', focused ? 'focused' : '', props.className ?? ''].join(' ').trim()}
      style={props.style}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={abandon}
      onPointerLeave={abandon}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // Assistive technology clicks without pointer events.
        if (pointerPressed.current) pointerPressed.current = false;
        else if (!props.disabled) latest.current.onPress?.();
      }}
    >
      {props.children}
    </div>
  );
}

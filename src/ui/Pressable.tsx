import { useFocusable, type KeyPressDetails } from '@noriginmedia/norigin-spatial-navigation';
import {
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useFocusScope, viewerMoved } from './focusScope';
import {
  answeredSince,
  clickOfPointer,
  consumePress,
  pressMark,
  watchPresses,
} from './pressSequence';
import { useLatest, useLatestHandler } from './useLatest';

/** Holding a press this long makes it a long press (touch, mouse or OK on the remote). */
const LONG_PRESS_MS = 500;
// A touch that travels further than this is a scroll, not a press.
const SLOP_PX = 12;

/**
 * Arrows move on from the control: the focus library's default, given as one
 * function, since the library's own is a new one at every drawing, which it
 * takes as new handlers and measures the control again.
 */
export const arrowsMoveOn = () => true;

export interface PressableProps {
  onPress?: () => void;
  onLongPress?: () => void;
  /** As soon as a touch, a mouse button or OK goes down. */
  onPressIn?: () => void;
  /**
   * OK on the remote, when it should do otherwise than a touch: a viewer
   * with a remote has no second gesture to reach what a tap shows.
   */
  remote?: { onPress?: () => void; onLongPress?: () => void };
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
 * after 500 ms held; reachable with the remote's arrow keys. A press (or a
 * screen opening or closing) uses up its touch, click or OK: nothing else
 * is pressed by the rest of it.
 */
export function Pressable(props: PressableProps) {
  const latest = useLatest(props);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  const enterHeld = useRef(false);
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  // Where the press began among the answers given: one given since ends it.
  const mark = useRef(0);
  const scope = useFocusScope();

  const cancelLong = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const answers = (byRemote: boolean) => {
    const { remote, onPress, onLongPress } = latest.current;
    return byRemote && remote ? remote : { onPress, onLongPress };
  };
  const begin = (byRemote = false) => {
    cancelLong();
    longFired.current = false;
    mark.current = pressMark();
    latest.current.onPressIn?.();
    if (!answers(byRemote).onLongPress || answeredSince(mark.current)) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (answeredSince(mark.current)) return;
      longFired.current = true;
      answers(byRemote).onLongPress?.();
      consumePress();
    }, LONG_PRESS_MS);
  };
  const finish = (byRemote = false) => {
    cancelLong();
    if (longFired.current || answeredSince(mark.current)) return;
    answers(byRemote).onPress?.();
    consumePress();
  };

  // The same handlers at every drawing, for the same reason.
  const onEnterPress = useLatestHandler((_: object, details: KeyPressDetails | undefined) => {
    // A repeat while held; the first press after a release always begins anew.
    if ((details?.pressedKeys?.enter ?? 1) > 1) return;
    enterHeld.current = true;
    begin(true);
  });
  const onEnterRelease = useLatestHandler(() => {
    if (!enterHeld.current) return;
    enterHeld.current = false;
    finish(true);
  });
  const onFocus = useLatestHandler(() => latest.current.onFocus?.());
  const { ref, focused, focusSelf } = useFocusable<object, HTMLDivElement>({
    focusable: !props.disabled && !props.touchOnly,
    focusKey: props.focusKey,
    onEnterPress,
    onEnterRelease,
    onArrowPress: arrowsMoveOn,
    onFocus,
  });

  useEffect(() => {
    watchPresses(window);
    return cancelLong;
  }, []);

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
    finish();
  };
  const abandon = () => {
    pointer.current = null;
    cancelLong();
  };
  // Assistive technology clicks without pointer events: the click is the whole press.
  const click = (event: MouseEvent<HTMLDivElement>) => {
    if (props.disabled || clickOfPointer(event.nativeEvent)) return;
    begin();
    finish();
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
      onClick={click}
    >
      {props.children}
    </div>
  );
}

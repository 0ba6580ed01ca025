import { useEffect, useRef, useState, type RefObject } from 'react';
import { useIsTopRoute } from '../services/navigation';
import { watchChannelKeys, type ChannelStep } from '../platform/channelKeys';
import { platform } from '../platform/platform';
import { fitCanvas } from '../ui/Canvas';
import { Icon } from '../ui/Icon';
import { Pressable } from '../ui/Pressable';
import { aspectText } from './format';
import { playerLabels } from './labels';
import { PlayerSurface } from './PlayerSurface';
import './player.css';

export interface PlayerViewProps {
  /** The address to play; empty shows the top bar over black. */
  url?: string;
  title?: string;
  showTitle?: boolean;
  showBack?: boolean;
  /** The back button outside full-screen mode. */
  onLeftPress?: () => void;
  /** The engine's mute input; taps toggle the controls only while it is false. */
  muted?: boolean;
  /** Run on every tap on the picture. */
  onPress?: () => void;
  /** Run when a press on the picture is held. */
  onLongPress?: () => void;
  /** Given, OK on the picture runs it, and holding OK shows or hides the controls instead. */
  onOk?: () => void;
  /** The control bar shows the full-screen button. */
  showRightButton?: boolean;
  /** "ar" mirrors the back arrow and the jump glyphs. */
  language?: string;
  /** Run once the view has entered full-screen mode. */
  startFullScreen?: () => void;
  /** True holds a new address paused at its first load start until the viewer presses play. */
  paused?: boolean;
  /**
   * Changes channel: given, the remote's channel keys, and Up and Down on
   * the picture while the controls are hidden, call it instead of moving focus.
   */
  onZap?: (step: ChannelStep) => void;
}

/**
 * The remote's channel keys, while the view is on the visible top and can
 * change channel; Up and Down as well while nothing of the view holds the
 * focus, as between one channel's picture and the next's controls.
 */
function useChannelKeys(
  onZap: ((step: ChannelStep) => void) | undefined,
  view: RefObject<HTMLDivElement | null>,
) {
  const top = useIsTopRoute();
  const latest = useRef(onZap);
  useEffect(() => {
    latest.current = onZap;
  });
  const zaps = onZap !== undefined;
  useEffect(() => {
    if (!top || !zaps) return;
    return watchChannelKeys(
      (step) => latest.current?.(step),
      () => view.current,
    );
  }, [top, zaps, view]);
}

/** Uncovered, the view waits this long before it plays again. */
export const RESUME_AFTER_MS = 1000;

/**
 * Whether the view may hold a stream: not while another screen covers it,
 * so that the one on top (the full-screen player) has the account's
 * connection; uncovered, only after a moment, once the connection of the
 * screen that covered it is closed, since portals that allow one refuse a
 * second stream while the first is still open.
 */
function useStreamAllowed(): boolean {
  const top = useIsTopRoute();
  const [allowed, setAllowed] = useState(top);
  const [wasTop, setWasTop] = useState(top);
  if (wasTop !== top) {
    setWasTop(top);
    if (!top) setAllowed(false);
  }
  useEffect(() => {
    if (!top || allowed) return;
    const timer = setTimeout(() => setAllowed(true), RESUME_AFTER_MS);
    return () => clearTimeout(timer);
  }, [top, allowed]);
  return top && allowed;
}

// The window as the app found it at start, in layout units.
let startWindow: { width: number; height: number } | undefined;
function windowUnits() {
  startWindow ??= fitCanvas(globalThis.innerWidth || 960, globalThis.innerHeight || 540);
  return startWindow;
}

/**
 * The one component that plays a stream. It keeps the address and the
 * full-screen mode and holds one surface per address: a new address gets a
 * new surface, with fresh state, controls hidden.
 */
function usePlayerView(props: PlayerViewProps) {
  const [isFull, setIsFull] = useState(false);
  const [aspect, setAspect] = useState(() => {
    const { width, height } = windowUnits();
    return aspectText(width, height, false);
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    platform().statusBar.lightContent?.();
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggleFull = () => {
    const { width, height } = windowUnits();
    if (!isFull) {
      setIsFull(true);
      setAspect(aspectText(width, height, true));
      platform().statusBar.hide();
      props.startFullScreen?.();
      return;
    }
    leaveFull();
  };
  const leaveFull = () => {
    const { width, height } = windowUnits();
    if (mounted.current) {
      setIsFull(false);
      setAspect(aspectText(width, height, false));
    }
    platform().statusBar.show();
  };
  const back = () => {
    if (isFull) leaveFull();
    else props.onLeftPress?.();
  };
  return { isFull, aspect, toggleFull, back };
}

export function VlCPlayerView(props: PlayerViewProps) {
  const { isFull, aspect, toggleFull, back } = usePlayerView(props);
  const url = props.url ?? '';
  const title = props.title ?? '';
  const labels = playerLabels(props.language);
  const covered = !useStreamAllowed();
  const view = useRef<HTMLDivElement>(null);
  useChannelKeys(props.onZap, view);
  return (
    <div
      ref={view}
      className="player-view"
      data-testid="player-view"
      data-full={isFull || undefined}
      data-released={(covered && url !== '') || undefined}
    >
      {url ? (
        <PlayerSurface
          // Kept while covered, with its controls, so the remote comes back to them.
          released={covered}
          // Every new address gets a surface of its own, from its initial state.
          key={url}
          url={url}
          title={title}
          showTitle={props.showTitle ?? false}
          showBack={props.showBack ?? false}
          muted={props.muted ?? false}
          showRightButton={props.showRightButton ?? true}
          language={props.language}
          isFull={isFull}
          aspect={aspect}
          holdAtStart={props.paused === true}
          onPress={props.onPress}
          onLongPress={props.onLongPress}
          onOk={props.onOk}
          onZap={props.onZap}
          onBack={back}
          onToggleFull={toggleFull}
        />
      ) : (
        <div className="player-top">
          {props.showBack && (
            <Pressable
              className="player-back"
              label={labels.back}
              testId="player-back"
              onPress={() => props.onLeftPress?.()}
            >
              <Icon name="chevron-left" size={24} />
            </Pressable>
          )}
          {props.showTitle && (
            <span className="player-title" dir="auto">
              {title}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

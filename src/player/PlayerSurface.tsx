import {
  FocusContext,
  getCurrentFocusKey,
  useFocusable,
  type FocusableComponent,
} from '@noriginmedia/norigin-spatial-navigation';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { MediaEngine } from '../platform/media/engine';
import type { ChannelStep } from '../platform/channelKeys';
import { platform } from '../platform/platform';
import { Spinner } from '../ui/BusyView';
import { Icon } from '../ui/Icon';
import { FocusScopeContext, useFocusNext } from '../ui/focusScope';
import { Pressable } from '../ui/Pressable';
import { playerLabels } from './labels';
import { PlayerControlBar } from './PlayerControlBar';
import { PlayerSideControls } from './PlayerSideControls';
import { nextControl, zapStep } from './remoteGrid';
import { JUMP_SECONDS, SurfaceController } from './surfaceController';

export const ERROR_TEXT = 'Error play video, please try again';
const PROGRESS_INTERVAL_MS = 250;
/** The controls and indicators over the picture wait for its first frame this long at most. */
export const DRESS_AT_MOST_MS = 250;

export interface PlayerSurfaceProps {
  url: string;
  title: string;
  showTitle: boolean;
  showBack: boolean;
  muted: boolean;
  showRightButton: boolean;
  language?: string;
  isFull: boolean;
  aspect: string;
  /** Stay paused at the first load start until the viewer presses play. */
  holdAtStart: boolean;
  /** No stream for now (the screen is covered): the engine stops and starts again when false. */
  released?: boolean;
  onPress?: () => void;
  /** A held press on the picture. */
  onLongPress?: () => void;
  /** OK on the picture, when it should not toggle the controls; holding OK toggles them. */
  onOk?: () => void;
  /** Up or Down on the bare picture changes channel through this, when given. */
  onZap?: (step: ChannelStep) => void;
  /** The back button: leaves full-screen mode, or else runs the owner's action. */
  onBack: () => void;
  onToggleFull: () => void;
}

/** Drives one engine for one address; a new address gets a new surface. */
function usePlayerSurface(props: PlayerSurfaceProps) {
  const [controller] = useState(
    () =>
      new SurfaceController({
        muted: props.muted,
        fullScreen: props.isFull,
        holdAtStart: props.holdAtStart,
        onPress: props.onPress,
        now: () => platform().clock.now(),
      }),
  );
  // Until the layers are drawn nothing shows the state but an error: the engine's
  // first events (load start, buffering) draw nothing while the stream starts.
  const isError = useSyncExternalStore(controller.subscribe, () => controller.getState().isError);
  const host = useRef<HTMLDivElement>(null);
  const engine = useRef<MediaEngine | undefined>(undefined);
  const inputs = useRef({ muted: props.muted, aspect: props.aspect });
  // The picture first: the layers above it are drawn once it is on screen,
  // so their first drawing does not hold up the stream's start. A stream
  // that is slow to show a picture, or fails, gets them all the same.
  const [pictured, setPictured] = useState(false);
  useEffect(() => {
    if (pictured) return;
    const timer = setTimeout(() => setPictured(true), DRESS_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [pictured]);
  const dressed = pictured || isError;
  useLayoutEffect(() => {
    inputs.current = { muted: props.muted, aspect: props.aspect };
    controller.setOnPress(props.onPress);
  });

  useEffect(() => controller.setMuted(props.muted), [controller, props.muted]);
  useEffect(() => engine.current?.setAspect(props.aspect), [props.aspect]);

  // Before the browser paints: the stream starts loading a frame sooner.
  useLayoutEffect(() => {
    const box = host.current;
    if (!box || props.released) return;
    const started = platform().media.create({
      source: props.url,
      host: box,
      paused: controller.getState().paused,
      muted: inputs.current.muted,
      volume: controller.getState().audioLevel,
      aspect: inputs.current.aspect,
      progressIntervalMs: PROGRESS_INTERVAL_MS,
      onEvent: controller.handle,
      onFirstPicture: () => setPictured(true),
    });
    engine.current = started;
    controller.attach(started);
    return () => {
      controller.detach();
      started.stop();
      engine.current = undefined;
    };
  }, [controller, props.url, props.released]);

  return { controller, host, dressed };
}

export function PlayerSurface(props: PlayerSurfaceProps) {
  const { controller, host, dressed } = usePlayerSurface(props);
  return (
    <div className="player-surface" data-testid="player-surface">
      <div ref={host} className="player-picture" />
      {dressed && <PlayerLayers {...props} controller={controller} />}
    </div>
  );
}

interface PlayerLayersProps extends PlayerSurfaceProps {
  controller: SurfaceController;
}

/**
 * Everything drawn over the picture, and the focus container of its
 * controls: mounted once the picture is up, since registering controls with
 * the remote's focus measures the page.
 */
function PlayerLayers({ controller, ...props }: PlayerLayersProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getShown);
  const labels = playerLabels(props.language);
  const id = useId();
  const keys = useMemo(() => {
    const key = (name: string) => `player${id}${name}`;
    return {
      surface: key('surface'),
      picture: key('picture'),
      back: key('back'),
      reload: key('reload'),
      play: key('play'),
      position: key('position'),
      full: key('full'),
      volume: key('volume'),
      jumpBack: key('jump-back'),
      jumpForward: key('jump-forward'),
    };
  }, [id]);

  const timed = state.totalTime > 0;
  // Not over the error overlay, whose reload button sits where the back jump would.
  const side = state.showControls && timed && !state.isError;
  const rows = [
    props.showBack ? [keys.back] : [],
    [keys.picture],
    side ? [keys.volume, keys.jumpBack, keys.jumpForward] : [],
    state.isError ? [keys.reload] : [],
    state.showControls
      ? [
          keys.play,
          ...(timed ? [keys.position] : []),
          ...(props.showRightButton ? [keys.full] : []),
        ]
      : [],
  ];
  const layout = useRef(rows);
  const zap = useRef(props.onZap);
  useLayoutEffect(() => {
    layout.current = rows;
    zap.current = props.onZap;
  });
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    focusKey: keys.surface,
    saveLastFocusedChild: true,
    preferredChildFocusKey: keys.picture,
    measureChildrenLayout: false,
    nextFocusResolver: (direction: string, current: string, siblings: FocusableComponent[]) => {
      const step = zapStep(direction, current === keys.picture, controller.getState().showControls);
      if (zap.current && step) {
        zap.current(step);
        return siblings.find((sibling) => sibling.focusKey === current) ?? null;
      }
      const rtl = platform().direction.isRightToLeft();
      const next = nextControl(layout.current, current, direction, rtl);
      return siblings.find((sibling) => sibling.focusKey === next) ?? null;
    },
  });

  // A control that had the focus and is hidden hands it to the picture.
  const shown = rows.flat().join(' ');
  const focusNext = useFocusNext();
  useEffect(() => {
    const current = getCurrentFocusKey();
    const ours = Object.values(keys);
    if (ours.includes(current) && !shown.split(' ').includes(current)) focusNext(keys.picture);
  }, [shown, keys, focusNext]);

  const mirrored = props.language === 'ar';
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="player-layers">
        <Pressable
          className="player-touch"
          focusKey={keys.picture}
          label={labels.picture}
          testId="player-touch"
          onPress={() => controller.tap()}
          onLongPress={props.onLongPress}
          remote={props.onOk && { onPress: props.onOk, onLongPress: () => controller.tap() }}
        />
        {/* Only the picture takes the focus by itself when the screen has none. */}
        <FocusScopeContext.Provider value={null}>
          {state.isLoading && !state.isError && (
            <div
              className="player-busy"
              role="progressbar"
              aria-busy="true"
              data-testid="player-busy"
            >
              <Spinner size={54} />
            </div>
          )}
          {state.isError && (
            <div className="player-error fill-centered" data-testid="player-error">
              <p role="alert">{ERROR_TEXT}</p>
              <Pressable
                className="player-reload"
                focusKey={keys.reload}
                label={labels.reload}
                testId="player-reload"
                onPress={() => controller.reloadPressed()}
              >
                <Icon name="refresh" size={30} />
              </Pressable>
            </div>
          )}
          <div className="player-top">
            {props.showBack && (
              <Pressable
                className="player-back"
                focusKey={keys.back}
                label={labels.back}
                testId="player-back"
                onPress={props.onBack}
              >
                <Icon name={mirrored ? 'chevron-circle-right' : 'chevron-circle-left'} size={30} />
              </Pressable>
            )}
            {props.showTitle && state.showControls && (
              <span className="player-title" data-testid="player-title" dir="auto">
                {props.title}
              </span>
            )}
          </div>
          {side && (
            <PlayerSideControls
              volume={state.volume}
              language={props.language}
              labels={labels}
              keys={{ volume: keys.volume, back: keys.jumpBack, forward: keys.jumpForward }}
              onVolumeChanging={(level) => controller.volumeChanging(level)}
              onVolumeChosen={(level) => controller.volumeChosen(level)}
              onJumpBack={() => controller.jump(-JUMP_SECONDS)}
              onJumpForward={() => controller.jump(JUMP_SECONDS)}
            />
          )}
          {state.showControls && (
            <PlayerControlBar
              paused={state.paused}
              isFull={props.isFull}
              currentTime={state.currentTime}
              totalTime={state.totalTime}
              showRightButton={props.showRightButton}
              labels={labels}
              keys={{ play: keys.play, position: keys.position, full: keys.full }}
              onTogglePause={() => controller.togglePause()}
              onToggleFull={props.onToggleFull}
              onPositionChanging={(seconds) => controller.positionChanging(seconds)}
              onPositionChosen={(seconds) => controller.positionChosen(seconds)}
            />
          )}
        </FocusScopeContext.Provider>
      </div>
    </FocusContext.Provider>
  );
}

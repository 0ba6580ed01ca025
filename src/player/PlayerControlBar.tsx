/*
 * Draws the bottom bar purely from the values and callbacks its owner hands it, and keeps no state
 * of its own. A press or a slider movement goes out through a callback, and the bar looks
 * different only after the owner renders it with new values. The surface leads most of these
 * callbacks to its controller and passes the full-screen one on to its own owner.
 */
import { Icon } from '../ui/Icon';
import { Pressable } from '../ui/Pressable';
import { timeText } from './format';
import type { PlayerLabels } from './labels';
import { Slider } from './Slider';

/**
 * The surface lists these same strings in its rows of controls, and the arrow keys find a control
 * by them.
 */
interface ControlKeys {
  play: string;
  position: string;
  full: string;
}

export interface PlayerControlBarProps {
  paused: boolean;
  isFull: boolean;
  /**
   * In seconds, as is totalTime: one remote press moves the slider by 10, from 95 to 105.
   */
  currentTime: number;
  totalTime: number;
  showRightButton: boolean;
  labels: PlayerLabels;
  keys: ControlKeys;
  onTogglePause: () => void;
  onToggleFull: () => void;
  /**
   * Runs for each new value of a drag, while onPositionChosen runs once at the end; a remote press
   * calls both.
   */
  onPositionChanging: (seconds: number) => void;
  onPositionChosen: (seconds: number) => void;
}

// One press of left or right on the focused progress slider.
const REMOTE_SEEK_SECONDS = 10;

/** The bar along the bottom: play and pause, the position with its times, full screen. */
export function PlayerControlBar(props: PlayerControlBarProps) {
  const { labels, keys } = props;
  // A live stream has a total of 0 and gets neither times nor slider. The surface leaves the
  // position key out of its rows on the same condition, so the two must change together.
  const timed = props.totalTime > 0;
  return (
    <div className="player-bar" data-testid="player-bar">
      <Pressable
        className="player-button"
        focusKey={keys.play}
        label={props.paused ? labels.play : labels.pause}
        testId="player-play"
        onPress={props.onTogglePause}
      >
        <Icon name={props.paused ? 'play' : 'pause'} size={20} />
      </Pressable>
      {timed && (
        <>
          <span className="player-time" data-testid="player-elapsed">
            {timeText(props.currentTime)}
          </span>
          <Slider
            className="player-position"
            focusKey={keys.position}
            testId="player-position"
            label={labels.position}
            value={props.currentTime}
            max={props.totalTime}
            step={1}
            remoteStep={REMOTE_SEEK_SECONDS}
            valueText={`${timeText(props.currentTime)} / ${timeText(props.totalTime)}`}
            onChanging={props.onPositionChanging}
            onChosen={props.onPositionChosen}
          />
          <span className="player-time" data-testid="player-total">
            {timeText(props.totalTime)}
          </span>
        </>
      )}
      {props.showRightButton && (
        <Pressable
          className="player-button player-full"
          focusKey={keys.full}
          label={props.isFull ? labels.leaveFullScreen : labels.enterFullScreen}
          testId="player-full"
          onPress={props.onToggleFull}
        >
          <Icon name={props.isFull ? 'compress' : 'expand'} size={20} />
        </Pressable>
      )}
    </div>
  );
}

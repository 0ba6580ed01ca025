/*
 * Draws the volume slider, its speaker glyph and the two jump buttons from what the owner passes
 * in. The surface mounts it only while the controls show, the stream has a total time and there is
 * no error. The glyph follows the volume handed back by the owner, so it can change during a drag,
 * before the final level is chosen.
 */
import { Icon } from '../ui/Icon';
import { Pressable } from '../ui/Pressable';
import { volumeGlyph } from './format';
import type { PlayerLabels } from './labels';
import { Slider } from './Slider';

/**
 * The surface puts these in one row, in the order volume, back, forward.
 */
interface SideKeys {
  volume: string;
  back: string;
  forward: string;
}

export interface PlayerSideControlsProps {
  volume: number;
  language?: string;
  labels: PlayerLabels;
  keys: SideKeys;
  onVolumeChanging: (level: number) => void;
  onVolumeChosen: (level: number) => void;
  /**
   * Carries no amount: the surface turns the press into a jump of JUMP_SECONDS, negative for back.
   */
  onJumpBack: () => void;
  onJumpForward: () => void;
}

/**
 * On the slider's scale of 0 to 100: one step up takes 70 to 75, while 98 stops at 100.
 */
const REMOTE_VOLUME_STEP = 5;

/** The band across the middle: the volume slider and the ten-second jumps. */
export function PlayerSideControls(props: PlayerSideControlsProps) {
  const { labels, keys } = props;
  // "ar" swaps the glyphs only; the buttons still jump back and forward.
  const mirrored = props.language === 'ar';
  return (
    <div className="player-middle" data-testid="player-side">
      <div className="player-volume">
        <Slider
          vertical
          className="player-volume-slider"
          focusKey={keys.volume}
          testId="player-volume"
          label={labels.volume}
          value={props.volume}
          max={100}
          step={1}
          remoteStep={REMOTE_VOLUME_STEP}
          onChanging={props.onVolumeChanging}
          onChosen={props.onVolumeChosen}
        />
        <span data-testid="player-volume-glyph" data-glyph={volumeGlyph(props.volume)}>
          <Icon name={volumeGlyph(props.volume)} size={18} />
        </span>
      </div>
      <Pressable
        className="player-jump"
        focusKey={keys.back}
        label={labels.jumpBack}
        testId="player-jump-back"
        onPress={props.onJumpBack}
      >
        <Icon name={mirrored ? 'forward' : 'backward'} size={44} />
      </Pressable>
      <Pressable
        className="player-jump"
        focusKey={keys.forward}
        label={labels.jumpForward}
        testId="player-jump-forward"
        onPress={props.onJumpForward}
      >
        <Icon name={mirrored ? 'backward' : 'forward'} size={44} />
      </Pressable>
    </div>
  );
}

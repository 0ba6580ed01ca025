/** A press of a remote's channel keys: +1 for the next channel, -1 for the previous one. */
export type ChannelStep = 1 | -1;

const NEXT_KEYS = new Set(['ChannelUp', 'PageUp']);
const PREVIOUS_KEYS = new Set(['ChannelDown', 'PageDown']);
// Tizen reports its channel keys by these codes; webOS sends them as page up and down.
const NEXT_CODES = new Set([427, 33]);
const PREVIOUS_CODES = new Set([428, 34]);

/** The channel step of a key press, if it is one of the channel keys. */
export function channelStep(
  event: Pick<KeyboardEvent, 'key' | 'keyCode'>,
): ChannelStep | undefined {
  if (NEXT_KEYS.has(event.key) || NEXT_CODES.has(event.keyCode)) return 1;
  if (PREVIOUS_KEYS.has(event.key) || PREVIOUS_CODES.has(event.keyCode)) return -1;
  return undefined;
}

/**
 * The channel step of an arrow's direction: the arrows follow the channel
 * list the player came from, Down the row below and Up the one above.
 */
export function directionStep(direction: string): ChannelStep | undefined {
  if (direction === 'up') return -1;
  if (direction === 'down') return 1;
  return undefined;
}

const ARROWS: Record<string, string> = { ArrowUp: 'up', ArrowDown: 'down' };
const ARROW_CODES: Record<number, string> = { 38: 'up', 40: 'down' };

function arrowStep(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): ChannelStep | undefined {
  return directionStep(ARROWS[event.key] ?? ARROW_CODES[event.keyCode] ?? '');
}

/**
 * Calls `onStep` for every press of a channel key until the returned
 * function is called; Up and Down count too while the focus is outside
 * `arrowsUnless` (the element that handles them itself once it has it).
 */
export function watchChannelKeys(
  onStep: (step: ChannelStep) => void,
  arrowsUnless?: () => HTMLElement | null,
  win: Window = window,
): () => void {
  const arrowsCount = () => {
    const owner = arrowsUnless?.();
    return owner ? !owner.contains(win.document.activeElement) : false;
  };
  const listener = (event: KeyboardEvent) => {
    const step = channelStep(event) ?? (arrowsCount() ? arrowStep(event) : undefined);
    if (step === undefined) return;
    // Ahead of the remote's focus handling, which must not move on this press too;
    // page keys would otherwise scroll whatever lies under the player.
    event.preventDefault();
    event.stopPropagation();
    onStep(step);
  };
  win.addEventListener('keydown', listener, true);
  return () => win.removeEventListener('keydown', listener, true);
}

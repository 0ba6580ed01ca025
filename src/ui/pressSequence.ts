/**
 * A touch, a mouse button or OK on the remote is one sequence, from going
 * down to its last trailing event (the release, the click a browser adds
 * after a touch, the repeats of a held key). Once something answers it (a
 * press, a long press, a screen opening or closing) the rest of it answers
 * nothing: the screen that appears under the finger is not pressed too.
 */

let answers = 0;

/** Something answered the sequence in progress; what is left of it goes nowhere. */
export function consumePress(): void {
  answers += 1;
}

/** A mark to compare with later: the sequence begun at `mark` was answered since. */
export const pressMark = (): number => answers;
export const answeredSince = (mark: number): boolean => answers !== mark;

let pointer: { mark: number } | null = null;
let enter: { mark: number; down: boolean } | null = null;

/** A click made by a touch or a mouse, whose release has decided already; not assistive technology's. */
export function clickOfPointer(event: Event): boolean {
  const type = (event as { pointerType?: string }).pointerType;
  return type !== undefined && type !== '';
}

function swallow(event: Event): void {
  event.stopImmediatePropagation();
  if (event.cancelable) event.preventDefault();
}

const ENTER = 13;
const isEnter = (event: KeyboardEvent) => event.key === 'Enter' || event.keyCode === ENTER;

/** What the guard does with one event, seen before anything else on the page. */
function guard(event: Event): void {
  switch (event.type) {
    case 'pointerdown':
      pointer = { mark: answers };
      return;
    case 'pointercancel':
    case 'contextmenu':
      // Neither is followed by a click.
      pointer = null;
      return;
    case 'mousedown':
    case 'mouseup':
      if (pointer && answeredSince(pointer.mark)) swallow(event);
      return;
    case 'click':
      if (!pointer) return;
      if (answeredSince(pointer.mark)) swallow(event);
      pointer = null;
      return;
    case 'keydown': {
      // The viewer took up the remote: a touch that left no click is over.
      pointer = null;
      const key = event as KeyboardEvent;
      if (!isEnter(key)) return;
      if (!key.repeat || !enter) enter = { mark: answers, down: true };
      else if (enter.down && answeredSince(enter.mark)) swallow(event);
      return;
    }
    case 'keyup':
      if (enter && isEnter(event as KeyboardEvent)) enter.down = false;
      return;
  }
}

const GUARDED = [
  'pointerdown',
  'pointercancel',
  'contextmenu',
  'mousedown',
  'mouseup',
  'click',
  'keydown',
  'keyup',
];
const watched = new WeakSet<EventTarget>();

/** Starts the guard on a window, once; it listens first, in the capture phase. */
export function watchPresses(target: EventTarget): void {
  if (watched.has(target)) return;
  watched.add(target);
  for (const type of GUARDED) target.addEventListener(type, guard, true);
}

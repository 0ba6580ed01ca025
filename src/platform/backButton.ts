/** A handler returns true when it dealt with the press. */
type BackHandler = () => boolean;

/**
 * The hardware back button, ahead of any screen: the latest registered
 * handler is asked first.
 */
export interface BackButton {
  /** Registers a handler; the returned function removes it. */
  add(handler: BackHandler): () => void;
  /** Delivers one press, as the hardware would. */
  press(): void;
}

const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);
// webOS and Tizen remotes report their back key by these codes.
const BACK_KEY_CODES = new Set([461, 10009]);

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'range', 'button'].includes(target.type)
  );
}

function isBackKey(event: KeyboardEvent): boolean {
  if (BACK_KEYS.has(event.key) || BACK_KEY_CODES.has(event.keyCode)) return true;
  return event.key === 'Backspace' && !isTextField(event.target);
}

const GUARD = 'tervano-back-guard';

/**
 * Back from keys and from the browser's own back (a phone's back gesture):
 * one extra history entry is kept, and each time the browser pops it the
 * press is delivered and the entry put back.
 */
export function browserBackButton(win: Window = window): BackButton {
  const registry = backHandlerRegistry();
  const press = registry.press;
  win.addEventListener(
    'keydown',
    (event) => {
      if (!isBackKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) press();
    },
    true,
  );
  const guarded = () => (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  if (!guarded()) win.history.pushState({ [GUARD]: true }, '');
  win.addEventListener('popstate', () => {
    if (guarded()) return;
    win.history.pushState({ [GUARD]: true }, '');
    press();
  });
  return registry;
}

/** The handler registry alone, without any source of presses. */
export function backHandlerRegistry(): BackButton {
  const handlers: BackHandler[] = [];
  return {
    add(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]?.()) return;
      }
    },
  };
}

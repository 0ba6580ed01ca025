import {
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/** What a scope needs of the focus library; tests hand in their own. */
export interface FocusPort {
  focus(key: string): void;
  current(): string;
  exists(key: string): boolean;
  /** Counts the viewer's own moves (arrow keys, touches), so a request can see one happened since. */
  moves(): number;
}

let viewerMoves = 0;

/** The viewer moved the focus: requests not met by now are given up. */
export function viewerMoved(): void {
  viewerMoves += 1;
}

const library: FocusPort = {
  focus: (key) => void setFocus(key),
  current: getCurrentFocusKey,
  exists: doesFocusableExist,
  moves: () => viewerMoves,
};

/**
 * The focus of one screen or dialog: the element it asks for next, kept
 * until that element is there while the scope is shown, and given up when
 * the viewer moves first. A scope that is shown and holds no focus (its
 * content arrived late, or the focused element left) hands it to its own
 * container, which restores the element it last had or picks the one
 * nearest its start corner.
 */
export interface FocusScope {
  readonly key: string;
  /**
   * Focuses `target` once this commit is done, if it is there and the scope
   * shown, else as soon as it is; the latest request wins.
   */
  focusNext(target: string): void;
  /** The scope became the visible top (restoring its focus), or stopped being it. */
  show(top: boolean): void;
  /** A focusable in the scope mounted or left; checked once after the changes of one commit. */
  changed(): void;
}

export function focusScope(key: string, port: FocusPort = library): FocusScope {
  let shown = false;
  let wanted: { target: string; moves: number } | undefined;
  let queued = false;
  // The focus library moves asynchronously: until a move of ours lands, the
  // old focus is not a screen without focus.
  let moving: { from: string; to: string } | undefined;

  const focus = (target: string) => {
    moving = { from: port.current(), to: target };
    port.focus(target);
  };
  const underWay = (current: string) => {
    if (moving && current === moving.from && current !== moving.to) return true;
    moving = undefined;
    return false;
  };

  /** The asked-for element, when the request still stands and it is there. */
  const due = (): string | undefined => {
    if (!wanted) return undefined;
    if (wanted.moves !== port.moves()) wanted = undefined;
    else if (port.exists(wanted.target)) {
      const { target } = wanted;
      wanted = undefined;
      return target;
    }
    return undefined;
  };

  const check = () => {
    queued = false;
    if (!shown) return;
    const target = due();
    if (target !== undefined) return focus(target);
    const current = port.current();
    if (underWay(current)) return;
    if (!current || current === key || !port.exists(current)) focus(key);
  };

  const queue = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(check);
  };

  return {
    key,
    focusNext(target) {
      wanted = { target, moves: port.moves() };
      queue();
    },
    show(top) {
      shown = top;
      if (top) focus(due() ?? key);
    },
    changed: queue,
  };
}

/**
 * Takes the focus into a modal scope. The function returned gives it back
 * to `returnTo`, or else to the element that had it, through the scope
 * around the modal, so that what the modal's owner asks for next wins.
 */
export function takeFocus(
  scope: FocusScope,
  around: FocusScope | null,
  returnTo?: string,
  port: FocusPort = library,
): () => void {
  const before = returnTo ?? port.current();
  scope.show(true);
  return () => {
    scope.show(false);
    if (!before) return;
    if (around) around.focusNext(before);
    else port.focus(before);
  };
}

/** Outside a scope (a component drawn alone in a test) focus moves at once. */
function direct(target: string): void {
  library.focus(target);
}

export const FocusScopeContext = createContext<FocusScope | null>(null);

/** The scope around the caller, if any. */
export function useFocusScope(): FocusScope | null {
  return useContext(FocusScopeContext);
}

/** A scope for a screen or dialog, made once for its container's key. */
export function useNewFocusScope(key: string): FocusScope {
  return useMemo(() => focusScope(key), [key]);
}

/** "Focus this next", in answer to the viewer. */
export function useFocusNext(): (target: string) => void {
  const scope = useFocusScope();
  return scope ? scope.focusNext : direct;
}

/**
 * The element a screen or dialog starts on, declared once it is known; the
 * scope waits for it to mount unless the viewer moves first.
 */
export function useDefaultFocus(target: string | undefined): void {
  const focusNext = useFocusNext();
  const asked = useRef(false);
  useEffect(() => {
    if (target === undefined || asked.current) return;
    asked.current = true;
    focusNext(target);
  }, [target, focusNext]);
}

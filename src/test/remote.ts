import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets the focus library act: it moves on its own asynchronous schedule and throttles keys. */
export const settleFocus = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    vi.advanceTimersByTime(100);
  });

/** Presses a remote key by its key code (fake timers), and lets the focus settle. */
export async function pressKey(keyCode: number): Promise<void> {
  window.dispatchEvent(new KeyboardEvent('keydown', { keyCode } as KeyboardEventInit));
  window.dispatchEvent(new KeyboardEvent('keyup', { keyCode } as KeyboardEventInit));
  await settleFocus();
}

/**
 * Remote tests on fake timers in jsdom, which lays nothing out: each element
 * stands `left[its text]` units from the left edge, in one row.
 */
export function layOutByText(left: Record<string, number>): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const at = left[this.textContent ?? ''] ?? 0;
    return { x: at, y: 0, left: at, top: 0, width: 50, height: 20 } as DOMRect;
  });
}

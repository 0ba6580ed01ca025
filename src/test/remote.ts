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

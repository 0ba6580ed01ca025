// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { Dialog } from './Dialog';
import { Pressable } from './Pressable';
import { layOutByText, pressKey, settleFocus } from '../test/remote';

// jsdom lays nothing out: the opener sits right of the dialog's two buttons.
const LEFT: Record<string, number> = { Cancel: 100, OK: 200, Open: 300 };

/**
 * Both come from the platform that `beforeEach` installs for the test, so a handler given to `add`
 * is registered on the same back object that `back` presses.
 */
let back: () => void;
let add: (handler: () => boolean) => () => void;
let remove: () => void;
/**
 * Holds what ran, in order: 'closed' from the dialog's `onClose`, 'cancel' or 'ok' from its
 * buttons.
 */
let log: string[];
beforeEach(() => {
  layOutByText(LEFT);
  ({ press: back, add } = installTestPlatform().platform.back);
  log = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Owns the open state, as `Dialog` only asks to be closed. Taking it out of the tree unmounts it,
 * and that cleanup is what hands the focus back and drops its Back handler.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable focusKey="opener" onPress={() => setOpen(true)}>
        Open
      </Pressable>
      {open && (
        <Dialog
          labelledBy="title"
          className="box"
          backdropClassName="backdrop"
          onClose={() => {
            log.push('closed');
            setOpen(false);
          }}
        >
          <span id="title">Sure?</span>
          <Pressable onPress={() => log.push('cancel')}>Cancel</Pressable>
          <Pressable onPress={() => log.push('ok')}>OK</Pressable>
        </Dialog>
      )}
    </>
  );
}

const focused = () => document.querySelector('.pressable.focused')?.textContent;
const RIGHT = 39;
const LEFT_KEY = 37;

async function openDialog() {
  render(<Host />);
  await settleFocus();
  // A touch focuses the opener and presses it.
  const opener = screen.getByRole('button', { name: 'Open' });
  fireEvent.pointerDown(opener, { pointerId: 1, pointerType: 'touch' });
  await settleFocus();
  // Checked before the release: the element that has the focus when the dialog mounts is the one
  // it must go back to.
  expect(focused()).toBe('Open');
  fireEvent.pointerUp(opener, { pointerId: 1, pointerType: 'touch' });
  await settleFocus();
  return screen.getByRole('dialog', { name: 'Sure?' });
}

describe('dialog', () => {
  it('takes the focus and keeps the arrows inside it', async () => {
    const dialog = await openDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(focused()).toBe('Cancel');
    await pressKey(RIGHT);
    expect(focused()).toBe('OK');
    // The opener lies further right, outside.
    await pressKey(RIGHT);
    expect(focused()).toBe('OK');
    // The first Left goes from OK at 200 to Cancel at 100; the second finds nothing further left
    // inside and must leave the focus there.
    await pressKey(LEFT_KEY);
    await pressKey(LEFT_KEY);
    expect(focused()).toBe('Cancel');
  });

  it('closes on Back ahead of the view, running no button, and gives the focus back', async () => {
    // Added before the dialog mounts, like a screen's own Back handler already in place. Were the
    // dialog's handler not asked first, this one would be called.
    const view = vi.fn(() => true);
    remove = add(view);
    await openDialog();
    // With the focus on OK, a Back that also pressed the focused button would leave 'ok' in the
    // log.
    await pressKey(RIGHT);
    expect(focused()).toBe('OK');
    act(() => back());
    await settleFocus();
    expect(log).toEqual(['closed']);
    expect(view).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('Open');
    // Closed, it no longer hears Back.
    act(() => back());
    expect(log).toEqual(['closed']);
    // The first press stopped at the dialog, so this one call comes from the second press.
    expect(view).toHaveBeenCalledTimes(1);
    remove();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { DropDown } from './DropDown';

/**
 * Drives a drop-down through a small owner, with clicks, pointer events, Enter keys and Back, and
 * checks what is picked, what the list shows and where the focus is. `Picker` holds the value and
 * records each `onChange` in `picks`, so a test can see both the call and the field drawn from the
 * new value. Each test starts with a newly installed platform and an empty `picks`. The values run
 * from 1 to 3, so 9 is one that no item has.
 */
const ITEMS = [1, 2, 3].map((n) => ({ label: `${n} Day`, value: n }));

let picks: number[];
let back: () => void;
function Picker({ initial }: { initial: number }) {
  const [value, setValue] = useState(initial);
  return (
    <DropDown
      items={ITEMS}
      value={value}
      placeholder="none"
      label="Days"
      onChange={(next) => {
        picks.push(next);
        setValue(next);
      }}
    />
  );
}

beforeEach(() => {
  back = installTestPlatform().platform.back.press;
  picks = [];
});
afterEach(cleanup);

const field = () => screen.getByRole('combobox', { name: 'Days' });
const options = () => screen.queryAllByRole('option');
const focusedText = () => document.querySelector('.pressable.focused')?.textContent;
// The focus library handles keys on its own asynchronous schedule.
const key = (name: string, type: 'keydown' | 'keyup') =>
  act(async () => {
    // Sent to `window` rather than to an element, so it is the remote's focus, not the DOM's, that
    // decides what gets pressed.
    window.dispatchEvent(new KeyboardEvent(type, { key: name, keyCode: 13 } as KeyboardEventInit));
    await Promise.resolve();
  });
/**
 * Waits for a zero timeout inside `act`, so that focus work put off to a timer is done before the
 * test looks. Tests that check only the list call `back` in a plain `act`.
 */
const pressBack = () =>
  act(async () => {
    back();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const ok = async () => {
  await key('Enter', 'keydown');
  await key('Enter', 'keyup');
};

describe('drop-down', () => {
  it('opens on a press, picks an item and closes', () => {
    render(<Picker initial={1} />);
    expect(field().textContent).toBe('1 Day');
    expect(options()).toEqual([]);
    fireEvent.click(field());
    expect(field().getAttribute('aria-expanded')).toBe('true');
    expect(options().map((option) => option.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByRole('option', { name: '3 Day' }));
    expect(picks).toEqual([3]);
    expect(options()).toEqual([]);
    expect(field().textContent).toBe('3 Day');
  });

  it('closes without a pick on back, on a press outside, and on the chosen item', () => {
    render(<Picker initial={2} />);
    fireEvent.click(field());
    act(() => back());
    expect(options()).toEqual([]);
    fireEvent.click(field());
    // If the backdrop were not found, the click would land on the body, the list would stay open
    // and the next check would fail.
    fireEvent.click(document.querySelector('.drop-down-backdrop') ?? document.body);
    expect(options()).toEqual([]);
    fireEvent.click(field());
    // Value 2 is at index 1, already the chosen one, so `pick` closes the list and skips
    // `onChange`.
    fireEvent.click(screen.getByRole('option', { name: '2 Day' }));
    expect(options()).toEqual([]);
    expect(picks).toEqual([]);
  });

  it('shows its placeholder while the value is not an item', () => {
    render(<Picker initial={9} />);
    expect(field().textContent).toBe('none');
    fireEvent.click(field());
    // No item matches 9, so the chosen index is -1, which no option's index equals.
    expect(screen.queryAllByRole('option', { selected: true })).toEqual([]);
  });

  it('on the remote: OK opens it with focus on the chosen item; back returns focus to it', async () => {
    render(<Picker initial={2} />);
    // Opening by mouse and closing with Back leaves the remote's focus on the field, where the OK
    // below has to start.
    fireEvent.pointerDown(field(), { pointerId: 1, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(field(), { pointerId: 1, pointerType: 'mouse' });
    expect(options()).toHaveLength(3);
    await pressBack();
    expect(focusedText()).toBe('2 Day');
    await ok();
    expect(focusedText()).toBe('2 Day');
    // The field and the chosen option both read '2 Day', so only the role tells which of them has
    // the focus.
    expect(document.querySelector('.pressable.focused')?.getAttribute('role')).toBe('option');
    await pressBack();
    expect(options()).toEqual([]);
    expect(document.querySelector('.pressable.focused')?.getAttribute('role')).toBe('combobox');
    expect(picks).toEqual([]);
  });
});

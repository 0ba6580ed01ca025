// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserBackButton } from './backButton';

describe('hardware back button', () => {
  // One button serves the whole suite: creating it pushes the guard history entry and adds
  // listeners to `window` that stay there. The `screen` handler remains registered beneath those
  // added later, so each test empties `presses` first.
  const back = browserBackButton(window);
  const presses: string[] = [];
  back.add(() => {
    presses.push('screen');
    return true;
  });

  const key = (
    init: KeyboardEventInit & { keyCode?: number },
    target: EventTarget = document.body,
  ) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // `keyCode` is a getter on the event's prototype; an own property shadows it.
    if (init.keyCode !== undefined)
      Object.defineProperty(event, 'keyCode', { value: init.keyCode });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    ['Escape', { key: 'Escape' }, true],
    ['GoBack', { key: 'GoBack' }, true],
    ['BrowserBack', { key: 'BrowserBack' }, true],
    ['webOS back (461)', { key: 'Unidentified', keyCode: 461 }, true],
    ['Tizen back (10009)', { key: 'XF86Back', keyCode: 10009 }, true],
    ['Backspace outside a text field', { key: 'Backspace' }, true],
    ['Enter', { key: 'Enter' }, false],
    ['a held key repeating', { key: 'Escape', repeat: true }, false],
  ])('%s presses back: %s', (_, init, pressed) => {
    presses.length = 0;
    key(init);
    expect(presses.length).toBe(pressed ? 1 : 0);
  });

  it('leaves Backspace to a text field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    presses.length = 0;
    // An input created without a type is a text field, so the key keeps its default action and no
    // handler runs.
    expect(key({ key: 'Backspace' }, input)).toBe(false);
    expect(presses).toEqual([]);
    input.remove();
  });

  it('asks the latest handler first, and the next one when it declines', () => {
    presses.length = 0;
    const removeModal = back.add(() => {
      presses.push('modal');
      return true;
    });
    const removeDecliner = back.add(() => {
      presses.push('declined');
      return false;
    });
    // The decliner returns false and the modal true, which ends the walk before `screen`; the
    // second press finds only `screen` left.
    back.press();
    removeDecliner();
    removeModal();
    back.press();
    expect(presses).toEqual(['declined', 'modal', 'screen']);
  });

  it("turns the browser's own back into a press and stays in the app", async () => {
    presses.length = 0;
    const depth = history.length;
    history.back();
    // History traversal is asynchronous, so `popstate` has not fired yet when `back()` returns.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(presses).toEqual(['screen']);
    // Going back keeps the length, and pushing the guard again replaces the forward entry.
    expect(history.length).toBe(depth);
    expect(history.state).toEqual({ 'tervano-back-guard': true });
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { channelStep, watchChannelKeys, type ChannelStep } from './channelKeys';

describe('the remote’s channel keys', () => {
  it.each([
    ['ChannelUp', { key: 'ChannelUp', keyCode: 0 }, 1],
    ['ChannelDown', { key: 'ChannelDown', keyCode: 0 }, -1],
    ['PageUp', { key: 'PageUp', keyCode: 33 }, 1],
    ['PageDown', { key: 'PageDown', keyCode: 34 }, -1],
    ['Tizen channel up (427)', { key: 'Unidentified', keyCode: 427 }, 1],
    ['Tizen channel down (428)', { key: 'Unidentified', keyCode: 428 }, -1],
    ['ArrowUp alone', { key: 'ArrowUp', keyCode: 38 }, undefined],
    ['Enter', { key: 'Enter', keyCode: 13 }, undefined],
  ] as const)('%s', (_, event, step) => {
    // Arrows give undefined here because `channelStep` knows only the channel and page keys;
    // `watchChannelKeys` adds the arrows itself.
    expect(channelStep(event)).toBe(step);
  });

  // A no-op until a test starts watching, since `afterEach` also runs after the table's cases.
  // Stopping twice is harmless: removing an absent listener does nothing.
  let stop: () => void = () => undefined;
  afterEach(() => stop());
  const press = (key: string, keyCode: number) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keydown', { key, cancelable: true });
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('counts Up and Down only while the focus is outside the element that takes them', () => {
    const steps: ChannelStep[] = [];
    const owner = document.createElement('div');
    const inside = document.createElement('button');
    owner.append(inside);
    document.body.append(owner);
    stop = watchChannelKeys(
      (step) => steps.push(step),
      () => owner,
    );

    expect(press('PageDown', 34)).toBe(true);
    press('ArrowUp', 38);
    inside.focus();
    press('ArrowDown', 40);
    press('ChannelUp', 0);
    // `PageDown` gives -1 and so does `ArrowUp` with the focus on the body; `ArrowDown` inside
    // `owner` is left alone, while `ChannelUp` gives 1 wherever the focus is.
    expect(steps).toEqual([-1, -1, 1]);

    stop();
    press('ChannelUp', 0);
    expect(steps).toHaveLength(3);
    owner.remove();
  });
});

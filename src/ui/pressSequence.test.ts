/*
 * Replays scripted event sequences through the guard on a bare EventTarget and compares the steps
 * whose default was prevented with the expected list. The guard's marks and its answer count live
 * at module level, so they carry over from one case to the next. Each script therefore opens with
 * a pointerdown or a first keydown, which takes a fresh mark.
 */
import { describe, expect, it } from 'vitest';
import { consumePress, watchPresses } from './pressSequence';

const page = new EventTarget();
watchPresses(page);

/** Plays events on the page, `answer` standing for a press or a screen opening; returns those swallowed. */
function play(script: string[]): string[] {
  const swallowed: string[] = [];
  for (const step of script) {
    if (step === 'answer') {
      consumePress();
      continue;
    }
    // A step is an event type and an optional detail: 'keydown repeat' is Enter with repeat set,
    // 'keydown other' is an ArrowDown, which ends a touch but starts no OK sequence.
    const [type = '', detail] = step.split(' ');
    // Must be cancelable: the guard calls preventDefault on nothing else, and defaultPrevented is
    // how a swallowed step is told.
    const event = Object.assign(new Event(type, { cancelable: true }), {
      key: detail === 'other' ? 'ArrowDown' : 'Enter',
      repeat: detail === 'repeat',
    });
    page.dispatchEvent(event);
    if (event.defaultPrevented) swallowed.push(step);
  }
  return swallowed;
}

describe('the press guard', () => {
  it.each([
    [
      'a touch that pressed: the mouse events and the click after it',
      ['pointerdown', 'pointerup', 'answer', 'mousedown', 'mouseup', 'click'],
      ['mousedown', 'mouseup', 'click'],
    ],
    [
      'a touch that opened a screen as it went down',
      ['pointerdown', 'answer', 'pointerup', 'mousedown', 'mouseup', 'click'],
      ['mousedown', 'mouseup', 'click'],
    ],
    [
      'a touch that pressed nothing: nothing',
      ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'],
      [],
    ],
    [
      'the next touch after an answered one: nothing',
      ['pointerdown', 'answer', 'click', 'pointerdown', 'pointerup', 'click'],
      ['click'],
    ],
    [
      'a click of assistive technology after a scroll or a long touch: nothing',
      [
        'pointerdown',
        'answer',
        'pointercancel',
        'click',
        'pointerdown',
        'answer',
        'contextmenu',
        'click',
      ],
      [],
    ],
    [
      'a click of assistive technology after a touch that left no click, once a key is pressed: nothing',
      ['pointerdown', 'answer', 'pointerup', 'keydown other', 'click'],
      [],
    ],
    [
      'a held OK that long-pressed: its repeats',
      ['keydown', 'keydown repeat', 'answer', 'keydown repeat', 'keydown repeat', 'keyup'],
      ['keydown repeat', 'keydown repeat'],
    ],
    [
      'the next OK after an answered one: nothing',
      ['keydown', 'answer', 'keyup', 'keydown', 'keydown repeat', 'keyup'],
      [],
    ],
  ])('swallows of %s', (_, script, swallowed) => {
    expect(play(script)).toEqual(swallowed);
  });
});

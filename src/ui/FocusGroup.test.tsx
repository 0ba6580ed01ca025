// @vitest-environment jsdom
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { layOutByText, pressKey, settleFocus } from '../test/remote';
import { FocusGroup } from './FocusGroup';
import { Pressable } from './Pressable';

// jsdom lays nothing out: the group (its two buttons), and one more button on each side.
const LEFT: Record<string, number> = { Before: 0, OneTwo: 100, One: 100, Two: 200, After: 300 };
const RIGHT_KEY = 39;
const LEFT_KEY = 37;

beforeEach(() => {
  // The group's own box is listed as 'OneTwo', its buttons' texts joined, and starts at 100 as One
  // does.
  layOutByText(LEFT);
  installTestPlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const focused = () => document.querySelector('.pressable.focused')?.textContent;

function Row({ row }: { row: boolean }) {
  return (
    <>
      <Pressable>Before</Pressable>
      <FocusGroup row={row}>
        <Pressable focusKey="one">One</Pressable>
        <Pressable>Two</Pressable>
      </FocusGroup>
      <Pressable>After</Pressable>
    </>
  );
}

describe('focus group', () => {
  // Each list is the focus after Right, Right, Left, Left, starting from One. In a row the second
  // Right stays on Two and the second Left on One; in a plain group the second Right reaches
  // After, and the way back takes one more step.
  it.each([
    ['a row keeps Left and Right inside it', true, ['Two', 'Two', 'One', 'One']],
    // Coming back, the group is entered on the child it last had.
    ['a plain group lets them out', false, ['Two', 'After', 'Two', 'One']],
  ])('%s', async (_, row, seen) => {
    render(<Row row={row} />);
    await settleFocus();
    // Starts both cases from One, whatever had the focus after the first drawing.
    setFocus('one');
    await settleFocus();
    const moves: (string | undefined)[] = [];
    for (const key of [RIGHT_KEY, RIGHT_KEY, LEFT_KEY, LEFT_KEY]) {
      await pressKey(key);
      moves.push(focused());
    }
    expect(moves).toEqual(seen);
  });
});

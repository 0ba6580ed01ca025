// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../test/platform';
import { MediaCard } from './MediaCard';

// Which cards drew their picture, in order: a card drawn again draws it again.
const drawn = vi.hoisted((): unknown[] => []);
// Stands in for the picture to count drawings. `vi.mock` is moved above the imports, so the array
// its factory uses has to come from `vi.hoisted`.
vi.mock('./Picture', () => ({
  Picture: ({ src }: { src: unknown }) => {
    drawn.push(src);
    return <img alt="" />;
  },
}));

const films = ['a.png', 'b.png', 'c.png'];

/** A grid as its screen draws it: new press functions at every drawing. */
function Grid({ round, favorite, log }: { round: string; favorite?: string; log: string[] }) {
  // Each `onPress` closes over `round`, so the log tells which drawing's function a press ran.
  return films.map((picture) => (
    <MediaCard
      key={picture}
      picture={picture}
      caption={picture}
      favorite={picture === favorite}
      onPress={() => log.push(`${round} ${picture}`)}
    />
  ));
}

beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers();
  // Emptied in place, as the mocked picture keeps pushing to this same array.
  drawn.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A touch held for `holdMs` of fake time between down and up; with 0 it is a plain tap.
 */
const press = (name: string, holdMs = 0) => {
  const card = screen.getByRole('button', { name });
  fireEvent.pointerDown(card, { pointerId: 1, pointerType: 'touch', button: 0 });
  act(() => void vi.advanceTimersByTime(holdMs));
  fireEvent.pointerUp(card, { pointerId: 1, pointerType: 'touch' });
};

describe('media card', () => {
  it('is not drawn again for new press functions, and a press calls the latest', () => {
    const log: string[] = [];
    const { rerender } = render(<Grid round="first" log={log} />);
    expect(drawn).toEqual(films);
    rerender(<Grid round="second" log={log} />);
    expect(drawn).toEqual(films);
    press('b.png');
    // The card was not drawn again, yet the press must run the function from the second drawing,
    // not the one it was first drawn with.
    expect(log).toEqual(['second b.png']);
  });

  it('draws again only the card whose marks changed', () => {
    const log: string[] = [];
    const { rerender } = render(<Grid round="first" log={log} />);
    rerender(<Grid round="second" favorite="c.png" log={log} />);
    // Three first drawings and one more: `favorite` went from false to true for c.png alone and
    // stayed false for the other two.
    expect(drawn).toEqual([...films, 'c.png']);
  });

  it('waits for a long press only while it has one', () => {
    const log: string[] = [];
    const card = (long: boolean) => (
      <MediaCard
        picture="a.png"
        caption="A film"
        onPress={() => log.push('press')}
        onLongPress={long ? () => log.push('long') : undefined}
      />
    );
    const { rerender } = render(card(false));
    // Held for 600 ms with no long press to wait for, it still counts as a press on release.
    press('A film', 600);
    rerender(card(true));
    // The same hold now runs the long press, and the release must not add a 'press' after it.
    press('A film', 600);
    rerender(card(false));
    press('A film', 600);
    expect(log).toEqual(['press', 'long', 'press']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from '../../services/strings';
import { installTestPlatform } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { Trailer, TRAILER_DELAY_MS } from './Trailer';

const item = { name: 'The Long Road (2021)', stream_id: 5001 };
// The player frame is named by its title, the header's.
const player = () => screen.queryByTitle('The Long Road (2021) Trailer');

beforeEach(() => {
  // Must come before the render, so that the screen's delay is set on the fake clock and the test
  // can step through it.
  vi.useFakeTimers();
  installTestPlatform();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so the screen clears its
  // timer on the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('trailer screen', () => {
  it('shows the busy indicator for one second, then the player with the id', () => {
    const { opened } = renderScreen(Trailer, { item, type: 'movies', youtube: 'dQw4w9WgXcQ' });
    expect(document.querySelector('.header-title')?.textContent).toBe(
      'The Long Road (2021) Trailer',
    );
    // At 999 ms the busy indicator still has to show; the single millisecond advanced below
    // completes the delay.
    act(() => vi.advanceTimersByTime(TRAILER_DELAY_MS - 1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(player()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(player()?.getAttribute('src')).toBe(
      'youtube.html?v=dQw4w9WgXcQ&autoplay=1&quality=medium',
    );
    fireEvent.click(screen.getByRole('button', { name: english.back }));
    expect(opened).toEqual(['back']);
  });

  // The first two cases reach the player as they are, while a missing id reaches it as an empty
  // text. Each must end the busy state with an error.
  it.each([
    ['markup', '"><script>parent.alert(1)</script>'],
    ['a query of its own', 'x&autoplay=0'],
    ['nothing', undefined],
  ])('shows the player error and loads no page for %s', (_case, youtube) => {
    renderScreen(Trailer, { item, type: 'movies', youtube });
    act(() => vi.advanceTimersByTime(TRAILER_DELAY_MS));
    expect(player()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(
      'An error occurred. Please try again later.',
    );
    // Looks for a frame by tag as well, since the query above would miss one with another title.
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('shows only " Trailer" for a movie without a name', () => {
    renderScreen(Trailer, { item: { name: '' }, type: 'movies', youtube: 'dQw4w9WgXcQ' });
    // The leading blank belongs to the title template and stays when the name is empty.
    expect(document.querySelector('.header-title')?.textContent).toBe(' Trailer');
  });
});

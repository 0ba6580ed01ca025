// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fitContainer, IFRAME_API, startWrapper } from './youtubePage';

/**
 * Two containers with inline styles: the first holds the player, the second shows whether a change
 * spreads further than it should.
 */
const PAGE =
  '<div class="container" style="position: relative; padding: 8px; margin: 4px">' +
  '<div class="video"><div id="player"></div></div></div>' +
  '<div class="container" style="position: relative; padding: 8px"></div>';

type Wrapper = Parameters<typeof startWrapper>[0];

function wrapperAt(search: string): Wrapper {
  // Changes `location.search` without loading a page, so `startWrapper` reads the query under test
  // from the real window.
  window.history.replaceState(null, '', `/youtube.html${search}`);
  return window as Wrapper;
}

const loaders = () =>
  Array.from(document.head.querySelectorAll('script'), (script) => script.getAttribute('src'));

// The page is built after the import, so the module's own start at load finds no `player` element
// and each test decides when to start the wrapper.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = PAGE;
  delete (window as Wrapper).YT;
});

describe('YouTube wrapper page', () => {
  it('unsets the first container only: position, padding and margin', () => {
    fitContainer(document);
    const [first, second] = Array.from(
      document.getElementsByClassName('container'),
    ) as HTMLElement[];
    // A padding set as `0` reads back as `0px`.
    expect([first?.style.position, first?.style.padding, first?.style.margin]).toEqual([
      'unset',
      '0px',
      '0px',
    ]);
    expect([second?.style.position, second?.style.padding]).toEqual(['relative', '8px']);
  });

  it('loads the IFrame API and creates the player with the id, autoplay and quality', () => {
    const win = wrapperAt('?v=dQw4w9WgXcQ&autoplay=1&quality=medium');
    startWrapper(win);
    expect(loaders()).toEqual([IFRAME_API]);
    const player = { setPlaybackQuality: vi.fn(), playVideo: vi.fn() };
    const created: unknown[] = [];
    // A function expression, because `createPlayer` calls it with `new`, which an arrow function
    // does not allow. It reports ready at once, inside the constructor.
    const Player = vi.fn(function (
      element: HTMLElement,
      options: { events: { onReady: (e: { target: typeof player }) => void } },
    ) {
      created.push({ element: element.id, ...options });
      options.events.onReady({ target: player });
    });
    // The API appears after the start, as it does when the loader has run; the ready callback
    // looks up `YT` when it is called, not before.
    win.YT = { Player };
    win.onYouTubeIframeAPIReady?.();
    expect(created).toEqual([
      expect.objectContaining({
        element: 'player',
        width: '100%',
        videoId: 'dQw4w9WgXcQ',
        playerVars: expect.objectContaining({ autoplay: 1 }),
      }),
    ]);
    expect(player.setPlaybackQuality).toHaveBeenCalledWith('medium');
    expect(player.playVideo).toHaveBeenCalled();
  });

  // The first query decodes to markup with an `img`, the last has a good id but an unknown
  // quality. Both must end before the loader script is added.
  it.each(['?v=%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '?v=', '', '?v=abc&quality=evil'])(
    'shows the player error and loads nothing for the query %j',
    (search) => {
      startWrapper(wrapperAt(search));
      expect(loaders()).toEqual([]);
      expect(document.getElementById('player')?.textContent).toBe(
        'An error occurred. Please try again later.',
      );
      expect(document.querySelector('img')).toBeNull();
    },
  );

  it('shows the player error when the API cannot be loaded', () => {
    startWrapper(wrapperAt('?v=dQw4w9WgXcQ&autoplay=1&quality=medium'));
    // The failed load is played by hand: the event reaches the `onerror` handler set on the
    // loader.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    expect(document.getElementById('player')?.textContent).toBe(
      'An error occurred. Please try again later.',
    );
  });
});

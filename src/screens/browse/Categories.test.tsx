// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingNavigator } from '../../test/screens';
import { memoryStore } from '../../platform/memoryStore';
import { orderedStore, type KeyValueStore } from '../../platform/store';
import { indexText } from '../../portal/categoryIndex';
import { cachedCount, chunkStarts, chunkText, joinStreams } from '../../portal/join';
import { installTestPlatform } from '../../test/platform';
import { Categories } from './Categories';

// jsdom lays nothing out: give scrolling areas a size so the virtual rows draw.
beforeAll(() => {
  // Set on the shared prototype, so each element reports this size, not only the scrolling ones;
  // nothing in these tests can depend on two elements differing in size.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, value: 480 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, value: 640 });
});

/**
 * The number is repeated in the name, so an expected card label such as "Film 201" also tells
 * which record it was drawn from.
 */
const film = (num: number, category: string) => ({
  num,
  name: `Film ${num}`,
  category_id: category,
});

/**
 * The cache an update of movies would write for these categories, each with
 * its films; `indexed` adds the index written beside the chunks.
 */
function moviesCache(names: string[], filmsEach = 2, indexed = false): Record<string, string> {
  // Ids are the position counted from 1, as text: the first name gets '1', the second '2'.
  const categories = names.map((name, i) => ({ category_id: String(i + 1), category_name: name }));
  // Film numbers start at a hundred times the category id: with two films each, the second
  // category holds 200 and 201. Numbers stay distinct as long as filmsEach is at most 100.
  const films = names.flatMap((_, i) =>
    Array.from({ length: filmsEach }, (__, j) => film((i + 1) * 100 + j, String(i + 1))),
  );
  const joined = joinStreams(categories, films);
  const entries: Record<string, string> = { MoviesCategoriesSize: String(cachedCount(joined)) };
  // One entry per chunk, its key ending in the chunk's start. The size entry and the starts come
  // from the same count, so they agree with each other.
  for (const start of chunkStarts(cachedCount(joined))) {
    entries[`MoviesCategories${start}`] = chunkText(joined, start);
  }
  if (indexed) entries.indexMoviesCategories = indexText(joined);
  return entries;
}

/** A store whose reads of one key wait until released; later operations wait behind it. */
function heldStore(values: Record<string, string>, heldKey: string) {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder by the
  // time the function returns it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: KeyValueStore = orderedStore({
    read: async (key) => {
      // Only the held key waits here; that later operations wait too comes from the ordered store
      // around this one. Once released, the gate stays open for further reads of the key.
      if (key === heldKey) await gate;
      return values[key];
    },
    // Writes and removals are dropped, so a read keeps answering from the values given at the
    // start.
    write: async () => undefined,
    writeMany: async () => undefined,
    remove: async () => undefined,
    clear: async () => undefined,
  });
  return { store, release };
}

/**
 * Shared by all tests in the file: the navigator records into one array, which is emptied before
 * each test.
 */
const { navigator, opened } = recordingNavigator();

/**
 * Advancing by nothing still runs timers that are already due and lets pending promises settle;
 * act then applies the state updates they caused.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const rowTexts = () => screen.queryAllByTestId('category-row').map((row) => row.textContent);
const cardNames = () =>
  screen.queryAllByTestId('item-card').map((card) => card.getAttribute('aria-label'));
/**
 * Anchored at the start and closed by the count's bracket, so a name that is only part of another
 * does not match. The name goes into the pattern unescaped, and getByRole throws when two rows
 * match.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\(`) });
const categorySearch = () => screen.getByRole('searchbox', { name: 'Search In Categories' });

/**
 * The platform is installed before the render, so the screen finds this store from its first read.
 * With a held store this returns while the held read is still pending.
 */
async function open(store: KeyValueStore) {
  installTestPlatform({ store });
  render(<Categories navigator={navigator} params={{ type: 'movies' }} />);
  await flush();
}

beforeEach(() => {
  // Only the timers are faked; Date and microtasks stay real, so promises settle without the clock
  // being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Emptied in place, because the navigator keeps recording into this same array.
  opened.length = 0;
});
// Unmounting comes first, while the fake timers are still installed, so a timer cleared on unmount
// is looked up in the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the category browser', () => {
  it.each([
    ['a cache without an index', false],
    ['the index beside the chunks', true],
  ])(
    'from %s shows the items 100 ms after a choice, a busy pane until then, and only the last of two quick choices',
    async (_, indexed) => {
      await open(memoryStore(moviesCache(['Action', 'Drama'], 2, indexed)));
      expect(rowTexts()).toEqual([
        ' FAVORITE  (0) ',
        ' RECENTLY WATCHED  (0) ',
        ' ACTION  (2) ',
        ' DRAMA  (2) ',
      ]);
      expect(screen.getByTestId('item-pane').textContent).toBe('No movies Found');
      fireEvent.click(row('ACTION'));
      expect(screen.getByTestId('item-pane').querySelector('[aria-busy="true"]')).not.toBeNull();
      // Action is chosen at 0 ms and Drama at 60. At 120 Action's 100 ms have passed, yet no card
      // shows, so the second choice cancelled the first; at 160 Drama's own 100 ms are over.
      await wait(60);
      fireEvent.click(row('DRAMA'));
      await wait(60);
      expect(cardNames()).toEqual([]);
      await wait(40);
      expect(cardNames()).toEqual(['Film 200', 'Film 201']);
      expect(document.querySelector('.header-title')?.textContent).toBe(' Drama ');
    },
  );

  it('asks for the recents beside the favourites, and for the size and index only as the lists come', async () => {
    const values = {
      ...moviesCache(['Action'], 2, true),
      moviesfavorite: JSON.stringify([film(100, '1')]),
      moviesrecently: JSON.stringify([film(101, '1'), film(100, '1')]),
    };
    const held = heldStore(values, 'moviesfavorite');
    const asked: string[] = [];
    const store: KeyValueStore = {
      ...held.store,
      // Logged before the call goes to the ordered store, so the list tells when the screen asked,
      // even for a read that is still queued behind the held one.
      read: (key) => {
        asked.push(key);
        return held.store.read(key);
      },
    };
    await open(store);
    expect(asked).toEqual(['moviesfavorite', 'moviesrecently']);
    held.release();
    await flush();
    expect(asked).toEqual([
      'moviesfavorite',
      'moviesrecently',
      'MoviesCategoriesSize',
      'indexMoviesCategories',
    ]);
    expect(rowTexts()).toEqual([' FAVORITE  (1) ', ' RECENTLY WATCHED  (2) ', ' ACTION  (2) ']);
  });

  it('filters chunks that arrive after the search was typed', async () => {
    // Odd positions are Sport and even ones News, so the search must keep 1, 3, 5, 7, 9 and 11,
    // six of the twelve.
    const names = Array.from({ length: 12 }, (_, i) => (i % 2 ? `Sport ${i}` : `News ${i}`));
    const { store, release } = heldStore(moviesCache(names), 'MoviesCategories10');
    await open(store);
    expect(rowTexts()).toHaveLength(10);
    fireEvent.change(categorySearch(), { target: { value: 'sport' } });
    release();
    await flush();
    expect(rowTexts()).toEqual([
      ' SPORT 1  (2) ',
      ' SPORT 3  (2) ',
      ' SPORT 5  (2) ',
      ' SPORT 7  (2) ',
      ' SPORT 9  (2) ',
      ' SPORT 11  (2) ',
    ]);
  });

  it('keeps the highlight on the chosen category when the search changes the list', async () => {
    await open(memoryStore(moviesCache(['Action', 'Drama', 'Comedy'])));
    fireEvent.click(row('COMEDY'));
    // Action and Comedy contain an "o" and Drama does not, so Comedy moves up the list; a
    // highlight kept by position would land on another row or on none.
    fireEvent.change(categorySearch(), { target: { value: 'o' } });
    const highlighted = () =>
      screen.getAllByTestId('category-row').filter((r) => r.classList.contains('highlighted'));
    expect(highlighted().map((r) => r.textContent)).toEqual([' COMEDY  (2) ']);
    // The chosen category is filtered out here, and no other row may take over its highlight.
    fireEvent.change(categorySearch(), { target: { value: 'drama' } });
    expect(highlighted()).toEqual([]);
  });

  it('counts a portal category named like a pseudo-category as an ordinary one', async () => {
    // Three films each, so the portal's counts cannot be mistaken for the pseudo-categories' 1 and
    // 0.
    const cache = moviesCache(['Favorite', 'RECENTLY WATCHED'], 3);
    await open(memoryStore({ ...cache, moviesfavorite: JSON.stringify([film(1, '1')]) }));
    expect(rowTexts()).toEqual([
      ' FAVORITE  (1) ',
      ' RECENTLY WATCHED  (0) ',
      ' FAVORITE  (3) ',
      ' RECENTLY WATCHED  (3) ',
    ]);
    // Taken by position, since two rows carry the name FAVORITE. Films 100 to 102 then prove that
    // the portal's category opened, not the favourites with their film 1.
    fireEvent.click(screen.getAllByTestId('category-row')[2] as HTMLElement);
    await wait(100);
    expect(cardNames()).toEqual(['Film 100', 'Film 101', 'Film 102']);
  });

  it('opens a movie with the kind and the account handed on', async () => {
    // Not opened through the helper, which passes only the type: this test needs the account and
    // server info in the params.
    installTestPlatform({ store: memoryStore(moviesCache(['Action'])) });
    const user = { url: 'http://p/', username: 'u', password: 'p' };
    render(
      <Categories navigator={navigator} params={{ type: 'movies', user, serverinfo: { a: 1 } }} />,
    );
    await flush();
    fireEvent.click(row('ACTION'));
    await wait(100);
    fireEvent.click(screen.getByRole('button', { name: 'Film 101' }));
    expect(opened).toEqual([
      {
        name: 'MovieDescription',
        params: { user, serverinfo: { a: 1 }, item: film(101, '1'), type: 'movies' },
      },
    ]);
  });

  it("opens a live channel with its category, and the category's channels for a portal one", async () => {
    const joined = joinStreams(
      [{ category_id: '1', category_name: 'News' }],
      [film(1, '1'), film(2, '1')],
    );
    const size = cachedCount(joined);
    // The favourite belongs to category 7, which the cached catalogue does not have, so its card
    // can only come from the favourites list.
    const cached = {
      liveCategoriesSize: String(size),
      liveCategories0: chunkText(joined, 0),
      indexLiveCategories: indexText(joined),
      livefavorite: JSON.stringify([film(9, '7')]),
    };
    installTestPlatform({ store: memoryStore(cached) });
    render(<Categories navigator={navigator} params={{ type: 'live' }} />);
    await flush();
    fireEvent.click(row('NEWS'));
    await wait(100);
    fireEvent.click(screen.getByRole('button', { name: 'Film 2' }));
    fireEvent.click(row('FAVORITE'));
    await wait(100);
    fireEvent.click(screen.getByRole('button', { name: 'Film 9' }));
    // In the order of the presses: the portal category hands on its whole channel list, while the
    // favourites hand on their own category and no channels.
    expect(opened).toEqual([
      {
        name: 'Singlelivechannels',
        params: expect.objectContaining({
          item: film(2, '1'),
          category: { category_id: '1', category_name: 'News' },
          channels: [film(1, '1'), film(2, '1')],
        }) as unknown,
      },
      {
        name: 'Singlelivechannels',
        params: expect.objectContaining({
          item: film(9, '7'),
          category: expect.objectContaining({ category_id: '01B' }) as unknown,
          channels: undefined,
        }) as unknown,
      },
    ]);
  });
});

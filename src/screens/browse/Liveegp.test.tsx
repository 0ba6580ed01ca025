// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/memoryStore';
import type { KeyValueStore } from '../../platform/store';
import { english } from '../../services/strings';
import { installTestPlatform } from '../../test/platform';
import { giveScrollAreasASize, renderScreen } from '../../test/renderScreen';
import { Liveegp } from './Liveegp';
import { Liveegpchannels } from './Liveegpchannels';
import { SEARCH_CATEGORIES } from './liveFormat';

/**
 * Told apart from portal categories by their ids '01B' and '01C', not by their names; a later test
 * gives portal categories the same names and expects them to stay.
 */
const pseudo = [
  { category_id: '01B', category_name: 'Favorite', parent_id: 0, streemData: '[]' },
  { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0, streemData: '[]' },
];

/**
 * The channels sit in the record as JSON text, not as a list, so they are encoded a second time
 * when the record is stored. With two streams the text is
 * [{"num":0,"name":"C0"},{"num":1,"name":"C1"}].
 */
const category = (id: number, name: string, streams = 0) => ({
  category_id: String(id),
  category_name: name,
  parent_id: 0,
  streemData: JSON.stringify(
    Array.from({ length: streams }, (_, n) => ({ num: n, name: `C${n}` })),
  ),
});

/** The stored cache of these records, in chunks of ten, as the synchronisation writes it. */
function cache(records: object[], size = records.length): Record<string, string> {
  // Counts records, not chunks: 23 records store '23' beside three chunks.
  const stored: Record<string, string> = { liveCategoriesSize: String(size) };
  for (let start = 0; start < records.length; start += 10) {
    // The key carries the position of the chunk's first record, so 23 records go under
    // liveCategories0, liveCategories10 and liveCategories20, the last holding three.
    stored[`liveCategories${start}`] = JSON.stringify(records.slice(start, start + 10));
  }
  return stored;
}

/** The same cache with the index the synchronisation writes beside its chunks. */
function indexed(records: Record<string, unknown>[]): Record<string, string> {
  // Each entry pairs the record without its channel text with the number of channels, so Sports
  // with two streams becomes [{...}, 2]. The grid can then show counts without reading a chunk.
  const entries = records.map(({ streemData, ...category }) => [
    category,
    (JSON.parse(String(streemData)) as unknown[]).length,
  ]);
  const index = JSON.stringify({ size: records.length, entries });
  return { ...cache(records), indexLiveCategories: index };
}

/** A store that records the keys it is asked to read. */
function watched(initial: Record<string, string>): { store: KeyValueStore; reads: string[] } {
  // Only read is replaced; the other operations are those of the inner store. A key is noted when
  // it is asked for, even if nothing is stored under it.
  const inner = memoryStore(initial);
  const reads: string[] = [];
  return {
    reads,
    store: {
      ...inner,
      read: (key) => {
        reads.push(key);
        return inner.read(key);
      },
    },
  };
}

/**
 * Waits on a real timer, which gives several rounds of store reads and drawings time to finish.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const cells = () => screen.queryAllByTestId('egp-category').map((cell) => cell.textContent);
const names = () =>
  Array.from(document.querySelectorAll('.egp-cell-name'), (cell) => cell.textContent);

/**
 * Returns once the stored categories have been read, so tests can look at the grid at once;
 * `opened` from renderScreen collects the navigation.
 */
async function open(stored: Record<string, string>) {
  const { store, reads } = watched(stored);
  installTestPlatform({ store });
  const view = renderScreen(Liveegp, { user: { url: 'u/', username: 'a', password: 'b' } });
  await settle();
  return { reads, ...view };
}

// jsdom computes no layout, so a scroll area would measure zero and a list that draws only the
// rows in view would have none to draw.
beforeAll(() => giveScrollAreasASize());
afterEach(cleanup);

describe('live guide categories', () => {
  // Channel counts run 0, 1, 2, 0 and so on, so the first cell shows (0) and the third (2). With
  // the two pseudo-categories there are 23 records, enough for three chunks.
  const portal = Array.from({ length: 21 }, (_, n) => category(n + 1, `Group ${n + 1}`, n % 3));

  it.each([
    [
      'every chunk below the size, for a cache without an index',
      cache([...pseudo, ...portal]),
      ['indexLiveCategories', 'liveCategories0', 'liveCategories10', 'liveCategories20'],
    ],
    ['only the index beside the chunks', indexed([...pseudo, ...portal]), ['indexLiveCategories']],
  ])(
    'reads %s and shows the portal categories, pseudo-categories left out',
    async (_, stored, keys) => {
      const { reads } = await open(stored);
      // The index is asked for before any chunk. When it exists no chunk is read at all; when it
      // is absent every chunk start below the size follows: 0, 10 and 20.
      expect(reads).toEqual(['liveCategoriesSize', ...keys]);
      expect(cells()).toHaveLength(21);
      expect(cells()[0]).toBe(' GROUP 1  (0) ');
      expect(cells()[2]).toBe(' GROUP 3  (2) ');
      expect(document.querySelector('.header-title')?.textContent).toBe(' EGP Categories ');
      expect(document.querySelector('.header-clock')).toBeNull();
    },
  );

  it('keeps a portal category named like a pseudo-category with another id', async () => {
    await open(cache([...pseudo, category(5, 'Favorite'), category(6, 'RECENTLY WATCHED')]));
    expect(names()).toEqual([' FAVORITE ', ' RECENTLY WATCHED ']);
  });

  it('searches the whole list in upper case and restores the first order when cleared', async () => {
    // The search text 'newsx' matches nothing, yet 'mov' then finds Movies: each search starts
    // from all the categories, not from the last result.
    const records = [category(1, 'SPORTS NEWS'), category(2, 'Movies'), category(3, 'News HD')];
    await open(cache([...pseudo, ...records]));
    const search = screen.getByRole('searchbox', { name: SEARCH_CATEGORIES });
    fireEvent.change(search, { target: { value: 'news' } });
    expect(names()).toEqual([' SPORTS NEWS ', ' NEWS HD ']);
    fireEvent.change(search, { target: { value: 'newsx' } });
    expect(names()).toEqual([]);
    fireEvent.change(search, { target: { value: 'mov' } });
    expect(names()).toEqual([' MOVIES ']);
    fireEvent.change(search, { target: { value: '' } });
    expect(names()).toEqual([' SPORTS NEWS ', ' MOVIES ', ' NEWS HD ']);
  });

  it('opens the tapped category with the record as read, and Home from the back arrow', async () => {
    const sports = category(1, 'Sports', 2);
    const { opened } = await open(cache([...pseudo, sports]));
    fireEvent.click(screen.getByRole('button', { name: /^SPORTS/ }));
    // The tap navigates only after the channels have been read, so leaving by the back arrow
    // without this wait would drop it.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: english.back }));
    // This cache has no index, so the record handed on still contains its channel text, and the
    // channels arrive decoded beside it.
    expect(opened).toEqual([
      {
        name: 'Liveegpchannels',
        params: {
          category: sports,
          channels: [
            { num: 0, name: 'C0' },
            { num: 1, name: 'C1' },
          ],
          user: { url: 'u/', username: 'a', password: 'b' },
          serverinfo: undefined,
        },
      },
      { name: 'Home', params: {} },
    ]);
  });

  it('opens the channel screen with the channels read from the chunk of an index record, for the last of two taps', async () => {
    const stored = indexed([...pseudo, category(1, 'Sports', 2), category(2, 'News', 1)]);
    const { opened } = await open(stored);
    expect(cells()).toEqual([' SPORTS  (2) ', ' NEWS  (1) ']);
    fireEvent.click(screen.getByRole('button', { name: /^SPORTS/ }));
    // Tapped while the read for Sports is still under way. Both reads finish, but only the latest
    // tap may navigate, hence a single entry in `opened`.
    fireEvent.click(screen.getByRole('button', { name: /^NEWS/ }));
    await settle();
    expect(opened).toHaveLength(1);
    const [first] = opened;
    // An entry is either the word 'back' or a route with params, so the type has to be narrowed
    // before the category is taken.
    const params = first === 'back' ? undefined : first?.params;
    const handed = params?.category;
    if (!handed) throw new Error('no category was handed on');
    // A record from the index has no channel text, which is why the channels must be read from the
    // chunk and handed on separately.
    expect(handed).toEqual({ category_id: '2', category_name: 'News', parent_id: 0 });
    expect((params as { channels?: unknown }).channels).toEqual([{ num: 0, name: 'C0' }]);

    // Opened without its channels, the screen reads them itself, once.
    cleanup();
    installTestPlatform({ store: memoryStore(stored) });
    renderScreen(Liveegpchannels, {
      category: handed,
      user: { url: 'u/', username: 'a', password: 'b' },
    });
    // The read is asynchronous, so the first drawing has no rows; they appear after the wait.
    expect(screen.queryAllByTestId('channel-row')).toEqual([]);
    await settle();
    const channels = screen.queryAllByTestId('channel-row').map((row) => row.textContent);
    expect(channels).toEqual([' C0 ']);
  });

  it('opens nothing for a tap whose channels arrive after the screen has gone', async () => {
    const { opened, unmount } = await open(indexed([...pseudo, category(1, 'Sports', 2)]));
    fireEvent.click(screen.getByRole('button', { name: /^SPORTS/ }));
    // Leaves while the channel read is pending. The cleanup of the screen raises the tap counter,
    // so the late answer no longer matches and is dropped.
    unmount();
    await settle();
    expect(opened).toEqual([]);
  });

  it('shows an empty grid without a stored size, and skips a chunk that is no list', async () => {
    // Without a size there is nothing to wait for: the busy view must give way to an empty grid
    // instead of staying forever.
    await open({});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cells()).toEqual([]);
    cleanup();
    const stored = cache([
      ...pseudo,
      ...Array.from({ length: 15 }, (_, n) => category(n, `G${n}`)),
    ]);
    // The first chunk holds the two pseudo-categories and G0 to G7. Replacing it loses just those;
    // G8 to G14 come from the chunk at 10, which is still read.
    stored.liveCategories0 = '{"not":"a list"}';
    await open(stored);
    expect(names()).toEqual([' G8 ', ' G9 ', ' G10 ', ' G11 ', ' G12 ', ' G13 ', ' G14 ']);
  });
});

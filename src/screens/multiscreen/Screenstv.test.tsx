// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, RouteParams, ScreenProps } from '../../services/navigation';
import { Root } from '../../root/Root';
import { stubScreens } from '../../test/screens';
import { memoryStore } from '../../platform/memoryStore';
import { orderedStore, type KeyValueStore } from '../../platform/store';
import { cachedCount, chunkStarts, chunkText, joinStreams } from '../../portal/join';
import type { FakeEngine, FakeMediaEngines } from '../../test/fakeMedia';
import { installTestPlatform } from '../../test/platform';
import { playerLabels } from '../../player/labels';
import { Multiscreens } from './Multiscreens';
import { Screenstv } from './Screenstv';

// jsdom lays nothing out: give scrolling areas a size so the virtual rows draw.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, value: 480 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, value: 640 });
});

const USER = { url: 'http://portal.test/', username: 'ann', password: 'pw' };
const SERVER = { url: 'portal.test', port: '80' };

/**
 * `extra` is spread last, so a case can replace a default, such as giving an empty `stream_icon`.
 */
const channel = (id: number, category: string, extra: Record<string, unknown> = {}) => ({
  num: id,
  name: `Channel ${id}`,
  stream_id: id,
  stream_icon: `http://portal.test/logo/${id}.png`,
  category_id: category,
  ...extra,
});

/**
 * Category 1 has three channels and category 2 has one; the third category of `CACHE` has none,
 * which gives the counts 3, 1 and 0. The ratings cover a text, a zero and an empty text, and just
 * the first of them is drawn as a badge.
 */
const CHANNELS = [
  channel(11, '1', { name: 'News One', rating: '7.5' }),
  channel(12, '1', { name: 'News Two', rating: 0, stream_icon: '' }),
  channel(13, '1', { name: 'World News', rating: '' }),
  channel(21, '2', { name: 'Sport One' }),
];

/** The live cache an update would write for these categories and channels. */
function liveCache(names: string[], channels = CHANNELS): Record<string, string> {
  // Ids are positions counted from 1, so the order of `names` decides which channels a category
  // gets: the first name owns the channels of category '1'.
  const categories = names.map((name, i) => ({ category_id: String(i + 1), category_name: name }));
  const joined = joinStreams(categories, channels);
  const entries: Record<string, string> = { liveCategoriesSize: String(cachedCount(joined)) };
  // A chunk's key ends in the position it starts at: `liveCategories10` holds the entries from
  // position 10 on. The size entry and the chunks come from the same joined list, so they agree.
  for (const start of chunkStarts(cachedCount(joined))) {
    entries[`liveCategories${start}`] = chunkText(joined, start);
  }
  return entries;
}

const CACHE = liveCache(['News', 'Sports', 'Radio']);

/** A store whose reads of one key wait until released; later operations wait behind it. */
function heldStore(values: Record<string, string>, heldKey: string) {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned; the empty function just gives the variable a value until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: KeyValueStore = orderedStore({
    read: async (key) => {
      // The gate stays open once released, so a later read of the same key does not wait again.
      if (key === heldKey) await gate;
      return values[key];
    },
    // Writes are accepted and dropped: reads keep giving the values the store was made with.
    write: async () => undefined,
    writeMany: async () => undefined,
    remove: async () => undefined,
    clear: async () => undefined,
  });
  return { store, release };
}

/**
 * Read by `Launcher` when it mounts, so a case has to set it before it renders the root.
 */
let opening: RouteParams<'Screenstv'> = { type: 1 };
/**
 * Lets a case go back from the player stub, which draws no back button of its own.
 */
let rootNavigator: Navigator | undefined;
const playerOpenings: RouteParams<'Player'>[] = [];

/** Stands in for Home: opens the view the way Home or the chooser would. */
function Launcher({ navigator }: ScreenProps) {
  // Tied to the navigator alone, so a redrawing of Home does not open the view a second time.
  useEffect(() => {
    rootNavigator = navigator;
    navigator.navigate('Screenstv', opening);
  }, [navigator]);
  return <div data-testid="launcher" />;
}

function PlayerStub({ params }: ScreenProps<'Player'>) {
  // `push` returns a number, and an effect may return nothing but a cleanup function; `void` drops
  // the number.
  useEffect(() => void playerOpenings.push(params), [params]);
  return <div data-testid="player-stub" />;
}

/**
 * The view and the chooser are the real screens. Home and Player are the small components above,
 * so that the view can be opened with any params and what it hands to Player can be read.
 */
const screens = stubScreens(() => () => <div />, {
  Home: Launcher,
  Screenstv,
  Multiscreens,
  Player: PlayerStub,
});

/**
 * Advancing by 0 ms lets settled promises and timers already due run without moving the time on,
 * and `act` applies the state changes they cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * `type` is unknown and cast below because some cases open the view with values the route's type
 * forbids, such as the text '3'.
 */
async function openView(type: unknown, store: KeyValueStore = memoryStore(CACHE)) {
  opening = { user: USER, serverinfo: SERVER, type: type as number };
  // The platform's clock reads `Date`, which the fake timers drive, so the time the screens see
  // moves together with their timeouts.
  const installed = installTestPlatform({ store, clock: { now: () => Date.now() } });
  render(<Root initial={['Home']} screens={screens} />);
  await flush();
  return { ...installed, media: installed.platform.media as FakeMediaEngines };
}

/**
 * Looked up again at each call and limited to the view's own section, because Home's section can
 * be in the document beside it.
 */
const view = () =>
  within(document.querySelector<HTMLElement>('section[data-route="Screenstv"]') as HTMLElement);
/**
 * `:scope >` takes the direct children of a row, so the result mirrors the arrangement: layout 2
 * gives one row of one cell and one row of three.
 */
const cellsShown = () =>
  Array.from(document.querySelectorAll('.screens-row')).map((row) =>
    Array.from(row.querySelectorAll(':scope > .screens-cell')).map((cell) =>
      cell.getAttribute('data-testid'),
    ),
  );
/**
 * Reads the cell marked as having the sound and the frame. The remote's focus is the `.focused`
 * element and can be elsewhere, for example on the plus button of an empty cell.
 */
const focusedCell = () =>
  document.querySelector('.screens-cell[data-sound]')?.getAttribute('data-testid');
/**
 * Gives null while the picker is closed, where `inPicker` would throw; use this one to check that
 * it is gone.
 */
const picker = () => screen.queryByRole('dialog');
const inPicker = () => within(screen.getByRole('dialog'));
const categoryTexts = () =>
  screen.queryAllByTestId('picker-category').map((row) => row.textContent);
/**
 * Turns a failed lookup into an error that names what was missing, and narrows the type for the
 * caller.
 */
const found = <T,>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`${what} is not on screen`);
  return value;
};
/**
 * The pattern wants the bracket directly after the name, unlike the drawn text, which has spaces
 * there. The count is left open, so the same lookup works whatever a category holds.
 */
const category = (name: string) =>
  inPicker().getByRole('button', { name: new RegExp(`^${name}\\(`) });
const cards = () => screen.queryAllByTestId('picker-card');
const card = (name: string) => inPicker().getByRole('button', { name });
/**
 * A filled cell loses this button, so finding it also shows that the cell is empty.
 */
const plus = (cell: number) => view().getByRole('button', { name: `LIVE TV ${cell}` });
const searchField = (name: 'Search In Categories' | 'Search In Media') =>
  inPicker().getByRole('searchbox', { name });
const closePicker = () => fireEvent.click(inPicker().getByRole('button', { name: 'Back' }));
const pane = () => screen.getByTestId('picker-channel-pane');
const controls = playerLabels('en');
// Cells have no name of their own; the controls in one are found by theirs.
const cellOf = (cell: number) => within(view().getByTestId(`cell-${cell}`));
const tapPicture = (cell: number) =>
  fireEvent.click(cellOf(cell).getByRole('button', { name: controls.picture }));

/** Fills a cell from the picker: plus button, category, card. */
async function fill(cell: number, categoryName: string, channelName: string) {
  // Works on an empty cell only, since it starts from the plus button. When it returns, the cell
  // is filled but has no engine yet: its address is built a second later, which is why cases wait
  // 1000 ms after it.
  fireEvent.click(plus(cell));
  await flush();
  fireEvent.click(category(categoryName));
  // The pane is busy for 100 ms after a category is chosen; a card looked up sooner would not be
  // found.
  await wait(100);
  fireEvent.click(card(channelName));
  await flush();
}

/** The engine playing a cell's channel. */
const engineOf = (media: FakeMediaEngines, streamId: number): FakeEngine =>
  found(
    media.engines.find((engine) => engine.source.endsWith(`/${streamId}`)),
    `the engine of ${streamId}`,
  );

beforeEach(() => {
  // Has to come before the render, so that the screens set their timers on the fake clock. What is
  // not listed stays real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  playerOpenings.length = 0;
  rootNavigator = undefined;
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so that the effects clear
  // their timers through the same functions that set them.
  cleanup();
  vi.useRealTimers();
});

describe('the multi-screen layouts', () => {
  it.each([
    [
      1,
      [
        ['cell-1', 'cell-2'],
        ['cell-3', 'cell-4'],
      ],
    ],
    [2, [['cell-1'], ['cell-2', 'cell-3', 'cell-4']]],
    [3, [['cell-1'], ['cell-2', 'cell-3']]],
    [4, [['cell-1', 'cell-2'], ['cell-3']]],
    [5, [['cell-1', 'cell-2']]],
    [6, [['cell-1'], ['cell-2']]],
  ])('layout %i draws its cells row by row, each empty with a plus button', async (type, rows) => {
    await openView(type);
    expect(cellsShown()).toEqual(rows);
    // One plus button per cell: layout 2 has 1 + 3 = 4, layout 5 has 2.
    expect(view().getAllByRole('button', { name: /^LIVE TV \d$/ })).toHaveLength(
      rows.flat().length,
    );
    expect(focusedCell()).toBe('cell-1');
    // The frame shows on the focused cell while it is still empty.
    expect(view().getByTestId('cell-1').querySelector('.screens-frame')).not.toBeNull();
  });

  // 0 and 7 lie just outside the layouts 1 to 6. The text '3' is not converted to the number, so
  // it draws no cells either.
  it.each([7, 0, '3', undefined])('type %j shows only the header', async (type) => {
    await openView(type);
    expect(view().queryAllByTestId(/^cell-/)).toEqual([]);
    expect(view().getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('the channel picker', () => {
  it('lists the live categories without the pseudo-categories, with their counts', async () => {
    await openView(3);
    fireEvent.click(plus(1));
    await flush();
    // `textContent` is compared as it is, so the capitals and the spaces are part of what is
    // checked.
    expect(categoryTexts()).toEqual([' NEWS  (3) ', ' SPORTS  (1) ', ' RADIO  (0) ']);
    expect(pane().textContent).toBe('No live Found');
    // Testing Library trims the text of an element by default, and a title searched for with its
    // outer spaces would then never match; the identity normalizer keeps them.
    expect(screen.getByText(' LIVE TV ', { normalizer: (t) => t })).toBeTruthy();
  });

  it('shows a busy pane for 100 ms after a tap, then the cards; an empty category shows No live Found', async () => {
    await openView(3);
    fireEvent.click(plus(1));
    await flush();
    fireEvent.click(category('NEWS'));
    await wait(99);
    expect(within(pane()).getByRole('progressbar')).toBeTruthy();
    // A second tap inside the step restarts it for the category tapped last.
    fireEvent.click(category('SPORTS'));
    // The second tap came at 99 ms, so this reaches 198 ms. The cards of the first tap were due at
    // 100 ms and must not have appeared.
    await wait(99);
    expect(cards()).toEqual([]);
    await wait(1);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Sport One']);
    expect(category('SPORTS').className).toContain('highlighted');
    expect(category('NEWS').className).not.toContain('highlighted');
    fireEvent.click(category('RADIO'));
    await wait(100);
    expect(pane().textContent).toBe('No live Found');
  });

  it('cards show the picture or the logo, and the rating when it is set', async () => {
    await openView(3);
    fireEvent.click(plus(1));
    await flush();
    fireEvent.click(category('NEWS'));
    await wait(100);
    // News Two has an empty `stream_icon`, so its image is marked as the fallback. Its rating of 0
    // and the empty rating of World News both leave the badge out.
    const shown = cards().map((c) => ({
      name: c.getAttribute('aria-label'),
      badge: c.querySelector('.media-card-badge')?.textContent,
      fallback: c.querySelector('img')?.classList.contains('picture-fallback'),
    }));
    expect(shown).toEqual([
      { name: 'News One', badge: '7.5', fallback: false },
      { name: 'News Two', badge: undefined, fallback: true },
      { name: 'World News', badge: undefined, fallback: false },
    ]);
  });

  it('searches categories and channels over the whole lists, and a new category clears the channel search', async () => {
    await openView(3);
    fireEvent.click(plus(1));
    await flush();
    const search = (name: 'Search In Categories' | 'Search In Media', text: string) =>
      fireEvent.change(searchField(name), { target: { value: text } });
    search('Search In Categories', 'o');
    expect(categoryTexts()).toEqual([' SPORTS  (1) ', ' RADIO  (0) ']);
    search('Search In Categories', 'sp');
    expect(categoryTexts()).toEqual([' SPORTS  (1) ']);
    search('Search In Categories', '');
    expect(categoryTexts()).toHaveLength(3);
    fireEvent.click(category('NEWS'));
    await wait(100);
    // The text is matched as one piece, whatever its case and wherever it stands: 'news t' fits
    // News Two alone, while 'NEWS' also finds World News.
    search('Search In Media', 'news t');
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['News Two']);
    search('Search In Media', 'NEWS');
    expect(cards()).toHaveLength(3);
    search('Search In Media', 'one');
    fireEvent.click(category('SPORTS'));
    await wait(100);
    // Sport One contains 'one' as well, so the single card below would appear even with the old
    // search still in force; the empty field is what proves it was cleared.
    expect((searchField('Search In Media') as HTMLInputElement).value).toBe('');
    expect(cards()).toHaveLength(1);
  });

  it('closes by its close button and by the hardware back, which then goes no further', async () => {
    const { platform } = await openView(3);
    fireEvent.click(plus(2));
    await flush();
    closePicker();
    expect(picker()).toBeNull();
    fireEvent.click(plus(2));
    await flush();
    act(() => platform.back.press());
    expect(picker()).toBeNull();
    expect(plus(2)).toBeTruthy();
    // The press was used up by the picker: the view is still the route that shows. The second
    // press finds no picker and closes the view.
    expect(
      document.querySelector('section[data-route="Screenstv"][aria-hidden="false"]'),
    ).not.toBeNull();
    act(() => platform.back.press());
    await flush();
    expect(document.querySelector('section[data-route="Screenstv"]')).toBeNull();
  });

  it('finds no categories when the live cache is missing or a chunk is not a list', async () => {
    // Twelve categories and the two pseudo-categories make 14 entries, so the cache has a second
    // chunk starting at 10. It is replaced by valid JSON that is an object, not a list.
    const broken = { ...liveCache(Array.from({ length: 12 }, (_, i) => `Cat ${i + 1}`)) };
    broken.liveCategories10 = '{"not":"a list"}';
    await openView(3, memoryStore(broken));
    fireEvent.click(plus(1));
    await flush();
    // The first chunk holds the two pseudo-categories and eight real ones.
    expect(categoryTexts()).toHaveLength(8);
    // Unmounts the first root, or the lookups below would see both views at once.
    cleanup();

    await openView(3, memoryStore({}));
    fireEvent.click(plus(1));
    await flush();
    expect(categoryTexts()).toEqual([]);
    expect(pane().textContent).toBe('No live Found');
    // A missing cache is treated as an empty list, not reported as a failure.
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });
});

describe('filling cells', () => {
  it('fills the target cell, moves the frame and the sound with the focus, and keeps the picker state', async () => {
    const { media } = await openView(3);
    await fill(2, 'NEWS', 'News One');
    expect(picker()).toBeNull();
    expect(focusedCell()).toBe('cell-2');
    expect(view().queryByRole('button', { name: 'LIVE TV 2' })).toBeNull();
    // The cell builds its address one second after it shows; before that there is no engine to
    // look up.
    await wait(1000);
    const first = engineOf(media, 11);
    expect(first.inputs.muted).toBe(false);

    // Reopening for cell 3 shows the category and the channel search left behind.
    fireEvent.click(plus(3));
    await flush();
    expect(category('NEWS').className).toContain('highlighted');
    fireEvent.change(searchField('Search In Media'), { target: { value: 'world' } });
    fireEvent.click(card('World News'));
    await flush();
    expect(focusedCell()).toBe('cell-3');
    // Cell 3 has the focus but no engine yet, since its second has not passed. The sound leaves
    // cell 2 as soon as the focus does.
    expect(first.inputs.muted).toBe(true);
    fireEvent.click(plus(1));
    await flush();
    // The picker keeps its search after a pick, so opening it for another cell shows 'world' and
    // the one card that fits.
    expect((searchField('Search In Media') as HTMLInputElement).value).toBe('world');
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['World News']);
    closePicker();
    await wait(1000);
    const third = engineOf(media, 13);
    // A picker closed without a pick leaves the sound where it was: on cell 3.
    expect(focusedCell()).toBe('cell-3');
    expect([first.inputs.muted, third.inputs.muted]).toEqual([true, false]);

    // A tap on a playing cell focuses it and gives it the sound.
    tapPicture(2);
    expect(focusedCell()).toBe('cell-2');
    expect([first.inputs.muted, third.inputs.muted]).toEqual([false, true]);
    // An empty cell has no sound to give: a tap on it focuses its plus and leaves the sound.
    fireEvent.click(view().getByTestId('cell-area-1'));
    await flush();
    expect(document.querySelector('.focused')).toBe(plus(1));
    expect(focusedCell()).toBe('cell-2');
    expect(first.inputs.muted).toBe(false);
    // Cells are never replaced: each channel was given one engine, still running.
    expect(media.engines.map((e) => e.source)).toEqual([
      'http://portal.test/ann/pw/11',
      'http://portal.test/ann/pw/13',
    ]);
    expect(media.running()).toHaveLength(2);
  });

  it('a held press on a playing cell changes its channel or empties it', async () => {
    const { media } = await openView(5);
    await fill(1, 'NEWS', 'News One');
    await wait(1000);
    // Plays a held touch in full: down, 500 ms, up, and then the click a browser sends after the
    // release. The picker opened by the hold has to survive that click.
    const hold = async () => {
      const picture = cellOf(1).getByRole('button', { name: controls.picture });
      const touch = { pointerId: 1, pointerType: 'touch', button: 0 };
      fireEvent.pointerDown(picture, touch);
      await wait(500);
      fireEvent.pointerUp(picture, touch);
      fireEvent.click(picture, touch);
      await flush();
    };
    await hold();
    expect(picker()).not.toBeNull();
    fireEvent.click(category('SPORTS'));
    await wait(100);
    fireEvent.click(card('Sport One'));
    await wait(1000);
    // Stopped engines are not listed as running, so channel 21 standing alone shows that the
    // engine of channel 11 was let go.
    expect(media.running().map((engine) => engine.source)).toEqual([
      'http://portal.test/ann/pw/21',
    ]);
    expect(focusedCell()).toBe('cell-1');

    // The picker of a filled cell offers to empty it; an empty cell's does not.
    await hold();
    fireEvent.click(inPicker().getByRole('button', { name: 'Empty This Screen' }));
    await flush();
    expect(picker()).toBeNull();
    expect(media.running()).toHaveLength(0);
    fireEvent.click(plus(1));
    await flush();
    // The cell was emptied above, so the picker is now opened without `onEmpty`.
    expect(inPicker().queryByRole('button', { name: 'Empty This Screen' })).toBeNull();
  });

  it('builds a cell address once, one second after it shows, in the stored format', async () => {
    const stored = {
      ...CACHE,
      streamFormat: JSON.stringify([
        { id: '1', label: 'Default', value: 'Default' },
        { id: '3', label: 'HLS (.m3u8)', value: '.m3u8', selected: true },
      ]),
    };
    const { media } = await openView(5, memoryStore(stored));
    await fill(1, 'SPORTS', 'Sport One');
    await wait(999);
    expect(media.engines).toHaveLength(0);
    await wait(1);
    // The selected format changes both ends of the path: in the default form this channel plays at
    // /ann/pw/21, here at /live/ann/pw/21.m3u8.
    expect(media.engines.map((e) => e.source)).toEqual(['http://portal.test/live/ann/pw/21.m3u8']);
    fireEvent.click(view().getByTestId('cell-area-2'));
    tapPicture(1);
    await wait(5000);
    // Moving the focus, tapping the picture and five more seconds leave the address as it was; a
    // rebuilt one would show as a second engine.
    expect(media.engines).toHaveLength(1);
  });

  it('waits for the stream format read before it builds the address', async () => {
    // The store answers in order, so whatever is asked for after the format waits as well. The
    // picker can still be used because its catalogue is read before the filled cell asks for the
    // format.
    const { store, release } = heldStore(CACHE, 'streamFormat');
    const { media } = await openView(5, store);
    await fill(1, 'SPORTS', 'Sport One');
    // Three times the usual delay, so the held read alone can be what keeps the engine from
    // appearing.
    await wait(3000);
    expect(media.engines).toHaveLength(0);
    release();
    // No time passes here: the second is long over, and the address is built as soon as the read
    // is answered.
    await flush();
    expect(media.engines.map((e) => e.source)).toEqual(['http://portal.test/ann/pw/21']);
  });

  it.each([
    [undefined, false],
    [{ autostartbootup: true }, false],
    [{ autostartbootup: false }, true],
  ])('general settings %j hold a new cell paused: %s', async (settings, held) => {
    // Without settings the key is left out altogether, which counts as automatic start being on.
    // The expected pause is the reverse of `autostartbootup`.
    const stored = settings ? { ...CACHE, GeneralsettingsData: JSON.stringify(settings) } : CACHE;
    const { media } = await openView(5, memoryStore(stored));
    await fill(1, 'SPORTS', 'Sport One');
    await wait(1000);
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().inputs.paused).toBe(held);
  });

  it('a failing stream shows its own error while the other cell plays on', async () => {
    const { media } = await openView(5);
    await fill(1, 'NEWS', 'News One');
    await fill(2, 'SPORTS', 'Sport One');
    await wait(1000);
    const [news, sport] = [engineOf(media, 11), engineOf(media, 21)];
    act(() => {
      news.emit({ type: 'loadStart' });
      sport.emit({ type: 'loadStart' });
      news.emit({ type: 'error', kind: 'network' });
      sport.progress(250, 0);
    });
    expect(cellOf(1).queryByTestId('player-error')).not.toBeNull();
    expect(cellOf(2).queryByTestId('player-error')).toBeNull();
    // The failed engine is not stopped either: its cell shows the error while the engine stays,
    // and the other cell is neither stopped nor paused.
    expect([news.stopped, sport.stopped, sport.inputs.paused]).toEqual([false, false, false]);
  });
});

describe('an account of few connections', () => {
  // Names in the order of filling, not of the cells: the first cell filled gets News One, wherever
  // it is.
  const FOUR = ['News One', 'News Two', 'World News', 'Sport One'];
  const categoryOf = (name: string) => (name.startsWith('Sport') ? 'SPORTS' : 'NEWS');

  // Each case gives the stored limit, the account on the route, the cells in the order they are
  // filled, the ids expected to play and the cells expected to wait. The limit may be a text or a
  // number.
  it.each([
    ['one allowed: the first filled plays', { max_connections: '1' }, USER, [2, 1], [11], [1]],
    ['two of four', { max_connections: 2 }, USER, [1, 2, 3, 4], [11, 12], [3, 4]],
    ['"0" is no limit', { max_connections: '0' }, USER, [1, 2, 3, 4], [11, 12, 13, 21], []],
    ['no limit stored', {}, USER, [4, 3], [11, 12], []],
    [
      'the route record when none is stored',
      undefined,
      { ...USER, max_connections: '1' },
      [1, 3],
      [11],
      [3],
    ],
  ])('%s', async (_case, stored, user, order, playingIds, waitingCells) => {
    // An undefined `stored` leaves the record out, so the limit can come from the route's account
    // alone. An empty object still stores a record, just one without a limit.
    const values = stored ? { ...CACHE, UserINFO: JSON.stringify({ ...USER, ...stored }) } : CACHE;
    // Set here instead of through `openView`, which passes `USER` as the account whatever the case
    // needs.
    opening = { user, serverinfo: SERVER, type: 1 };
    const installed = installTestPlatform({
      store: memoryStore(values),
      clock: { now: () => Date.now() },
    });
    render(<Root initial={['Home']} screens={screens} />);
    await flush();
    const media = installed.platform.media as FakeMediaEngines;
    // With the order [2, 1], News One (11) goes to cell 2 and News Two to cell 1. One connection
    // is allowed, so 11 plays and cell 1 waits, although it comes first on the screen.
    for (const [index, cell] of order.entries()) {
      const name = FOUR[index] ?? '';
      await fill(cell, categoryOf(name), name);
    }
    await wait(1000);
    // The last part of the path is the bare id because no stream format is stored. The sort below
    // compares as text, which orders these ids correctly since they all have two digits.
    const ids = media.running().map((engine) => Number(engine.source.split('/').at(-1)));
    expect(ids.sort()).toEqual(playingIds);
    const waiting = [1, 2, 3, 4].filter((cell) =>
      view().getByTestId(`cell-${cell}`).hasAttribute('data-waiting'),
    );
    expect(waiting).toEqual(waitingCells);
    for (const cell of waitingCells) {
      const shown = cellOf(cell);
      // A waiting cell has no player at all, so it takes up no connection.
      expect(shown.queryByTestId('player-view')).toBeNull();
      expect(shown.getByRole('status').textContent).toMatch(
        /^Your account allows \d connections? at a time$/,
      );
    }
  });

  it('a waiting cell takes the focus by a tap and names its channel', async () => {
    await openView(
      5,
      memoryStore({ ...CACHE, UserINFO: JSON.stringify({ ...USER, max_connections: '1' }) }),
    );
    await fill(1, 'NEWS', 'News One');
    await fill(2, 'SPORTS', 'Sport One');
    await wait(1000);
    const second = cellOf(2);
    // `textContent` joins the channel's name and the notice without a gap. A limit of 1 gives the
    // singular 'connection'.
    expect(second.getByTestId('cell-waiting-2').textContent).toBe(
      'Sport OneYour account allows 1 connection at a time',
    );
    // Filling a cell focuses it even when its channel has to wait.
    expect(focusedCell()).toBe('cell-2');
    tapPicture(1);
    expect(focusedCell()).toBe('cell-1');
    fireEvent.click(second.getByRole('button', { name: /^Sport One/ }));
    expect(focusedCell()).toBe('cell-2');
  });
});

describe('full screen from a cell', () => {
  it('opens Player with the channel, lets go of every cell beneath it, plays them again after, and stays in full-screen mode', async () => {
    const { media } = await openView(5);
    await fill(1, 'NEWS', 'News One');
    await fill(2, 'SPORTS', 'Sport One');
    await wait(1000);
    const [news, sport] = [engineOf(media, 11), engineOf(media, 21)];
    const second = cellOf(2);
    tapPicture(2);
    fireEvent.click(second.getByRole('button', { name: controls.enterFullScreen }));
    await flush();
    expect(screen.getByTestId('player-stub')).toBeTruthy();
    // The whole record of Sport One is handed over with the account it was opened with. `type` is
    // now 'live', not the number of the layout.
    expect(playerOpenings).toEqual([
      { item: CHANNELS[3], type: 'live', user: USER, serverinfo: SERVER },
    ]);
    // The full player has the account's connection: the cells beneath it hold none.
    expect([news.stopped, sport.stopped]).toEqual([true, true]);
    expect(media.running()).toEqual([]);

    act(() => rootNavigator?.goBack());
    await flush();
    // Coming back starts nothing at once: the cells wait out their second again before they play
    // the same addresses.
    expect(media.running()).toEqual([]);
    await wait(1000);
    const again = media.running();
    expect(again.map((engine) => engine.source)).toEqual([news.source, sport.source]);
    // The cell that opened Player is focused: it alone has the sound.
    expect(again.map((engine) => engine.inputs.muted)).toEqual([true, false]);
    expect(view().getByTestId('cell-2').querySelector('[data-full]')).not.toBeNull();
    // The first press only leaves full-screen mode; the next opens Player again.
    fireEvent.click(second.getByRole('button', { name: controls.leaveFullScreen }));
    await flush();
    expect(playerOpenings).toHaveLength(1);
    fireEvent.click(second.getByRole('button', { name: controls.enterFullScreen }));
    await flush();
    expect(playerOpenings).toHaveLength(2);
  });
});

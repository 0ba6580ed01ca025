// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, RouteParams } from '../services/navigation';
import type { ContentKind } from '../state/records';
import type { KeyValueStore } from '../platform/store';
import { fakeMediaEngines, type FakeMediaEngines } from '../test/fakeMedia';
import { installTestPlatform } from '../test/platform';
import { pressKey } from '../test/remote';
import { playerLabels } from './labels';
import { BANNER_MS, Player } from './Player';
import { DRESS_AT_MOST_MS } from './PlayerSurface';
import { ADDRESS_DELAY_MS } from './useSettingsAddress';

/**
 * The url ends in a slash, and the expected addresses keep it: `//live/` when a format is chosen,
 * a single slash for Default, which adds no folder.
 */
const user = {
  url: 'http://portal.example:80/',
  username: 'viewer',
  password: 's3cret',
  status: 'Active',
};
/**
 * The records differ in shape: channel and movie have a numeric `stream_id` and a `name`, the
 * episode has a text `id` and a `title`. The addresses and the title shown depend on this.
 */
const channel = { num: 4, name: 'News 24', stream_id: 10010 };
const movie = { num: 7, name: 'Film', stream_id: 500001, container_extension: 'mp4' };
const episode = { id: '1101', title: 'Show S01E01', container_extension: 'mkv' };

let media: FakeMediaEngines;
let store: KeyValueStore;
let navigator: Navigator;
let goBack: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  // The fake timers come first, so the platform's clock, which asks `Date.now()` on each call,
  // follows the time the tests advance.
  vi.useFakeTimers();
  media = fakeMediaEngines();
  store = installTestPlatform({ media, clock: { now: () => Date.now() } }).platform.store;
  goBack = vi.fn<() => void>();
  navigator = { navigate: vi.fn(), goBack };
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared on unmount are still the
  // fake ones they were created with.
  cleanup();
  vi.useRealTimers();
});

/**
 * The stored text of the stream format setting. Default's own `selected` stays false, so
 * `formats('Default')` is a list with nothing selected, while `formats('.ts')` selects the second
 * entry alone.
 */
const formats = (value: string) =>
  JSON.stringify([
    { id: '1', label: 'Default', value: 'Default', checked: false, selected: false },
    { id: '2', label: 'MPEGTS (.ts)', value: '.ts', checked: false, selected: value === '.ts' },
    { id: '3', label: 'HLS (.m3u8)', value: '.m3u8', checked: false, selected: value === '.m3u8' },
  ]);

/**
 * Settings are written before the render, so the screen finds them when it opens. The wait is
 * exactly the address delay, after which the engine exists and `media.latest()` can be used.
 */
async function open(params: RouteParams<'Player'>, stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await store.write(key, value);
  const view = render(<Player navigator={navigator} params={{ user, ...params }} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ADDRESS_DELAY_MS);
  });
  return view;
}

describe('the player screen', () => {
  // The chosen format shapes live addresses alone: with `.ts` stored, the episode still ends in
  // `.mkv` and the movie in `.mp4`, from their own `container_extension`. Default gives a live
  // address without folder or ending.
  it.each([
    ['live, Default', 'live', channel, 'Default', 'http://portal.example:80/viewer/s3cret/10010'],
    ['live, .ts', 'live', channel, '.ts', 'http://portal.example:80//live/viewer/s3cret/10010.ts'],
    [
      'live, .m3u8',
      'live',
      channel,
      '.m3u8',
      'http://portal.example:80//live/viewer/s3cret/10010.m3u8',
    ],
    [
      'an episode',
      'series',
      episode,
      '.ts',
      'http://portal.example:80//series/viewer/s3cret/1101.mkv',
    ],
    ['a movie', 'movies', movie, '.ts', 'http://portal.example:80//movie/viewer/s3cret/500001.mp4'],
  ] as const)('plays %s one second after opening', async (_, type, item, format, address) => {
    await store.write('streamFormat', formats(format));
    // Rendered directly rather than through `open`, which would wait the whole delay; this test
    // has to stop one millisecond before its end.
    render(<Player navigator={navigator} params={{ user, type, item }} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ADDRESS_DELAY_MS - 1);
    });
    // Just before the delay ends the engines have been prepared once, but none has been given a
    // source. The last millisecond creates exactly one.
    expect(media.engines).toHaveLength(0);
    expect(media.prepared).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(media.engines.map((engine) => engine.source)).toEqual([address]);
  });

  it('takes the last of several selected stream formats', async () => {
    // Selects both `.ts` and `.m3u8`; the later one in the stored order wins, so the address ends
    // in `.m3u8`.
    const both = (JSON.parse(formats('.ts')) as { value: string; selected: boolean }[]).map(
      (option) => ({ ...option, selected: option.value !== 'Default' }),
    );
    await open({ type: 'live', item: channel }, { streamFormat: JSON.stringify(both) });
    expect(media.latest().source.endsWith('10010.m3u8')).toBe(true);
  });

  it('puts the item at the front of its kind’s recently watched, once', async () => {
    const older = { num: 1, name: 'Older', stream_id: 500003 };
    const first = await open(
      { type: 'movies', item: movie },
      { moviesrecently: JSON.stringify([older]) },
    );
    expect(JSON.parse((await store.read('moviesrecently')) ?? '[]')).toEqual([movie, older]);
    // Taken down first, so that the second opening is a fresh screen and not a second player
    // beside the first.
    first.unmount();
    // The same num again, even as a different record, leaves the list as it is.
    await open({ type: 'movies', item: { ...older, name: 'Renamed' } });
    expect(JSON.parse((await store.read('moviesrecently')) ?? '[]')).toEqual([movie, older]);
  });

  it('records nothing for a kind it does not know, and plays it as a movie', async () => {
    // A kind no screen opens it with.
    await open({ type: 'vod' as ContentKind, item: movie });
    expect(await store.read('vodrecently')).toBeUndefined();
    expect(media.latest().source).toBe('http://portal.example:80//movie/viewer/s3cret/500001.mp4');
  });

  // German has the English labels and the left arrow here, so it stands for a language without
  // labels of its own. Finding the button by its label checks the language as well as the arrow.
  it.each([
    ['ar_EG', 'fa-chevron-circle-right', 'ar'],
    ['en_US', 'fa-chevron-circle-left', 'en'],
    ['de_DE', 'fa-chevron-circle-left', 'en'],
  ])('with preferlang %s mirrors the back arrow accordingly', async (preferlang, glyph, shown) => {
    await open(
      { type: 'live', item: channel },
      { GeneralsettingsData: JSON.stringify({ preferlang, autostartbootup: true }) },
    );
    const back = screen.getByRole('button', { name: playerLabels(shown).back });
    expect(back.querySelector('i')?.className).toContain(glyph);
  });

  // Only a stored `false` holds playback; with no settings stored the start counts as switched on.
  // The third column is the expected paused state.
  it.each([
    ['switched off', JSON.stringify({ autostartbootup: false, preferlang: 'en_US' }), true],
    ['switched on', JSON.stringify({ autostartbootup: true, preferlang: 'en_US' }), false],
    ['never set', undefined, false],
  ])('with Auto Start On Bootup %s, holds at the first load start: %s', async (_, stored, held) => {
    await open({ type: 'movies', item: movie }, stored ? { GeneralsettingsData: stored } : {});
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().inputs.paused).toBe(held);
  });

  it('shows the title and no full-screen button, and its back button returns to the opener', async () => {
    await open({ type: 'series', item: episode });
    const names = playerLabels('en');
    // The click on the picture brings up the controls, title and back button among them.
    fireEvent.click(screen.getByRole('button', { name: names.picture }));
    expect(screen.getByTestId('player-title').textContent).toBe('Show S01E01');
    expect(screen.queryByRole('button', { name: /full screen/i })).toBeNull();
    expect(media.latest().inputs.muted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: names.back }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('builds no address when it is left within the second', async () => {
    // Not opened through `open`, which would already have waited out the delay. Twice the delay
    // then passes, so a timer left running would have created an engine.
    const view = render(
      <Player navigator={navigator} params={{ user, type: 'live', item: channel }} />,
    );
    view.unmount();
    await vi.advanceTimersByTimeAsync(2 * ADDRESS_DELAY_MS);
    expect(media.engines).toHaveLength(0);
  });
});

describe('changing channel in the player screen', () => {
  const names = playerLabels('en');
  const [UP, DOWN] = [38, 40];
  const PAGE_UP = 33;
  // The third channel has no `num`, to show what the banner uses instead, and the second mixes
  // Latin and Arabic, to check the direction of its name.
  const channels = [
    { num: 11, name: 'News 24', stream_id: 10010 },
    { num: 12, name: 'HD 1 أخبار', stream_id: 10020 },
    { name: 'Third', stream_id: 10030 },
  ];
  // No stream format is stored in these tests, so the addresses take the Default form, ending in
  // the bare id.
  const addressOf = (id: number) => `http://portal.example:80/viewer/s3cret/${id}`;
  const banner = () => screen.queryByTestId('zap-banner')?.textContent;
  const recents = async () =>
    (JSON.parse((await store.read('liverecently')) ?? '[]') as { stream_id: number }[]).map(
      (entry) => entry.stream_id,
    );

  /** Opens channel `position` of the list, with the picture up and focused. */
  async function openAt(position: number, withList = true) {
    const changed = vi.fn();
    const item = channels[position] ?? {};
    await open({
      type: 'live',
      item,
      channels: withList ? { channels, position, onChange: changed } : undefined,
    });
    // Waits out the longest time the surface may take to put its controls up; the picture button
    // is looked up after that.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DRESS_AT_MOST_MS);
    });
    await act(async () => {
      // The press is cancelled rather than released, so no click follows. A click would show the
      // controls, and Up would then move among them instead of changing channel.
      fireEvent.pointerDown(screen.getByRole('button', { name: names.picture }), {
        pointerId: 1,
        pointerType: 'mouse',
        button: 0,
      });
      fireEvent.pointerCancel(screen.getByRole('button', { name: names.picture }), {
        pointerId: 1,
      });
      await vi.advanceTimersByTimeAsync(0);
    });
    return changed;
  }
  const focused = () => document.querySelector('.focused')?.getAttribute('aria-label');
  // Lets pending promises finish without moving the clock, so a store write is done before the
  // list is read and the banner's time does not run.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

  // The path through the list is 0, Down to 1, Up to 0, Up again round the end to 2.
  it('Down and Up on the picture play the channels below and above in the list, round the ends', async () => {
    const changed = await openAt(0);
    expect(media.latest().source).toBe(addressOf(10010));
    expect(banner()).toBeUndefined();

    await pressKey(DOWN);
    expect(media.latest().source).toBe(addressOf(10020));
    expect(media.engines[0]?.stopped).toBe(true);
    // The banner's text is the number followed directly by the name: 12, then the channel called
    // "HD 1" and so on.
    expect(banner()).toBe('12HD 1 أخبار');
    expect(screen.getByTestId('zap-banner').querySelector('[dir="auto"]')?.textContent).toBe(
      'HD 1 أخبار',
    );
    expect(changed).toHaveBeenLastCalledWith(channels[1]);
    await settle();
    // The newest comes first: the channel changed to stands before the one the screen was opened
    // with.
    expect(await recents()).toEqual([10020, 10010]);

    // Pressed before the new channel's controls are up, they count all the same.
    await pressKey(UP);
    await pressKey(UP);
    // Before the first comes the last; without a num its place in the list is its number.
    expect(media.latest().source).toBe(addressOf(10030));
    expect(banner()).toBe('3Third');
    expect(changed).toHaveBeenLastCalledWith(channels[2]);
    // Three changes have been made, yet one engine runs: the engines of the channels left behind
    // must be stopped, or they would play on together.
    expect(media.running()).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(BANNER_MS));
    expect(banner()).toBeUndefined();
  });

  it('with the controls shown Up moves among them; the channel keys change channel still', async () => {
    const changed = await openAt(2);
    fireEvent.click(screen.getByRole('button', { name: names.picture }));
    await pressKey(UP);
    // Up went to the back button, and the engine count of one shows that the channel stayed.
    expect(focused()).toBe(names.back);
    expect(media.engines).toHaveLength(1);

    // Page Up goes forward in the list, opposite to Up on the picture: from the last position, 2,
    // it comes round to 0.
    await pressKey(PAGE_UP);
    expect(media.latest().source).toBe(addressOf(10010));
    expect(changed).toHaveBeenCalledWith(channels[0]);
    expect(banner()).toBe('11News 24');
  });

  // The hold applies to the channel the screen opens with. Changing channel is a request to play,
  // so the same `loadStart` that paused the first engine leaves the second running.
  it('plays a channel changed to even with the automatic start off', async () => {
    await store.write(
      'GeneralsettingsData',
      JSON.stringify({ autostartbootup: false, preferlang: 'en_US' }),
    );
    await openAt(0);
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().inputs.paused).toBe(true);
    await pressKey(PAGE_UP);
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().source).toBe(addressOf(10020));
    expect(media.latest().inputs.paused).toBe(false);
  });

  it('without a list, Up and the channel keys change nothing', async () => {
    // Without a list there is nothing to change to, so Up on the picture falls back to moving the
    // focus, here to the back button.
    await openAt(0, false);
    await pressKey(PAGE_UP);
    await pressKey(UP);
    expect(media.engines).toHaveLength(1);
    expect(banner()).toBeUndefined();
    expect(focused()).toBe(names.back);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator, RouteParams } from '../services/navigation';
import type { ContentKind } from '../state/records';
import type { KeyValueStore } from '../platform/store';
import { fakeMediaEngines, type FakeMediaEngines } from '../test/fakeMedia';
import { installTestPlatform } from '../test/platform';
import { playerLabels } from './labels';
import { Player } from './Player';
import { ADDRESS_DELAY_MS } from './useSettingsAddress';

const user = {
  url: 'http://portal.example:80/',
  username: 'viewer',
  password: 's3cret',
  status: 'Active',
};
const channel = { num: 4, name: 'News 24', stream_id: 10010 };
const movie = { num: 7, name: 'Film', stream_id: 500001, container_extension: 'mp4' };
const episode = { id: '1101', title: 'Show S01E01', container_extension: 'mkv' };

let media: FakeMediaEngines;
let store: KeyValueStore;
let navigator: Navigator;
let goBack: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  vi.useFakeTimers();
  media = fakeMediaEngines();
  store = installTestPlatform({ media, clock: { now: () => Date.now() } }).platform.store;
  goBack = vi.fn<() => void>();
  navigator = { navigate: vi.fn(), goBack };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const formats = (value: string) =>
  JSON.stringify([
    { id: '1', label: 'Default', value: 'Default', checked: false, selected: false },
    { id: '2', label: 'MPEGTS (.ts)', value: '.ts', checked: false, selected: value === '.ts' },
    { id: '3', label: 'HLS (.m3u8)', value: '.m3u8', checked: false, selected: value === '.m3u8' },
  ]);

async function open(params: RouteParams<'Player'>, stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) await store.write(key, value);
  const view = render(<Player navigator={navigator} params={{ user, ...params }} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ADDRESS_DELAY_MS);
  });
  return view;
}

describe('the player screen', () => {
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
    render(<Player navigator={navigator} params={{ user, type, item }} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ADDRESS_DELAY_MS - 1);
    });
    expect(media.engines).toHaveLength(0);
    expect(media.prepared).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(media.engines.map((engine) => engine.source)).toEqual([address]);
  });

  it('takes the last of several selected stream formats', async () => {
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
    fireEvent.click(screen.getByRole('button', { name: names.picture }));
    expect(screen.getByTestId('player-title').textContent).toBe('Show S01E01');
    expect(screen.queryByRole('button', { name: /full screen/i })).toBeNull();
    expect(media.latest().inputs.muted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: names.back }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('builds no address when it is left within the second', async () => {
    const view = render(
      <Player navigator={navigator} params={{ user, type: 'live', item: channel }} />,
    );
    view.unmount();
    await vi.advanceTimersByTimeAsync(2 * ADDRESS_DELAY_MS);
    expect(media.engines).toHaveLength(0);
  });
});

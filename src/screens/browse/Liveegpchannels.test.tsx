// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { playerLabels } from '../../player/labels';
import { memoryStore } from '../../platform/memoryStore';
import type { FakeMediaEngines } from '../../test/fakeMedia';
import { NO_ANSWER, scriptedHttp, type Answer } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { giveScrollAreasASize, renderScreen } from '../../test/renderScreen';
import { Liveegpchannels } from './Liveegpchannels';
import { SEARCH_CATEGORIES } from './liveFormat';
import { base64Text } from '../../test/guide';

const user = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
const channels = [
  { num: 1, name: 'Sports One', stream_id: 11 },
  { num: 2, name: 'News HD', stream_id: 12 },
  { num: 3, name: 'sports two', stream_id: 13 },
];
const category = {
  category_id: '4',
  category_name: 'Sport',
  parent_id: 0,
  streemData: JSON.stringify(channels),
};

const option = (value: string) =>
  JSON.stringify([{ id: '1', label: value, value, selected: true }]);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const rows = () => screen.queryAllByTestId('channel-row');
const controls = playerLabels('en');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const search = () => screen.getByRole('searchbox', { name: SEARCH_CATEGORIES });
const highlighted = () =>
  rows()
    .filter((row) => row.classList.contains('highlighted'))
    .map((row) => row.textContent);

async function open(stored: Record<string, string> = {}, now = new Date(2026, 0, 1, 23, 30)) {
  const store = memoryStore(stored);
  const { platform } = installTestPlatform({ store, clock: { now: () => now.getTime() } });
  const view = renderScreen(Liveegpchannels, { category, user, serverinfo: { s: 1 } });
  await settle();
  const media = platform.media as FakeMediaEngines;
  return { store, media, ...view };
}

beforeAll(() => giveScrollAreasASize());
afterEach(cleanup);

describe('live guide channels', () => {
  it('shows the header, the guide panel in the 12-hour form and no preview until a channel is chosen', async () => {
    const { media } = await open({ timeFormat: option('24') });
    expect(document.querySelector('.header-title')?.textContent).toBe(' Sport ');
    expect(document.querySelector('.header-clock')?.textContent).toBe('23:30 PM');
    expect(screen.getByTestId('egp-guide').textContent).toBe(' No Information 11:30 PM - 1:30 AM');
    expect(document.querySelector('.egp-info')?.textContent).toBe(' No Information ');
    expect(rows().map((row) => row.textContent)).toEqual([
      ' SPORTS ONE ',
      ' NEWS HD ',
      ' SPORTS TWO ',
    ]);
    expect(highlighted()).toEqual([]);
    expect(media.engines).toHaveLength(0);
  });

  it.each([
    ['Default', 'http://portal.example/u1/p1/12'],
    ['.ts', 'http://portal.example/live/u1/p1/12.ts'],
    ['.m3u8', 'http://portal.example/live/u1/p1/12.m3u8'],
  ])('plays a tapped channel in the %s form', async (format, address) => {
    const { media } = await open({ streamFormat: option(format) });
    fireEvent.click(rows()[1] as HTMLElement);
    expect(media.latest().source).toBe(address);
    expect(highlighted()).toEqual([' NEWS HD ']);
    press(controls.picture);
    expect(screen.getByTestId('player-title').textContent).toBe('News HD');
  });

  it('builds the next address from the format stored at that moment', async () => {
    const { media, store } = await open({ streamFormat: option('Default') });
    fireEvent.click(rows()[0] as HTMLElement);
    expect(media.latest().source).toBe('http://portal.example/u1/p1/11');
    await store.write('streamFormat', option('.m3u8'));
    // Any drawing reads the settings again, here the search text changing.
    fireEvent.change(search(), { target: { value: 's' } });
    await settle();
    fireEvent.click(rows()[2] as HTMLElement);
    expect(media.latest().source).toBe('http://portal.example/live/u1/p1/13.m3u8');
    expect(media.running()).toHaveLength(1);
  });

  it('highlights a position: after a new search the same row stays highlighted', async () => {
    await open();
    fireEvent.click(rows()[0] as HTMLElement);
    fireEvent.change(search(), { target: { value: 'SPORTS' } });
    expect(rows().map((row) => row.textContent)).toEqual([' SPORTS ONE ', ' SPORTS TWO ']);
    fireEvent.change(search(), { target: { value: 'news' } });
    expect(highlighted()).toEqual([' NEWS HD ']);
  });

  it('opens the player from full screen, and after coming back the first press only leaves it', async () => {
    const { opened } = await open();
    fireEvent.click(rows()[2] as HTMLElement);
    const full = () => {
      press(controls.picture);
      press(controls.enterFullScreen);
    };
    full();
    const player = {
      name: 'Player',
      params: {
        item: channels[2],
        type: 'live',
        user,
        serverinfo: { s: 1 },
        channels: { channels, position: 2, onChange: expect.any(Function) },
      },
    };
    expect(opened).toEqual([player]);
    // Still in full-screen mode underneath the player: this press leaves it.
    press(controls.leaveFullScreen);
    expect(opened).toEqual([player]);
    press(controls.enterFullScreen);
    expect(opened).toEqual([player, player]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with automatic start %s holds the preview at its start: %s', async (autoStart, held) => {
    const { media } = await open({
      GeneralsettingsData: JSON.stringify({ autostartbootup: autoStart }),
    });
    fireEvent.click(rows()[0] as HTMLElement);
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().inputs.paused).toBe(held);
  });
});

describe('live guide channels with a guide', () => {
  const now = new Date(2026, 0, 1, 21, 15);
  const minutes = (m: number) => String(new Date(2026, 0, 1, 21, m).getTime() / 1000);
  const guided = channels.map((channel) => ({
    ...channel,
    epg_channel_id: `ch${channel.stream_id}`,
  }));
  const guide = {
    epg_listings: [
      {
        title: base64Text('نشرة الأخبار'),
        description: '',
        start_timestamp: minutes(0),
        stop_timestamp: minutes(45),
      },
      {
        title: base64Text('Late Film'),
        description: '',
        start_timestamp: minutes(45),
        stop_timestamp: minutes(170),
      },
    ],
  };

  async function openWith(listed: typeof guided, answer: (address: string) => Answer) {
    const http = scriptedHttp(answer);
    installTestPlatform({ http, clock: { now: () => now.getTime() } });
    const streemData = JSON.stringify(listed);
    renderScreen(Liveegpchannels, {
      category: { ...category, streemData },
      user,
      serverinfo: { s: 1 },
    });
    await settle();
    fireEvent.click(rows()[1] as HTMLElement);
    await settle();
    return http;
  }

  it('shows what is on the playing channel now, its times and progress, and what is next', async () => {
    const http = await openWith(guided, () => guide);
    expect(http.asked).toEqual([
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_short_epg&stream_id=12&limit=4',
    ]);
    expect(screen.getByTestId('now-title').textContent).toBe('نشرة الأخبار');
    expect(screen.getByTestId('now-title').getAttribute('dir')).toBe('auto');
    expect(screen.getByTestId('egp-guide').textContent).toBe(
      'نشرة الأخبار9:00 PM - 9:45 PMNext9:45 PMLate Film',
    );
    expect(
      within(screen.getByTestId('now-next')).getByRole('progressbar').getAttribute('aria-valuenow'),
    ).toBe('33');
  });

  it.each<[string, typeof guided, (address: string) => Answer]>([
    [
      'a channel without a guide id',
      channels.map((c) => ({ ...c, epg_channel_id: '' })),
      () => guide,
    ],
    ['no answer', guided, () => NO_ANSWER],
    ['an empty guide', guided, () => ({ epg_listings: [] })],
    [
      'titles that do not decode',
      guided,
      () => ({ epg_listings: guide.epg_listings.map((l) => ({ ...l, title: '@@' })) }),
    ],
  ])('keeps the fixed texts for %s', async (_, listed, answer) => {
    await openWith(listed, answer);
    expect(screen.getByTestId('egp-guide').textContent).toBe(' No Information 9:15 PM - 11:15 PM');
  });
});

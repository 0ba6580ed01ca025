// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerLabels } from '../../player/labels';
import { memoryStore } from '../../platform/memoryStore';
import type { FakeMediaEngines } from '../../test/fakeMedia';
import { NO_ANSWER, scriptedHttp, type Answer } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { pressKey } from '../../test/remote';
import { giveScrollAreasASize, renderScreen } from '../../test/renderScreen';
import { Liveegpchannels } from './Liveegpchannels';
import { SEARCH_CATEGORIES } from './liveFormat';
import { base64Text } from '../../test/guide';

const user = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
/**
 * None of these has a guide id, so the tests that use them as they are see the fixed guide texts.
 * The mixed case of the names shows where the screen changes it: rows are in upper case, the
 * player's title is not.
 */
const channels = [
  { num: 1, name: 'Sports One', stream_id: 11 },
  { num: 2, name: 'News HD', stream_id: 12 },
  { num: 3, name: 'sports two', stream_id: 13 },
];
/**
 * Carries its channels as JSON text, so the screen can list them without reading a chunk from the
 * store.
 */
const category = {
  category_id: '4',
  category_name: 'Sport',
  parent_id: 0,
  streemData: JSON.stringify(channels),
};

/**
 * The stored form of a setting: a list of choices in which the selected one carries the value.
 */
const option = (value: string) =>
  JSON.stringify([{ id: '1', label: value, value, selected: true }]);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const rows = () => screen.queryAllByTestId('channel-row');
const controls = playerLabels('en');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const search = () => screen.getByRole('searchbox', { name: SEARCH_CATEGORIES });
/**
 * Returns every highlighted row, so an expected list of one also proves that no second row is
 * marked.
 */
const highlighted = () =>
  rows()
    .filter((row) => row.classList.contains('highlighted'))
    .map((row) => row.textContent);

/**
 * The default time is built in local time, so 23:30 is what the screen shows in whatever zone the
 * tests run. The late hour makes the guide panel's two-hour span cross midnight.
 */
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
    // The 24-hour setting reaches the header's clock, which reads '23:30 PM', while the guide
    // panel keeps the 12-hour form. Its end is two hours after the clock: 11:30 PM to 1:30 AM.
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
    // Opening the screen creates no engine; one is made only when a channel is chosen.
    expect(media.engines).toHaveLength(0);
  });

  // All three rows use stream 12. The default form has neither the live part of the path nor an
  // ending; the other two have both.
  it.each([
    ['Default', 'http://portal.example/u1/p1/12'],
    ['.ts', 'http://portal.example/live/u1/p1/12.ts'],
    ['.m3u8', 'http://portal.example/live/u1/p1/12.m3u8'],
  ])('plays a tapped channel in the %s form', async (format, address) => {
    const { media } = await open({ streamFormat: option(format) });
    fireEvent.click(rows()[1] as HTMLElement);
    expect(media.latest().source).toBe(address);
    expect(highlighted()).toEqual([' NEWS HD ']);
    // A press on the picture is needed before the title is looked for.
    press(controls.picture);
    expect(screen.getByTestId('player-title').textContent).toBe('News HD');
  });

  it('builds the next address from the format stored at that moment', async () => {
    const { media, store } = await open({ streamFormat: option('Default') });
    fireEvent.click(rows()[0] as HTMLElement);
    expect(media.latest().source).toBe('http://portal.example/u1/p1/11');
    // Written straight to the store, so the screen is not told; it learns of the new format only
    // when a drawing reads the settings again.
    await store.write('streamFormat', option('.m3u8'));
    // Any drawing reads the settings again, here the search text changing.
    fireEvent.change(search(), { target: { value: 's' } });
    await settle();
    // The letter 's' occurs in all three names, News HD included, so the third row is still stream
    // 13.
    fireEvent.click(rows()[2] as HTMLElement);
    expect(media.latest().source).toBe('http://portal.example/live/u1/p1/13.m3u8');
    // The second channel must replace the first: one engine running, not two.
    expect(media.running()).toHaveLength(1);
  });

  it('highlights a position: after a new search the same row stays highlighted', async () => {
    await open();
    fireEvent.click(rows()[0] as HTMLElement);
    fireEvent.change(search(), { target: { value: 'SPORTS' } });
    expect(rows().map((row) => row.textContent)).toEqual([' SPORTS ONE ', ' SPORTS TWO ']);
    // 'News HD' was never chosen, but it is now the first row, and the highlight belongs to
    // position 0, where 'Sports One' was tapped.
    fireEvent.change(search(), { target: { value: 'news' } });
    expect(highlighted()).toEqual([' NEWS HD ']);
  });

  it('opens the player from full screen, and after coming back the first press only leaves it', async () => {
    const { opened } = await open();
    fireEvent.click(rows()[2] as HTMLElement);
    // Takes two presses: the picture brings up the controls, and only then can the full-screen
    // button be found.
    const full = () => {
      press(controls.picture);
      press(controls.enterFullScreen);
    };
    full();
    // The player receives the whole list with a position counted from zero, so the third channel
    // is 2. The callback can only be matched by its type.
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
    // Having left full-screen mode, the same button enters it again and opens the player a second
    // time.
    press(controls.enterFullScreen);
    expect(opened).toEqual([player, player]);
  });

  // The two values are opposites: with automatic start off the preview is held, with it on the
  // preview runs.
  it.each([
    [false, true],
    [true, false],
  ])('with automatic start %s holds the preview at its start: %s', async (autoStart, held) => {
    const { media } = await open({
      GeneralsettingsData: JSON.stringify({ autostartbootup: autoStart }),
    });
    fireEvent.click(rows()[0] as HTMLElement);
    // The engine's paused input is examined once loading has started, since the hold applies at
    // the start of the stream.
    act(() => media.latest().emit({ type: 'loadStart' }));
    expect(media.latest().inputs.paused).toBe(held);
  });
});

describe('live guide channels with a guide', () => {
  // A quarter of an hour into the first programme, which runs from 21:00 to 21:45.
  const now = new Date(2026, 0, 1, 21, 15);
  // Counts from 21:00 local time and gives seconds as text, the form of the portal's timestamps.
  // Minutes past 59 roll over, so 170 is 23:50.
  const minutes = (m: number) => String(new Date(2026, 0, 1, 21, m).getTime() / 1000);
  const guided = channels.map((channel) => ({
    ...channel,
    epg_channel_id: `ch${channel.stream_id}`,
  }));
  // The second programme starts exactly when the first ends, which makes it the next one. The
  // Arabic title tests that the base64 text is decoded as UTF-8.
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

  // Waits twice: first for the rows and their guides, then, after tapping News HD, for the panel
  // of the playing channel.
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
    // Each channel's short guide once: the rows on screen ask for theirs, and the panel shares
    // the playing channel's with its row.
    expect(http.asked.filter((a) => a.includes('get_short_epg'))).toEqual(
      [11, 12, 13].map(
        (id) =>
          `http://portal.example/player_api.php?username=u1&password=p1&action=get_short_epg&stream_id=${id}&limit=4`,
      ),
    );
    expect(screen.getByTestId('now-title').textContent).toBe('نشرة الأخبار');
    expect(screen.getByTestId('now-title').getAttribute('dir')).toBe('auto');
    // textContent joins the parts without separators: title, times, the word 'Next', its start and
    // its title.
    expect(screen.getByTestId('egp-guide').textContent).toBe(
      'نشرة الأخبار9:00 PM - 9:45 PMNext9:45 PMLate Film',
    );
    // At 21:15, 15 of the programme's 45 minutes have passed: 33 percent.
    expect(
      within(screen.getByTestId('now-next')).getByRole('progressbar').getAttribute('aria-valuenow'),
    ).toBe('33');
  });

  // Four ways to have no usable programme: no guide id, no answer, an empty list, and titles such
  // as '@@' that are not base64. All must end in the same fixed text.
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
    // The fixed span starts at the clock's 21:15 and ends two hours later.
    expect(screen.getByTestId('egp-guide').textContent).toBe(' No Information 9:15 PM - 11:15 PM');
  });
});

describe('the programme grid in the wide box', () => {
  const now = new Date(2026, 0, 1, 21, 15);
  // Seconds relative to 21:00, here as a number; a negative argument goes back, so -60 is 20:00.
  const at = (m: number) => new Date(2026, 0, 1, 21, m).getTime() / 1000;
  const show = (title: string, from: number, to: number, archived = false) => ({
    title: base64Text(title),
    description: base64Text(`About ${title}`),
    start_timestamp: String(at(from)),
    stop_timestamp: String(at(to)),
    has_archive: archived ? 1 : 0,
  });
  // Within a channel each programme starts when the one before ends, but the two channels change
  // at different times: 21:00 and 21:40 against 20:30 and 21:30. Moving between rows therefore has
  // to choose by time, not by column. Only Evening News is archived.
  const listings: Record<string, unknown[]> = {
    11: [show('Evening News', -60, 0, true), show('Quiz Night', 0, 40), show('Late Film', 40, 120)],
    12: [show('Cartoons', -90, -30), show('Early Show', -30, 30), show('Drama', 30, 90)],
  };
  // Two channels with a guide, the third without.
  const listed = channels.map((c) => ({
    ...c,
    epg_channel_id: c.stream_id === 13 ? null : `ch${c.stream_id}`,
  }));
  const RIGHT = 39;
  const LEFT = 37;
  const DOWN = 40;
  const UP = 38;
  const OK = 13;

  // Advancing fake timers does not run the promises they release. The ten turns let chains of
  // awaits proceed, and act applies the resulting state before the test looks.
  const pass = (ms: number) =>
    act(async () => {
      vi.advanceTimersByTime(ms);
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  // Finds the row by its data-index, its place in the shown channels, so a search that shortens
  // the list moves a channel to another number.
  const cells = (row: number) =>
    within(document.querySelector(`.guide-row[data-index="${row}"]`) as HTMLElement)
      .queryAllByTestId('guide-cell')
      .map((cell) => cell.textContent);
  const about = () => screen.getByTestId('guide-about').textContent;

  async function openGrid(stored: Record<string, string> = {}) {
    // Answers the whole listing according to the stream id in the address. Short guides get an
    // empty list, so the programmes seen in these tests can only come from the whole listings.
    const http = scriptedHttp((address) => {
      const stream = /stream_id=(\d+)/.exec(address)?.[1] ?? '';
      if (address.includes('get_simple_data_table'))
        return { epg_listings: listings[stream] ?? [] };
      return { epg_listings: [] };
    });
    const { platform } = installTestPlatform({
      http,
      store: memoryStore(stored),
      clock: { now: () => now.getTime() },
    });
    // Expected times are in local time, like the timestamps built by `at`, although the server's
    // record names a zone of its own.
    const view = renderScreen(Liveegpchannels, {
      category: { ...category, streemData: JSON.stringify(listed) },
      user,
      serverinfo: { timezone: 'Pacific/Kiritimati' },
    });
    // The settings and channels are read, then the rows in view settle and ask.
    await pass(0);
    await pass(300);
    await pass(0);
    return { http, media: platform.media as FakeMediaEngines, ...view };
  }

  beforeEach(() => {
    // Only the timers are faked. Promises stay real, which `pass` relies on, and the time of day
    // comes from the platform's clock, not from Date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  // Real timers must be back for later tests, which would otherwise wait forever on setTimeout.
  afterEach(() => vi.useRealTimers());

  it('draws a row per channel against time, asking each guided channel for its whole listing', async () => {
    const { http } = await openGrid();
    // Stream 13 has no guide id and must not be asked for, though it still gets a row below.
    expect(http.asked.filter((a) => a.includes('get_simple_data_table'))).toEqual([
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_simple_data_table&stream_id=11',
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_simple_data_table&stream_id=12',
    ]);
    expect(screen.getAllByTestId('guide-row')).toHaveLength(3);
    expect(cells(0)).toEqual(['Evening News', 'Quiz Night', 'Late Film']);
    expect(cells(1)).toEqual(['Cartoons', 'Early Show', 'Drama']);
    // The guide-less channel has an empty row.
    expect(cells(2)).toEqual([]);
    const times = [...document.querySelectorAll('.guide-time')].map((t) => t.textContent);
    // Checks a part of the scale only, because its full extent does not matter here: the labels
    // stand half an hour apart.
    expect(times).toEqual(expect.arrayContaining(['9:00 PM', '9:30 PM', '10:00 PM']));
    expect(screen.getByTestId('guide-now')).toBeTruthy();
    expect(document.querySelector('.guide-cell-title')?.getAttribute('dir')).toBe('auto');
    // The search applies: the grid's rows are the shown channels.
    fireEvent.change(search(), { target: { value: 'news' } });
    await pass(300);
    // News HD moves from row 1 to row 0 and keeps its programmes. The description follows to what
    // it shows at 21:15, Early Show from 20:30 to 21:30.
    expect(screen.getAllByTestId('guide-row')).toHaveLength(1);
    expect(cells(0)).toEqual(['Cartoons', 'Early Show', 'Drama']);
    expect(about()).toBe('8:30 PM - 9:30 PMEarly ShowAbout Early Show');
  });

  it('moves by remote through time and channels, keeping the time across rows, and OK plays', async () => {
    const { media, opened } = await openGrid();
    setFocus('guide-grid');
    await pass(100);
    // The grid starts on the programme on at 21:15, Quiz Night, before any key is pressed.
    const seen: (string | null)[] = [about()];
    // RIGHT goes to 21:40, and DOWN lands on Drama, which began at 21:30 but covers 21:40. UP
    // returns to Late Film because 21:40 was kept; with Drama's own start it would give Quiz
    // Night. Two LEFTs reach 20:00, and DOWN finds Cartoons, on until 20:30.
    for (const key of [RIGHT, DOWN, UP, LEFT, LEFT, DOWN, DOWN, UP]) {
      await pressKey(key);
      seen.push(about());
    }
    expect(seen).toEqual([
      '9:00 PM - 9:40 PMQuiz NightAbout Quiz Night',
      '9:40 PM - 11:00 PMLate FilmAbout Late Film',
      '9:30 PM - 10:30 PMDramaAbout Drama',
      '9:40 PM - 11:00 PMLate FilmAbout Late Film',
      '9:00 PM - 9:40 PMQuiz NightAbout Quiz Night',
      '8:00 PM - 9:00 PMEvening NewsAbout Evening News',
      '7:30 PM - 8:30 PMCartoonsAbout Cartoons',
      // No programme on the guide-less row; the time is kept for the way back.
      '',
      '7:30 PM - 8:30 PMCartoonsAbout Cartoons',
    ]);
    expect(screen.getByTestId('guide-focus').textContent).toBe('Cartoons');
    // OK on a past programme the portal does not keep does nothing.
    await pressKey(OK);
    // Cartoons ended at 20:30 and has no archive, so there is nothing to play.
    expect(media.engines).toHaveLength(0);
    // OK on a programme on now plays the channel in the preview.
    await pressKey(RIGHT);
    // RIGHT from Cartoons reaches Early Show, which is on at 21:15, so OK plays its channel,
    // stream 12, and highlights that row.
    await pressKey(OK);
    expect(media.latest().source).toBe('http://portal.example/u1/p1/12');
    expect(highlighted()).toEqual([' NEWS HD ']);
    // OK on a past archived one opens the player on the archive.
    await pressKey(UP);
    // UP carries Early Show's start, 20:30, to the first row, where Evening News covers it. That
    // one is over but archived.
    await pressKey(OK);
    // The archive span is in milliseconds, while the portal's timestamps are in seconds, hence the
    // factor of 1000. The earlier OK on the live programme added no entry, as it plays in the
    // preview.
    expect(opened).toEqual([
      {
        name: 'Player',
        params: {
          item: listed[0],
          type: 'live',
          user,
          serverinfo: { timezone: 'Pacific/Kiritimati' },
          archive: { start: at(-60) * 1000, end: at(0) * 1000 },
        },
      },
    ]);
  });

  it('plays a tapped programme to come, and leaves a past one that is not kept alone', async () => {
    const { media, opened } = await openGrid();
    fireEvent.click(screen.getByText('Cartoons'));
    expect(media.engines).toHaveLength(0);
    fireEvent.click(screen.getByText('Drama'));
    // Drama starts only at 21:30, so there is no recording to open; the tap plays the channel
    // itself in the preview.
    expect(media.latest().source).toBe('http://portal.example/u1/p1/12');
    expect(about()).toBe('9:30 PM - 10:30 PMDramaAbout Drama');
    // Neither tap may open the player screen, which is for archived programmes here.
    expect(opened).toEqual([]);
  });

  it('keeps the fixed text, asking nothing, with "Show Full EGP" unticked', async () => {
    const { http } = await openGrid({
      GeneralsettingsData: JSON.stringify({ showfullegp: false }),
    });
    // Waits another second, so that a request merely delayed would still be caught by the check
    // below.
    await pass(1000);
    expect(document.querySelector('.egp-info')?.textContent).toBe(' No Information ');
    expect(screen.queryByTestId('guide-grid')).toBeNull();
    expect(http.asked.filter((a) => a.includes('get_simple_data_table'))).toEqual([]);
  });
});

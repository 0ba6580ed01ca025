// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLang } from '../../services/lang';
import { playerLabels } from '../../player/labels';
import type { RouteParams } from '../../services/navigation';
import { arabic, english } from '../../services/strings';
import { memoryStore } from '../../platform/memoryStore';
import type { JsonObject } from '../../state/records';
import type { FakeMediaEngines } from '../../test/fakeMedia';
import { base64Text } from '../../test/guide';
import { scriptedHttp } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { giveScrollAreasASize, renderScreen } from '../../test/renderScreen';
import { Singlelivechannels } from './Singlelivechannels';

const user = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
/**
 * The stream id is 100 plus the number, so channel 2 is the one whose address ends in 102.
 */
const channel = (num: number, name: string) => ({ num, name, stream_id: 100 + num });
const one = channel(1, 'Sports One');
const two = channel(2, 'News HD');
const three = channel(3, 'Kids');
const portalChannels = [one, two, three];
/**
 * Carries its channels as JSON text in `streemData`, so they are listed although the store holds
 * no channel list.
 */
const sport = {
  category_id: 7,
  category_name: 'Sport',
  parent_id: 0,
  streemData: JSON.stringify(portalChannels),
};
/**
 * The two pseudo-categories have no `streemData`; their rows come from the stored personal lists.
 */
const favorites = { category_id: '01B', category_name: 'Favorite', parent_id: 0 };
const recents = { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 };

/**
 * A setting in its stored form: a JSON list of options with the chosen one marked as selected.
 */
const option = (value: string) =>
  JSON.stringify([{ id: '1', label: value, value, selected: true }]);
/**
 * Waits 20 ms of real time inside act, so that promised reads finish and their state updates are
 * drawn before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const rowTexts = () => screen.queryAllByTestId('channel-row').map((row) => row.textContent);
/**
 * The query form returns an empty list when no row is drawn, where the get form would throw, so
 * tests can also expect no rows.
 */
const rows = () => screen.queryAllByTestId('channel-row');
const controls = playerLabels('en');
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * A `stored` argument replaces the default as a whole, so a test that passes its own must name
 * `streamFormat` again if it needs a format.
 */
async function open(
  category: JsonObject,
  item: JsonObject,
  stored: Record<string, string> = { streamFormat: option('.ts') },
) {
  // The platform has to be in place before the screen is drawn, because the screen takes its store
  // from there as it mounts.
  const { platform } = installTestPlatform({ store: memoryStore(stored) });
  const view = renderScreen(Singlelivechannels, { category, item, user, serverinfo: { s: 1 } });
  await settle();
  return { media: platform.media as FakeMediaEngines, ...view };
}

// jsdom does no layout and measures every element as zero, so scroll areas are given a size before
// the tests run.
beforeAll(() => giveScrollAreasASize());
afterEach(cleanup);

describe('single live category', () => {
  it('plays the tapped channel at the Default form first, then a chosen one at the stored format', async () => {
    const { media } = await open(sport, two);
    // The Default form has neither the "live" part nor an extension, although ".ts" is stored.
    expect(media.engines.map((engine) => engine.source)).toEqual([
      'http://portal.example/u1/p1/102',
    ]);
    // Rows show names in capitals with blanks around them; the box keeps the portal's own
    // capitals.
    expect(rowTexts()).toEqual([' SPORTS ONE ', ' NEWS HD ', ' KIDS ']);
    expect(rows().filter((row) => row.classList.contains('highlighted'))).toHaveLength(0);
    expect(screen.getByTestId('single-live-box').textContent).toBe(' LIVE TV  News HD ');

    // The same channel chosen from the list switches to the stored format's address.
    fireEvent.click(rows()[1] as HTMLElement);
    // The channel is still 102 but its address differs, so a second engine takes over and the
    // first must have stopped.
    expect(media.latest().source).toBe('http://portal.example/live/u1/p1/102.ts');
    expect(media.engines[0]?.stopped).toBe(true);
    fireEvent.click(rows()[2] as HTMLElement);
    expect(media.latest().source).toBe('http://portal.example/live/u1/p1/103.ts');
    expect(screen.getByTestId('single-live-box').textContent).toBe(' LIVE TV  Kids ');
    expect(rows()[2]?.classList).toContain('highlighted');
  });

  it.each([
    ['favourites', favorites, 'livefavorite'],
    ['recently watched', recents, 'liverecently'],
  ])(
    'from the %s pseudo-category lists the stored list in its order',
    async (_c, category, key) => {
      // Number 9 comes before 4 and Zeta before Alpha, so sorting by number or by name would break
      // the expected order.
      const stored = [channel(9, 'Zeta'), channel(4, 'Alpha')];
      await open(category, stored[0] ?? {}, {
        [key]: JSON.stringify(stored),
        streamFormat: option('.m3u8'),
      });
      expect(rowTexts()).toEqual([' ZETA ', ' ALPHA ']);
      expect(document.querySelector('.header-title')?.textContent).toBe(
        ` ${category.category_name} `,
      );
    },
  );

  it('draws the channels handed on with a portal category at once', async () => {
    installTestPlatform({ store: memoryStore() });
    // Without `streemData` and with an empty store, the rows can only come from the `channels`
    // handed on.
    const { streemData: _items, ...withoutItems } = sport;
    renderScreen(Singlelivechannels, {
      category: withoutItems,
      item: three,
      user,
      channels: [three, one],
    });
    // Expected before any waiting, as a handed-on list is used in the first render. The same check
    // after settling shows that no later read replaces it.
    expect(rowTexts()).toEqual([' KIDS ', ' SPORTS ONE ']);
    await settle();
    expect(rowTexts()).toEqual([' KIDS ', ' SPORTS ONE ']);
  });

  it('with no stored favourites lists nothing and still plays the channel', async () => {
    // The store is empty, so there is no list and no format either. The channel still plays
    // because its Default address is built from the route alone.
    const { media } = await open(favorites, one, {});
    expect(rowTexts()).toEqual([]);
    expect(media.running().map((engine) => engine.source)).toEqual([
      'http://portal.example/u1/p1/101',
    ]);
  });

  it('keeps playing through a search that matches nothing; the highlight stays at its position', async () => {
    const { media } = await open(sport, one);
    fireEvent.click(rows()[0] as HTMLElement);
    const search = screen.getByRole('searchbox', { name: english.searchInMedia });
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(rowTexts()).toEqual([]);
    // The playing channel does not depend on the filtered rows, so its engine keeps running while
    // the list is empty.
    expect(media.running()).toHaveLength(1);
    // "n" is found in Sports One and in News HD, where only the capital matches, so the search
    // ignores case; Kids has none and drops out.
    fireEvent.change(search, { target: { value: 'n' } });
    expect(rowTexts()).toEqual([' SPORTS ONE ', ' NEWS HD ']);
    expect(rows()[0]?.classList).toContain('highlighted');
  });

  it('opens the player with the current channel from full screen', async () => {
    const { opened } = await open(sport, one);
    fireEvent.click(rows()[2] as HTMLElement);
    press(controls.picture);
    press(controls.enterFullScreen);
    press(english.back);
    // `opened` records the navigation in order: the player first, then the step back. Position 2
    // is the third row, chosen above.
    expect(opened).toEqual([
      {
        name: 'Player',
        params: {
          item: three,
          type: 'live',
          user,
          serverinfo: { s: 1 },
          // The list it came from, to change channel along.
          channels: { channels: portalChannels, position: 2, onChange: expect.any(Function) },
        },
      },
      'back',
    ]);
  });

  it('opens on the tapped channel: the remote starts on its row, which is not highlighted', async () => {
    // The browser's record, read apart from the list's.
    await open(sport, { ...three });
    await settle();
    // Focus and highlight are separate: the remote rests on the tapped channel's row, but a row is
    // highlighted only once it has been chosen.
    expect(document.querySelector('.focused')?.textContent).toBe(' KIDS ');
    expect(rows().filter((row) => row.classList.contains('highlighted'))).toHaveLength(0);
    expect(screen.getByTestId('single-live-box').textContent).toBe(' LIVE TV  Kids ');
    // The portal's name by its own direction, the fixed label by the app's.
    const box = screen.getByTestId('single-live-box');
    expect(box.querySelector('.single-live-name')?.getAttribute('dir')).toBe('auto');
    expect(box.querySelector('.single-live-label')?.hasAttribute('dir')).toBe(false);
  });

  it('follows the channel the full player changed to: the list chooses it and the remote goes to it', async () => {
    const { media, opened } = await open(sport, one);
    press(controls.picture);
    press(controls.enterFullScreen);
    const [player] = opened as { params: RouteParams<'Player'> }[];
    // No row was chosen here, so position 0 comes from the channel the screen opened with.
    expect(player?.params.channels?.position).toBe(0);
    // Stands in for the full player changing channel. The call comes from outside an event, so act
    // is needed for the update to be drawn.
    act(() => player?.params.channels?.onChange?.(two));
    await settle();
    // The channel handed back plays at the stored ".ts" format, like one chosen from the list, not
    // at the Default form.
    expect(media.latest().source).toBe('http://portal.example/live/u1/p1/102.ts');
    expect(rows()[1]?.classList).toContain('highlighted');
    expect(document.querySelector('.focused')?.textContent).toBe(' NEWS HD ');
    expect(screen.getByTestId('single-live-box').textContent).toBe(' LIVE TV  News HD ');
  });

  it('shows the fixed texts in Arabic too, with the back arrow pointing left', async () => {
    setLang(arabic);
    const { platform } = installTestPlatform();
    // Set before the render, so the screen is drawn right to left from the start.
    platform.direction.setRightToLeft(true);
    renderScreen(Singlelivechannels, { category: sport, item: one, user });
    await settle();
    // The box label is a constant rather than a translated string, so it reads the same in Arabic.
    expect(screen.getByTestId('single-live-box').textContent).toBe(' LIVE TV  Sports One ');
    expect(
      screen.getByRole('searchbox', { name: arabic.searchInMedia }).getAttribute('placeholder'),
    ).toBe(arabic.searchInMedia);
    expect(document.querySelector('.header-back .fa')?.className).toContain('arrow-circle-left');
  });
});

describe('single live category with a guide', () => {
  // A quarter past nine in the evening, local time, which falls inside the first programme, 21:00
  // to 21:30.
  const now = new Date(2026, 0, 1, 21, 15);
  // Gives seconds as text. Minutes above 59 roll over, so 90 means 22:30.
  const at = (minutes: number) => String(new Date(2026, 0, 1, 21, minutes).getTime() / 1000);
  // Kids gets no guide id, to show that such a channel is never asked about.
  const guided = portalChannels.map((c) => ({
    ...c,
    epg_channel_id: c === three ? null : `ch${c.num}`,
  }));
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('shows the programme on now in the box and under each guided row, asking each channel once', async () => {
    // Each answer names the stream id found in its own address, so a row showing another channel's
    // programme would be noticed.
    const http = scriptedHttp((address) => {
      const id = /stream_id=(\d+)/.exec(address)?.[1];
      return {
        epg_listings: [
          { title: base64Text(`Show ${id}`), start_timestamp: at(0), stop_timestamp: at(30) },
          { title: base64Text(`After ${id}`), start_timestamp: at(30), stop_timestamp: at(90) },
        ],
      };
    });
    // The fixed clock decides which listing is on now and which is next, whatever the real time.
    installTestPlatform({ http, clock: { now: () => now.getTime() } });
    const category = { ...sport, streemData: JSON.stringify(guided) };
    renderScreen(Singlelivechannels, {
      category,
      item: guided[1] ?? {},
      user,
      serverinfo: { s: 1 },
    });
    await settle();
    // textContent joins the elements without separators, which is why the title "Show 102" runs
    // into "9:00 PM".
    expect(screen.getByTestId('single-live-box').textContent).toBe(
      ' LIVE TV  News HD Show 1029:00 PM - 9:30 PMNext9:30 PMAfter 102',
    );
    // The rows the list opens with ask at once; the channel without a guide id never does.
    await wait(300);
    expect(rows().map((row) => row.textContent)).toEqual([
      ' SPORTS ONE  Show 101 ',
      ' NEWS HD  Show 102 ',
      ' KIDS ',
    ]);
    // 102 appears once although both the box and its row show that programme. It comes first
    // because the box asks before the rows do.
    expect(http.asked.map((address) => /stream_id=(\d+)/.exec(address)?.[1])).toEqual([
      '102',
      '101',
    ]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/memoryStore';
import { setLang } from '../../services/lang';
import { arabic, english } from '../../services/strings';
import { base64Text } from '../../test/guide';
import { scriptedHttp } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { giveScrollAreasASize, renderScreen } from '../../test/renderScreen';
import { Catchup } from './Catchup';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const user = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
const serverinfo = { timezone: 'UTC' };

/** A cached live catalogue of these categories, in one chunk. */
const cache = (categories: object[]) => ({
  liveCategoriesSize: String(categories.length),
  liveCategories0: JSON.stringify(categories),
});
/**
 * The channels are JSON text inside the category record, so they are encoded a second time when
 * the cache encodes the whole chunk.
 */
const category = (name: string, channels: object[]) => ({
  category_id: name,
  category_name: name,
  parent_id: 0,
  streemData: JSON.stringify(channels),
});

// jsdom does no layout and measures elements as zero, so the scroll areas are given a size before
// anything is rendered.
beforeAll(() => giveScrollAreasASize());
afterEach(cleanup);

describe('catch-up', () => {
  it.each([
    ['English', english, false, ' CATCH UP ', ' No TV Archive Found '],
    ['Arabic', arabic, true, ` ${arabic.catchup} `, ` ${arabic.catchuptext} `],
  ])(
    'in %s with no archived channel shows the title and the message, with the back arrow pointing left',
    async (_language, table, rightToLeft, title, message) => {
      // The only channel has tv_archive 0, so the scan ends without a category and the message
      // replaces the columns.
      const store = memoryStore(
        cache([category('News', [{ name: 'A', stream_id: 1, tv_archive: 0 }])]),
      );
      const { platform } = installTestPlatform({ store });
      platform.direction.setRightToLeft(rightToLeft);
      setLang(table);
      const { opened } = renderScreen(Catchup, { user, serverinfo });
      await settle();
      expect(document.querySelector('.header-title')?.textContent).toBe(title);
      expect(screen.getByTestId('catchup-message').textContent).toBe(message);
      expect(document.querySelector('.header-back .fa')?.className).toContain('arrow-circle-left');
      fireEvent.click(screen.getByRole('button', { name: table.back }));
      expect(opened).toEqual([{ name: 'Home', params: {} }]);
      // The chosen language outlives the cleanup of the render, so English is put back for the
      // next test.
      setLang(english);
    },
  );

  it('lists the archived channels by category, a channel’s programmes by day, and plays one', async () => {
    // Month 11 is December. The dates are built in local time, so the expected hours hold in
    // whatever time zone the test runs.
    const now = new Date(2026, 11, 23, 20, 0).getTime();
    const stamp = (day: number, hour: number) =>
      String(new Date(2026, 11, day, hour).getTime() / 1000);
    // Each programme lasts one hour; its stamps are texts in seconds and its title is base64, as
    // the guide code expects to receive them.
    const listing = (title: string, day: number, hour: number, archive: number) => ({
      title: base64Text(title),
      start_timestamp: stamp(day, hour),
      stop_timestamp: stamp(day, hour + 1),
      has_archive: archive,
    });
    // The listings are out of display order on purpose of the check below, and the two with
    // has_archive 0, "Too Old" and "Tonight", must not appear.
    const http = scriptedHttp(() => ({
      epg_listings: [
        listing('Morning News', 22, 8, 1),
        listing('Late Film', 22, 22, 1),
        listing('Noon Show', 23, 12, 1),
        listing('Too Old', 20, 8, 0),
        listing('Tonight', 23, 20, 0),
      ],
    }));
    // Toons has no tv_archive member and Local has 0, so Kids drops out and News is left with one
    // channel.
    const store = memoryStore(
      cache([
        category('Kids', [{ name: 'Toons', stream_id: 5 }]),
        category('News', [
          { name: 'World', stream_id: 7, tv_archive: 1 },
          { name: 'Local', stream_id: 8, tv_archive: 0 },
        ]),
      ]),
    );
    installTestPlatform({ store, http, clock: { now: () => now } });
    const { opened } = renderScreen(Catchup, { user, serverinfo });
    await settle();
    const texts = (id: string) => screen.queryAllByTestId(id).map((row) => row.textContent);
    expect(texts('channel-row')).toEqual([' NEWS  (1) ']);

    fireEvent.click(screen.getAllByTestId('channel-row')[0] as HTMLElement);
    await settle();
    // Categories and channels share the same row test id, so once a category is open, index 1 is
    // its first channel.
    expect(texts('channel-row')).toEqual([' NEWS  (1) ', ' WORLD ']);
    fireEvent.click(screen.getAllByTestId('channel-row')[1] as HTMLElement);
    await settle();
    // Choosing the category asks for nothing; the single request comes from choosing the channel,
    // with its stream_id of 7.
    expect(http.asked).toEqual([
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_simple_data_table&stream_id=7',
    ]);
    expect([...document.querySelectorAll('.catchup-day-title')].map((d) => d.textContent)).toEqual([
      'Wednesday 23 December',
      'Tuesday 22 December',
    ]);
    // Newest comes first within a day as well as between days: on the 22nd the 22:00 film stands
    // above the 8:00 news.
    expect(texts('archive-programme')).toEqual([
      '12:00 PMNoon Show',
      '10:00 PMLate Film',
      '8:00 AMMorning News',
    ]);

    // The index counts across the days: 0 is the Noon Show of the 23rd, 1 the Late Film of the
    // 22nd.
    fireEvent.click(screen.getAllByTestId('archive-programme')[1] as HTMLElement);
    // The item handed over is the channel, with the programme given only as a time span. That span
    // is in milliseconds, although the listing came in seconds.
    expect(opened).toEqual([
      {
        name: 'Player',
        params: {
          user,
          serverinfo,
          item: { name: 'World', stream_id: 7, tv_archive: 1 },
          type: 'live',
          archive: {
            start: new Date(2026, 11, 22, 22).getTime(),
            end: new Date(2026, 11, 22, 23).getTime(),
          },
        },
      },
    ]);
  });
});

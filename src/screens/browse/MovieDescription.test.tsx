// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http';
import { english } from '../../services/strings';
import { scriptedHttp, NO_ANSWER, NOT_JSON, type Answer } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { MovieDescription } from './MovieDescription';

/**
 * The address, username and password here reappear in ADDRESS, so a change to one must be made in
 * both.
 */
const user = { url: 'http://portal.example/', username: 'u1', password: 'p1', status: 'Active' };
/**
 * The category's record. Its stream_id becomes the vod_id of the request, and its extension mkv
 * differs from the mp4 in the details answer, which lets a test tell the two records apart.
 */
const item = {
  num: 3,
  name: 'The Long Road (2021)',
  stream_id: 5001,
  stream_icon: 'http://portal.example/posters/5001.jpg',
  container_extension: 'mkv',
  rating: '6.1',
};
const serverinfo = { port: '80' };
const play = () => screen.getByRole('button', { name: english.play });
const trailer = () => screen.queryByRole('button', { name: english.watchTrailer });
const ADDRESS =
  'http://portal.example/player_api.php?username=u1&password=p1&action=get_vod_info&vod_id=5001';

/**
 * The id, extension and name in movie_data all disagree with item on purpose: if the screen handed
 * this record to the player, the comparison with item would fail.
 */
const fullInfo = {
  info: {
    director: 'Ada Berg',
    releasedate: '2021-03-04',
    duration: '01:42:00',
    genre: 'Drama',
    cast: 'Ola Nord, Kari Sør',
    rating: '7.5',
    youtube_trailer: 'dQw4w9WgXcQ',
    plot: 'A long road home.',
  },
  movie_data: { stream_id: 999, container_extension: 'mp4', name: 'Other' },
};

/**
 * Advancing the fake clock by zero runs what is already due and lets settled promises call back,
 * and act applies the resulting state before the test reads the page.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Installs the scripted platform before drawing, so the screen's request meets the given answer,
 * then flushes so that the answer is already drawn on return. The params are spread last and can
 * therefore replace item or any other default.
 */
async function open(answer: (address: string) => Answer, params: object = {}) {
  const http = scriptedHttp(answer);
  installTestPlatform({ http });
  const view = renderScreen(MovieDescription, {
    item,
    type: 'movies',
    user,
    serverinfo,
    ...params,
  });
  await flush();
  return { http, ...view };
}

const failures = () => document.querySelectorAll('.toast[data-kind="IPTVFAILD"]');
/**
 * The text is not trimmed, because the spaces around each value are part of what the tests expect.
 */
const values = () =>
  Array.from(document.querySelectorAll('.details-value'), (cell) => cell.textContent);
/**
 * Gives undefined when no stars are drawn, so comparing with '0' also proves that the row of stars
 * exists.
 */
const coloured = () => document.querySelector('.stars')?.getAttribute('data-coloured');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Let every toast expire, so none is left for the next test.
  act(() => vi.advanceTimersByTime(10_000));
  // Unmounting comes after the clock has been advanced and before the real timers return, so the
  // screen lives entirely on the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('movie details', () => {
  it('asks for the movie once and shows its rows, stars, buttons and plot', async () => {
    const { http } = await open(() => fullInfo);
    // Comparing the whole list checks the address and also that no second request was made.
    expect(http.asked).toEqual([ADDRESS]);
    expect(document.querySelector('.header-title')?.textContent).toBe(' The Long Road (2021) ');
    expect(
      Array.from(document.querySelectorAll('.details-label'), (cell) => cell.textContent),
    ).toEqual(['Directed By : ', 'Release Date : ', 'Duration : ', 'Genre : ', 'Cast : ']);
    expect(values()).toEqual([
      ' Ada Berg ',
      ' 2021-03-04 ',
      ' 01:42:00 ',
      ' Drama  ',
      ' Ola Nord, Kari Sør ',
    ]);
    // The rating 7.5 lies above the five stars there are, so all five are coloured.
    expect(coloured()).toBe('5');
    expect(document.querySelectorAll('.star-coloured')).toHaveLength(5);
    expect(trailer()?.textContent).toBe('Watch Trailer');
    expect(document.querySelector('.details-plot')?.textContent).toBe(' A long road home. ');
    expect(document.querySelector('.details-poster')?.getAttribute('src')).toBe(item.stream_icon);
  });

  it('plays the category record, not the details answer, and hands the trailer id on', async () => {
    const { opened } = await open(() => fullInfo);
    fireEvent.click(play());
    fireEvent.click(trailer() as HTMLElement);
    expect(opened).toEqual([
      { name: 'Player', params: { item, type: 'movies', user, serverinfo } },
      { name: 'Trailer', params: { item, type: 'movies', youtube: 'dQw4w9WgXcQ' } },
    ]);
    // An entry of opened is either the word 'back' or a route, hence the first test. toBe then
    // demands the very same object, where toEqual above would accept an equal copy.
    expect(opened[0] !== 'back' && opened[0]?.params.item).toBe(item);
  });

  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['an answer that is no JSON', NOT_JSON],
  ])('after %s shows one Network Error and stays busy', async (_case, answer) => {
    const { opened } = await open(() => answer);
    expect(Array.from(failures(), (toast) => toast.textContent)).toEqual(['Network Error !!!']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Only the header's back arrow is there to press: it leaves the screen.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Back']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(opened).toEqual(['back']);
    // Two more seconds show that no further toast follows, and that the first one is still
    // standing.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(failures()).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['an object without info', { movie_data: {} }],
  ])('draws %s as empty rows that can still be played', async (_case, answer) => {
    const { opened } = await open(() => answer);
    // Each empty value keeps its surrounding spaces: two for most rows and three for the genre,
    // which has an extra one at the end.
    expect(values()).toEqual(['  ', '  ', '  ', '   ', '  ']);
    expect(coloured()).toBe('0');
    expect(trailer()).toBeNull();
    fireEvent.click(play());
    expect(opened).toEqual([
      { name: 'Player', params: { item, type: 'movies', user, serverinfo } },
    ]);
  });

  it('hides the trailer button for an empty id and shows the logo for an empty poster', async () => {
    // The rating is a number here and a string in fullInfo. 4.9 colours four stars, so the
    // fraction is dropped and not rounded up to five.
    await open(() => ({ info: { ...fullInfo.info, youtube_trailer: '', rating: 4.9 } }), {
      item: { ...item, stream_icon: '' },
    });
    expect(trailer()).toBeNull();
    expect(coloured()).toBe('4');
    expect(document.querySelector('.details-poster')?.classList).toContain('picture-fallback');
  });

  it('ignores an answer that comes after the screen has closed, but still reports a failure', async () => {
    // Holds the promise's reject function once the screen has asked, so the test decides when the
    // request fails. The empty function only fills the variable until then.
    let fail: (error: Error) => void = () => undefined;
    installTestPlatform({
      http: { getJson: () => new Promise((_resolve, reject) => (fail = reject)) },
    });
    const view = renderScreen(MovieDescription, { item, type: 'movies', user, serverinfo });
    view.unmount();
    // The failure must come after the unmount, since the case is about a request that outlives its
    // screen.
    fail(new HttpError('network'));
    await flush();
    // The first drawing is gone, so an empty screen is drawn to give the waiting toast a place to
    // appear.
    const host = renderScreen(() => null, {});
    expect(host.container.querySelectorAll('.toast')).toHaveLength(1);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from '../../services/strings';
import { scriptedHttp, NO_ANSWER, NOT_JSON, type Answer } from '../../test/http';
import { installTestPlatform } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import noImage from '../../ui/pictures/noImage.svg';
import { SingleSeries } from './SingleSeries';

const user = { url: 'http://portal.example/', username: 'u1', password: 'p1' };
/**
 * The series_id ends up in the request, and the cover is the picture used for episodes that have
 * none of their own.
 */
const item = {
  num: 7,
  name: 'Harbour Lights',
  series_id: 70001,
  cover: 'http://portal.example/covers/70001.jpg',
};
const serverinfo = { port: '80' };

/**
 * The extra members are spread last and replace whole members without merging: passing info with
 * only an empty movie_image also removes the duration and the plot.
 */
const episode = (id: string, extra: object = {}) => ({
  id,
  title: `Episode ${id}`,
  container_extension: 'mp4',
  info: {
    movie_image: `http://portal.example/e/${id}.jpg`,
    duration: '00:42:00',
    plot: `Plot ${id}`,
  },
  ...extra,
});

// Seasons in the answer's order 2, 10, 1; season 1's first record is numbered 5.
const answer = {
  info: {
    director: 'Ada Berg',
    releasedate: '',
    genre: 'Mystery',
    rating_5based: 3.8,
    youtube_trailer: 'abcDEF12345',
  },
  episodes: {
    2: [episode('201'), episode('202')],
    10: [episode('1001')],
    1: [episode('105', { episode_num: 5 }), episode('106')],
  },
};

/**
 * Lets the scripted answer arrive and be drawn without moving the fake clock forward.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Every test that uses this shares the same item and route; only the reply differs. The platform
 * is installed before the screen is drawn, and the answer has been handled when this returns.
 */
async function open(reply: (address: string) => Answer) {
  const http = scriptedHttp(reply);
  installTestPlatform({ http });
  const view = renderScreen(SingleSeries, { item, type: 'series', user, serverinfo });
  await flush();
  return { http, ...view };
}

/**
 * Looks only inside the tab list, so the play, trailer and back buttons are not counted. A missing
 * tab list throws, while one without tabs gives an empty array.
 */
const tabs = () => within(screen.getByRole('tablist')).queryAllByRole('button');
/**
 * The label names S1:E1 even when the first record of season 1 carries another number, such as the
 * 5 in answer.
 */
const playName = `${english.play} (S1:E1)`;
const trailer = () => screen.queryByRole('button', { name: english.watchTrailer });
const tabTexts = () => tabs().map((tab) => tab.textContent);
const highlighted = () => tabs().filter((tab) => tab.classList.contains('selected'));
const titles = () =>
  Array.from(document.querySelectorAll('.episode-title'), (title) => title.textContent);
const failures = () => document.querySelectorAll('.toast[data-kind="IPTVFAILD"]');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs out the toasts while the clock is still fake, so none reaches the next test.
  act(() => vi.advanceTimersByTime(10_000));
  cleanup();
  vi.useRealTimers();
});

describe('series details', () => {
  it('orders the season tabs, shows season 1 with no tab highlighted, and switches on a press', async () => {
    const { http } = await open(() => answer);
    expect(http.asked).toEqual([
      'http://portal.example/player_api.php?username=u1&password=p1&action=get_series_info&series_id=70001',
    ]);
    // The number in brackets is the count of episodes. Ordering the seasons as text would put 10
    // before 2; JavaScript itself lists whole-number keys in ascending order, however the literal
    // is written.
    expect(tabTexts()).toEqual([' Season - 1 ( 2 ) ', ' Season - 2 ( 2 ) ', ' Season - 10 ( 1 ) ']);
    // Season 1 is listed below although no tab is marked: the highlight appears only after a
    // press.
    expect(highlighted()).toHaveLength(0);
    expect(titles()).toEqual([' Episode 105 ', ' Episode 106 ']);
    // The index is a position in the row of tabs, not a season number: 2 is the third tab, season
    // 10.
    fireEvent.click(tabs()[2] as HTMLElement);
    expect(highlighted().map((tab) => tab.textContent)).toEqual([' Season - 10 ( 1 ) ']);
    expect(titles()).toEqual([' Episode 1001 ']);
  });

  it('shows the rows with Not Found, the stars of rating_5based and the labels', async () => {
    await open(() => answer);
    expect(
      Array.from(document.querySelectorAll('.details-label'), (cell) => cell.textContent),
    ).toEqual(['Directed By : ', 'Release Date : ', 'Genre : ', 'Plot : ']);
    // An empty release date and a missing plot both read Not Found. The genre keeps its additional
    // space at the end.
    expect(
      Array.from(document.querySelectorAll('.details-value'), (cell) => cell.textContent),
    ).toEqual([' Ada Berg ', ' Not Found ', ' Mystery  ', ' Not Found ']);
    // 3.8 colours three stars: the fraction is dropped, not rounded.
    expect(document.querySelector('.stars')?.getAttribute('data-coloured')).toBe('3');
  });

  it('plays the first record of season 1 by the button and any episode by its picture', async () => {
    const { opened } = await open(() => answer);
    const play = screen.getByRole('button', { name: playName });
    // The visible text ends in a space that the accessible name used to find the button does not
    // have.
    expect(play.textContent).toBe('Play (S1:E1) ');
    fireEvent.click(play);
    fireEvent.click(tabs()[1] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Episode 202' }));
    // These indexes are season keys followed by positions: [1][0] is episode 105, the first record
    // of season 1 though numbered 5, and [2][1] is episode 202.
    expect(opened).toEqual([
      { name: 'Player', params: { item: answer.episodes[1][0], type: 'series', user, serverinfo } },
      { name: 'Player', params: { item: answer.episodes[2][1], type: 'series', user, serverinfo } },
    ]);
  });

  it('names the trailer in an alert and opens nothing', async () => {
    const { opened } = await open(() => answer);
    fireEvent.click(trailer() as HTMLElement);
    expect(screen.getByRole('alertdialog').textContent).toContain('Youtub Tailer: abcDEF12345');
    // An empty list proves that the press only raised the alert and did not navigate.
    expect(opened).toEqual([]);
  });

  it('without season 1 lists nothing and has no play button until a tab is pressed', async () => {
    // Season 0 exists but does not stand in for the missing season 1, so the list starts empty.
    await open(() => ({ info: {}, episodes: { 2: [episode('201')], 0: [episode('001')] } }));
    expect(tabTexts()).toEqual([' Season - 0 ( 1 ) ', ' Season - 2 ( 1 ) ']);
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('button', { name: playName })).toBeNull();
    fireEvent.click(tabs()[1] as HTMLElement);
    expect(titles()).toEqual([' Episode 201 ']);
  });

  it('takes a list of seasons by position, so season 1 is the second', async () => {
    // The array index serves as the season number, so the first list becomes season 0 and the
    // second, with b and c, becomes season 1 and is shown on opening.
    await open(() => ({ info: {}, episodes: [[episode('a')], [episode('b'), episode('c')]] }));
    expect(tabTexts()).toEqual([' Season - 0 ( 1 ) ', ' Season - 1 ( 2 ) ']);
    expect(titles()).toEqual([' Episode b ', ' Episode c ']);
  });

  it('falls back from the episode picture to the cover and then to the placeholder', async () => {
    // One episode for each case: a picture of its own, an empty picture address, and no info at
    // all. The last two both take the series cover.
    await open(() => ({
      episodes: {
        1: [
          episode('1'),
          episode('2', { info: { movie_image: '' } }),
          { id: '3', title: 'No info' },
        ],
      },
    }));
    const pictures = Array.from(document.querySelectorAll('.episode-picture img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'http://portal.example/e/1.jpg',
      item.cover,
      item.cover,
    ]);
    // No info at all: the rows read Not Found, no stars, no trailer.
    expect(
      Array.from(document.querySelectorAll('.details-value'), (cell) => cell.textContent),
    ).toEqual([' Not Found ', ' Not Found ', ' Not Found  ', ' Not Found ']);
    expect(trailer()).toBeNull();
  });

  it('shows the placeholder when neither the episode nor the series has a picture', async () => {
    const http = scriptedHttp(() => ({ info: {}, episodes: { 1: [{ id: '1', title: 'T' }] } }));
    installTestPlatform({ http });
    // Drawn directly, because open always passes the item with its cover and this case needs an
    // empty one.
    renderScreen(SingleSeries, { item: { ...item, cover: '' }, type: 'series', user });
    await flush();
    const picture = document.querySelector('.episode-picture img');
    // The class marks the picture as a fallback, and the source check below makes sure it is the
    // placeholder image.
    expect(picture?.classList).toContain('picture-fallback');
    expect(picture?.getAttribute('src')).toBe(noImage);
  });

  // A readable answer also counts as a failure when it holds no episodes, even if its info is
  // filled. The reverse, episodes without info, still draws the screen, as the picture test shows.
  it.each<[string, Answer]>([
    ['no answer', NO_ANSWER],
    ['an answer that is no JSON', NOT_JSON],
    ['an answer without episodes', { info: { director: 'A' } }],
    ['a list', []],
    ['episodes that are null', { info: {}, episodes: null }],
  ])('after %s shows one Network Error and stays busy', async (_case, reply) => {
    const { opened } = await open(() => reply);
    // Comparing the whole list of texts also rules out a second toast for the same failure.
    expect(Array.from(failures(), (toast) => toast.textContent)).toEqual(['Network Error !!!']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Only the header's back arrow is there to press: it leaves the screen.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Back']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(opened).toEqual(['back']);
  });
});

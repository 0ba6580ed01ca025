/*
 * Checks the screens behind a single movie or series: its details, its trailer, its seasons and
 * the playback started from them. Most tests first ask the demo portal for the records through
 * api, then openRecord walks from Home through download, category and search to the same record,
 * so the screen can be compared with the portal's own answer. Where the demo cannot supply a case,
 * page.route replaces or rewrites an answer, and it has to be in place before the page asks for
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, tile, toasts, type Account } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';

type Json = Record<string, unknown>;

/** The visible route: screens below it stay mounted, hidden. */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');

async function api(page: Page, account: Account, query: string): Promise<unknown> {
  const address = `${account.url}player_api.php?username=${account.username}&password=${account.password}&${query}`;
  return (await page.request.get(address)).json();
}

/** Downloads a kind on Home and opens the record named `name` in its category. */
async function openRecord(
  page: Page,
  kind: 'movies' | 'series',
  categoryName: string,
  name: string,
) {
  await page.getByTestId(`download-${kind}`).click();
  // The category list is built from the stored catalogue, so the tile is opened only after the
  // update has reported success.
  await expectToast(page, 'IPTVSUCCESS', `${kind} Update Successfully`);
  await tile(page, kind).locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
  await page
    .getByTestId('category-row')
    .filter({ hasText: ` ${categoryName.toUpperCase()} ` })
    .first()
    .click();
  // Searching first brings the card into the page: a long grid draws just the cards near the view,
  // and the record may be far down. Names can repeat, hence first() on the result.
  await page.getByRole('searchbox', { name: 'Search In Media' }).fill(name);
  await page.locator(`[data-testid="item-card"][aria-label="${name}"]`).first().click();
}

async function categoryNameOf(page: Page, account: Account, action: string, id: unknown) {
  const categories = (await api(page, account, `action=${action}`)) as Json[];
  // Ids may come as numbers or as texts, so both sides are compared as texts. An id that no
  // category has gives the word 'undefined' as the name.
  return String(categories.find((c) => String(c.category_id) === String(id))?.category_name);
}

/** The demo's first movie whose details name a trailer, with those details. */
async function movieWithTrailer(page: Page, account: Account) {
  const movies = (await api(page, account, 'action=get_vod_streams')) as Json[];
  // The movies are asked for one at a time, in order, and the loop stops at the first trailer. A
  // null or empty youtube_trailer is passed over. The category's name is returned as well because
  // openRecord needs it to find the row.
  for (const movie of movies) {
    const details = (await api(
      page,
      account,
      `action=get_vod_info&vod_id=${String(movie.stream_id)}`,
    )) as {
      info: Json;
    };
    if (details.info.youtube_trailer) {
      const category = await categoryNameOf(page, account, 'get_vod_categories', movie.category_id);
      return { movie, info: details.info, category };
    }
  }
  throw new Error('the demo has no movie with a trailer');
}

test('a movie: details from the portal, Play reaching playback', async ({ page }) => {
  const account = await openHome(page);
  const { movie, info, category } = await movieWithTrailer(page, account);
  // Listening starts before the record is opened, so the first movie request cannot be missed. The
  // double slash arises because the account's url ends in a slash and the path after it begins
  // with one.
  const movieRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('//movie/')) movieRequests.push(request.url());
  });
  await openRecord(page, 'movies', category, String(movie.name));

  await expectTopRoute(page, 'MovieDescription');
  await expect(top(page).locator('.header-title')).toHaveText(` ${String(movie.name)} `);
  // Given a list, toHaveText also checks the number and the order of the values, so a missing or
  // swapped field fails here.
  await expect(top(page).locator('.details-value')).toHaveText([
    ` ${String(info.director)} `,
    ` ${String(info.releasedate)} `,
    ` ${String(info.duration)} `,
    ` ${String(info.genre)}  `,
    ` ${String(info.cast)} `,
  ]);
  // Whole stars from 0 to 5: a rating of 3.7 gives 3, one of 7.2 gives 5, and a missing or empty
  // one gives 0.
  const stars = Math.min(5, Math.max(0, Math.floor(Number(info.rating || 0))));
  await expect(top(page).locator('.star-coloured')).toHaveCount(stars);
  await expect(top(page).locator('.details-plot')).toHaveText(` ${String(info.plot)} `);
  await expect(top(page).getByRole('button', { name: 'Watch Trailer' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expectTopRoute(page, 'Player');
  const video = top(page).locator('video');
  // Reaching the Player route does not show that anything plays; a media time beyond 0.3 seconds
  // does.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
  // The address comes from the category's record: its stream_id and container_extension.
  expect(movieRequests[0]).toContain(
    `//movie/${account.username}/${account.password}/${String(movie.stream_id)}.${String(movie.container_extension)}`,
  );
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'MovieDescription');
});

test('a failed details request shows one Network Error and the busy view', async ({ page }) => {
  // For this account the lists arrive as usual and the details request fails, so the record can be
  // reached by the normal path.
  const account = await openHome(page, { username: 'fault-html-info', password: 'x' });
  const movies = (await api(page, account, 'action=get_vod_streams')) as Json[];
  const movie = movies[0] as Json;
  const category = await categoryNameOf(page, account, 'get_vod_categories', movie.category_id);
  await openRecord(page, 'movies', category, String(movie.name));

  await expectTopRoute(page, 'MovieDescription');
  await expectToast(page, 'IPTVFAILD', 'Network Error !!!');
  await expect(top(page).getByRole('progressbar')).toBeVisible();
  // The header's back arrow is the one control, and holds the remote's focus.
  await expect(top(page).locator('.focused')).toHaveAttribute('data-testid', 'header-back');
  // A second request or toast would come at once; a while later there is still one.
  await page.waitForTimeout(1500);
  await expect(toasts(page, 'IPTVFAILD')).toHaveCount(1);
  // The busy view is still there after the wait, so the failure does not lead to a details page
  // with empty fields.
  await expect(top(page).getByRole('progressbar')).toBeVisible();
});

test('the trailer: busy first, then our YouTube wrapper with the video id', async ({ page }) => {
  const account = await openHome(page);
  const { movie, info, category } = await movieWithTrailer(page, account);
  // There is no network to YouTube here: a stand-in API records what the wrapper asks of it.
  await page.route('https://www.youtube.com/iframe_api', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.YT = { Player: function (element, options) {
        window.created = { element: element.id, videoId: options.videoId, width: options.width,
          autoplay: options.playerVars.autoplay };
        options.events.onReady({ target: {
          setPlaybackQuality: function (q) { window.created.quality = q; },
          playVideo: function () { window.created.playing = true; } } });
      } };
      window.onYouTubeIframeAPIReady();`,
    }),
  );
  await openRecord(page, 'movies', category, String(movie.name));
  await top(page).getByRole('button', { name: 'Watch Trailer' }).click();

  await expectTopRoute(page, 'Trailer');
  await expect(top(page).locator('.header-title')).toHaveText(`${String(movie.name)} Trailer`);
  // The busy view is a passing state and has to be seen before the frame exists, so these two
  // checks come ahead of those on the frame.
  await expect(top(page).getByTestId('trailer-busy')).toBeVisible();
  await expect(top(page).getByTestId('youtube-player')).toHaveCount(0);

  const frame = top(page).getByTestId('youtube-player');
  await expect(frame).toHaveAttribute(
    'src',
    `youtube.html?v=${String(info.youtube_trailer)}&autoplay=1&quality=medium`,
  );
  await expect(top(page).getByTestId('trailer-busy')).toHaveCount(0);
  const wrapper = page.frameLocator('[data-testid="youtube-player"]');
  const container = wrapper.locator('.container').first();
  await expect(container).toHaveCSS('position', 'static');
  await expect(container).toHaveCSS('padding-bottom', '0px');
  await expect(container).toHaveCSS('margin-top', '0px');
  const created = await wrapper
    .locator('body')
    .evaluate(() => (window as unknown as { created?: Json }).created);
  // The values of autoplay and quality match the query in the frame's address. The playing entry
  // appears only if the wrapper calls playVideo once the player reports that it is ready.
  expect(created).toEqual({
    element: 'player',
    videoId: info.youtube_trailer,
    width: '100%',
    autoplay: 1,
    quality: 'medium',
    playing: true,
  });

  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'MovieDescription');
  // Leaving the screen removes the frame altogether, so the trailer cannot play on beneath the
  // details.
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('the wrapper page refuses a value that is no YouTube id', async ({ page }) => {
  let apiAsked = false;
  await page.route('https://www.youtube.com/iframe_api', (route) => {
    apiAsked = true;
    return route.abort();
  });
  // The value would become an img element if it were written into the page as markup, which the
  // count of images below would show. The route is registered before the page loads so that a
  // request for the API is noticed.
  await page.goto(`/youtube.html?v=${encodeURIComponent('"><img src=x onerror=alert(1)>')}`);
  await expect(page.locator('#player')).toHaveText('An error occurred. Please try again later.');
  await expect(page.locator('img')).toHaveCount(0);
  // The value is turned down before the YouTube API is asked for, not by the API itself.
  expect(apiAsked).toBe(false);
});

test('a series: seasons 2, 10, 1 as tabs 1, 2, 10; a tab changes the episodes; an episode plays', async ({
  page,
}) => {
  const account = await openHome(page);
  const shows = (await api(page, account, 'action=get_series')) as Json[];
  const show = shows[0] as Json;
  const category = await categoryNameOf(page, account, 'get_series_categories', show.category_id);
  // The demo's seasons are 1 to n in order: the answer is rewritten with the keys 2, 10, 1 in
  // that order, each holding real episodes, so they still play.
  await page.route('**/player_api.php?*action=get_series_info*', async (route) => {
    // route.fetch gets the portal's real answer, and just the grouping into seasons is changed
    // afterwards.
    const real = (await (await route.fetch()).json()) as {
      info: Json;
      episodes: Record<string, Json[]>;
    };
    const lists = Object.values(real.episodes);
    // The index wraps round, so a show with two seasons still fills three: at(2) then takes the
    // first list again. Without seasons the lookup finds nothing and the result is an empty list.
    const at = (n: number) => lists[n % lists.length] ?? [];
    const seasons = [
      ['2', at(1).slice(0, 2)],
      ['10', at(2).slice(0, 1)],
      ['1', at(0)],
    ] as const;
    // The object is put together as text because JavaScript keeps integer-like keys in ascending
    // order: stringifying an object with the keys 2, 10 and 1 would send 1, 2, 10, and the
    // unsorted case would be lost.
    const episodes = seasons.map(([key, list]) => `${JSON.stringify(key)}:${JSON.stringify(list)}`);
    await route.fulfill({
      contentType: 'application/json',
      body: `{"info":${JSON.stringify(real.info)},"episodes":{${episodes.join(',')}}}`,
    });
  });
  await openRecord(page, 'series', category, String(show.name));

  await expectTopRoute(page, 'SingleSeries');
  const tabs = top(page).getByTestId('season-tab');
  // The order is numeric; sorted as texts, season 10 would come before season 2.
  await expect(tabs).toHaveText([
    /^ Season - 1 \( \d+ \) $/,
    ' Season - 2 ( 2 ) ',
    ' Season - 10 ( 1 ) ',
  ]);
  // No tab is marked at first, although the play button below already names season 1.
  await expect(top(page).locator('.season-tab.selected')).toHaveCount(0);
  // The screen opens at its top, with the play button focused.
  await expect(top(page).locator('.details-poster')).toBeInViewport();
  await expect(top(page).getByTestId('series-play')).toBeFocused();
  // The titles are kept so that the comparison after the click shows that the episodes changed,
  // and not just the marked tab.
  const seasonOne = await top(page).locator('.episode-title').allTextContents();
  expect(seasonOne.length).toBeGreaterThan(0);
  await expect(top(page).getByTestId('series-play')).toHaveText('Play (S1:E1) ');

  await tabs.nth(1).click();
  await expect(top(page).locator('.season-tab.selected')).toHaveText(' Season - 2 ( 2 ) ');
  await expect(top(page).locator('.episode-title')).toHaveCount(2);
  expect(await top(page).locator('.episode-title').allTextContents()).not.toEqual(seasonOne);

  // The rewritten season 2 has two episodes, as just checked, so index 1 is its last one and not
  // the one a default would pick.
  await top(page).getByTestId('episode-play').nth(1).click();
  await expectTopRoute(page, 'Player');
  const video = top(page).locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
});

/*
 * Tests the category browser in a real page: the list of categories, the grid of items, both
 * searches, favourites, recently watched entries and movement by remote. A test starts at Home and
 * gets its catalogue either by a download from the demo portal or by seeding the store through
 * cacheOf, then enters the browser with browse and reads rows and cards. Seeding fixes names,
 * counts and pictures, so those tests can state exact texts, while the downloading tests take
 * their expectations from the portal or from the screen. The first two rows are the
 * pseudo-categories, so the catalogue's own categories start at index 2.
 */
import { expect, test, type Page } from '@playwright/test';
import { formatDateText } from '../src/state/dateText.ts';
import { expectToast, longPress, openHome, tile, toasts } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore, type StoreContents } from './support.ts';
import { remote, toFirstCard } from './tvRemote.ts';

// Pictures are absolute addresses, as portals send them.
const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 8199}`;

/**
 * The store keys differ in case between the kinds, liveCategories against MoviesCategories, so
 * they are looked up here and not built from the kind's name. Kind is taken from these keys, and
 * times needs an entry for each of them.
 */
const prefixes = { live: 'liveCategories', movies: 'MoviesCategories', series: 'SeriesCategories' };
const times = {
  live: 'lastUpdateLiveTime',
  movies: 'lastUpdateMoviesTime',
  series: 'lastUpdateSeriesTime',
};
type Kind = keyof typeof prefixes;

/**
 * These two lead the stored list and carry no streemData, as their items live under keys of their
 * own, such as seriesfavorite and seriesrecently.
 */
const pseudo = [
  { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
  { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
];

/** The store entries an update of `kind` would write for these answers (ids as texts here). */
function cacheOf(
  kind: Kind,
  categories: Record<string, unknown>[],
  streams: Record<string, unknown>[],
): StoreContents {
  // Ids are compared as texts, so a category with the number 5 still gets the streams that say
  // '5'. A stream whose category is not listed drops out of the result.
  const byId = new Map<string, unknown[]>();
  for (const stream of streams) {
    const id = String(stream.category_id);
    const list = byId.get(id);
    if (list) list.push(stream);
    else byId.set(id, [stream]);
  }
  // The order matters: the pseudo-categories come first, which puts the first given category at
  // row index 2. A category without streams gets '[]'.
  const records = [
    ...pseudo,
    ...categories.map((category) => ({
      ...category,
      streemData: JSON.stringify(byId.get(String(category.category_id)) ?? []),
    })),
  ];
  // The size counts records, pseudo-categories included, and not chunks: 1500 categories give
  // '1502'.
  const entries: StoreContents = {
    [`${prefixes[kind]}Size`]: String(records.length),
    [times[kind]]: formatDateText(Date.now()),
  };
  // A chunk key ends in the index of its first record, not in a running chunk number. With 1502
  // records the keys end in 0, 10, 20 and so on up to 1500, and the last chunk holds two records.
  for (let start = 0; start < records.length; start += 10) {
    entries[`${prefixes[kind]}${start}`] = JSON.stringify(records.slice(start, start + 10));
  }
  return entries;
}

const rows = (page: Page) => page.getByTestId('category-row');
const cards = (page: Page) => page.getByTestId('item-card');
/**
 * Screens beneath the top one stay mounted with aria-hidden set to true, so this filter keeps
 * their headers out of the match.
 */
const title = (page: Page) => page.locator('section[aria-hidden="false"] .header-title');

async function download(page: Page, kind: Kind) {
  await page.getByTestId(`download-${kind}`).click();
  // Callers browse right after this, so the toast is awaited first: earlier, the new catalogue
  // might not be stored yet.
  await expectToast(page, 'IPTVSUCCESS', `${kind} Update Successfully`);
}

async function browse(page: Page, kind: Kind) {
  await tile(page, kind).locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
}

test('browsing the movies: categories with counts, choosing, searching', async ({ page }) => {
  const account = await openHome(page);
  // The expected names come straight from the portal, so no category name has to be written into
  // the test.
  const answer = await page.request.get(
    `${account.url}player_api.php?username=demo1&password=pass1&action=get_vod_categories`,
  );
  const portalNames = ((await answer.json()) as { category_name: string }[]).map(
    (c) => c.category_name,
  );
  await download(page, 'movies');
  await browse(page, 'movies');

  await expect(title(page)).toHaveText(' Select Category ');
  await expect(page.getByTestId('item-pane')).toHaveText('No movies Found');
  await expect(rows(page)).toHaveCount(portalNames.length + 2);
  await expect(rows(page).nth(0)).toHaveText(' FAVORITE  (0) ');
  await expect(rows(page).nth(1)).toHaveText(' RECENTLY WATCHED  (0) ');
  const third = portalNames[0] ?? '';
  await expect(rows(page).nth(2)).toHaveText(new RegExp(`^ ${third.toUpperCase()}  \\(\\d+\\) $`));

  // The number in the row, such as 12 from '(12)', becomes the expected number of cards, which
  // ties the count shown to the grid's content. This needs a category small enough to be drawn
  // whole, as a long grid keeps just part of its cards in the page.
  const count = Number(/\((\d+)\)/.exec((await rows(page).nth(2).textContent()) ?? '')?.[1]);
  await rows(page).nth(2).click();
  await expect(title(page)).toHaveText(` ${third} `);
  await expect(cards(page)).toHaveCount(count);
  await expect(cards(page).first().locator('.media-card-caption')).toHaveText(/^.{1,18}$/);

  // The item search matches names in upper case, over the whole category.
  const name = (await cards(page).first().getAttribute('aria-label')) ?? '';
  // The first word of a name on screen is bound to match at least that card, and putting it in
  // lower case shows that the search ignores case.
  const word = name.split(' ')[0]?.toLowerCase() ?? '';
  await page.getByRole('searchbox', { name: 'Search In Media' }).fill(word);
  const matching = await cards(page).count();
  expect(matching).toBeGreaterThan(0);
  expect(matching).toBeLessThanOrEqual(count);
  for (const label of await cards(page).evaluateAll((all) =>
    all.map((c) => c.getAttribute('aria-label')),
  )) {
    expect(label?.toUpperCase()).toContain(word.toUpperCase());
  }
  await page.getByRole('searchbox', { name: 'Search In Media' }).fill('no such film anywhere');
  await expect(cards(page)).toHaveCount(0);
  // A search without hits leaves the grid blank; the 'No movies Found' text belongs to a category
  // without items.
  await expect(page.getByTestId('item-pane')).not.toContainText('Found');

  // The category search; the last category of the demo has no movies.
  await page
    .getByRole('searchbox', { name: 'Search In Categories' })
    .fill(third.slice(1, 4).toLowerCase());
  const shown = await rows(page).allTextContents();
  expect(shown.length).toBeLessThan(portalNames.length + 2);
  for (const row of shown) expect(row).toContain(third.slice(1, 4).toUpperCase());
  // The filter is cleared so that last() means the last category of the whole list again.
  await page.getByRole('searchbox', { name: 'Search In Categories' }).fill('');
  await rows(page).last().click();
  await expect(page.getByTestId('item-pane')).toHaveText('No movies Found');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expectTopRoute(page, 'Home');
});

test('a long press makes a favourite and takes it back, with counts and marks', async ({
  page,
}) => {
  await openHome(page);
  await download(page, 'series');
  await browse(page, 'series');
  await rows(page).nth(2).click();
  const card = cards(page).nth(1);
  const name = await card.getAttribute('aria-label');

  await longPress(page, card);
  await expectToast(page, 'IPTVSUCCESS', 'Add Successfully To Favorite List');
  await expect(rows(page).nth(0)).toHaveText(' FAVORITE  (1) ');
  await expect(card.locator('[data-favorite]')).toBeVisible();
  // Letting go after a long press must not count as a click, which would have opened the series.
  await expectTopRoute(page, 'Categories');
  // The favourite must reach the store and not just the screen. Comparing the whole list of names
  // also catches a second entry for the same series.
  const stored = JSON.parse((await readStore(page)).seriesfavorite ?? '[]') as { name: string }[];
  expect(stored.map((record) => record.name)).toEqual([name]);

  await rows(page).nth(0).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('aria-label', name ?? '');
  await cards(page).first().click();
  await expectTopRoute(page, 'SingleSeries');
  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Categories');

  // Removed while shown: the count follows at once, the grid keeps the card until chosen again.
  await longPress(page, cards(page).first());
  await expectToast(page, 'IPTVSUCCESS', 'Remove Successfully From Favorite List');
  await expect(rows(page).nth(0)).toHaveText(' FAVORITE  (0) ');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().locator('[data-favorite]')).toHaveCount(0);
  await rows(page).nth(0).click();
  await expect(page.getByTestId('item-pane')).toHaveText('No series Found');
});

test('recently watched series show episode cards that play at once', async ({ page }) => {
  const episode = (id: number, title: string, picture: string) => ({
    id: String(id),
    title,
    container_extension: 'mp4',
    info: { movie_image: picture, duration: '00:16:00', plot: '' },
  });
  // With the catalogue seeded no download is needed. The one category has no series, so the cards
  // below can come only from seriesrecently.
  await openHome(page, {
    seed: {
      ...cacheOf('series', [{ category_id: '1', category_name: 'Drama' }], []),
      seriesrecently: JSON.stringify([
        episode(
          9001,
          'S01E02 - The Return Of The Long Title',
          `${ORIGIN}/demo/img/p1/episode/9001.svg`,
        ),
        episode(9002, 'S01E01 - Pilot', ''),
      ]),
    },
  });
  await browse(page, 'series');
  await expect(rows(page).nth(1)).toHaveText(' RECENTLY WATCHED  (2) ');
  await rows(page).nth(1).click();
  // Captions stop at 18 characters: the first title is cut within 'Return', while the shorter one
  // stays whole.
  await expect(cards(page).locator('.media-card-caption')).toHaveText([
    'S01E02 - The Retur',
    'S01E01 - Pilot',
  ]);
  await expect(cards(page).nth(1).locator('img')).toHaveClass(/picture-fallback/);
  await expect(cards(page).locator('.media-card-badge')).toHaveCount(0);
  await cards(page).first().click();
  // An episode card goes straight to the player, where a series card opens SingleSeries first.
  await expectTopRoute(page, 'Player');
});

test('live channels open their category; broken and missing pictures show the logo', async ({
  page,
}) => {
  const channel = (num: number, icon: string) => ({
    num,
    name: `Channel ${num}`,
    stream_id: 100 + num,
    stream_icon: icon,
    category_id: '5',
    rating: num === 1 ? '7' : '',
  });
  // The category id is a number here and a text in the channels, a mix that cacheOf evens out. The
  // three icons cover a picture that loads, an address without a picture and an empty value.
  await openHome(page, {
    seed: {
      ...cacheOf(
        'live',
        [{ category_id: 5, category_name: 'News' }],
        [
          channel(1, `${ORIGIN}/demo/img/p1/live/10001.svg`),
          channel(2, '/no/such/picture.png'),
          channel(3, ''),
        ],
      ),
      liverecently: JSON.stringify([channel(3, '')]),
    },
  });
  await browse(page, 'live');
  await expect(rows(page).nth(2)).toHaveText(' NEWS  (3) ');
  await rows(page).nth(2).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).nth(0).locator('.media-card-badge')).toHaveText('IMDB (7)');
  // Channel 2 has an empty rating, which gives no badge at all instead of one with empty brackets.
  await expect(cards(page).nth(1).locator('.media-card-badge')).toHaveCount(0);
  await expect(cards(page).nth(0).locator('img')).not.toHaveClass(/picture-fallback/);
  await expect(cards(page).nth(1).locator('img')).toHaveClass(/picture-fallback/);
  await expect(cards(page).nth(2).locator('img')).toHaveClass(/picture-fallback/);
  await cards(page).nth(1).click();
  await expectTopRoute(page, 'Singlelivechannels');
  await page.keyboard.press('Escape');
  await expectTopRoute(page, 'Categories');
  // The browser kept its state beneath the screen it opened.
  await expect(title(page)).toHaveText(' News ');
  await expect(rows(page).nth(1)).toHaveText(' RECENTLY WATCHED  (1) ');
});

/** `count` films "Film 1", "Film 2", … of category 1, each with `extra`. */
const films = (count: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: `Film ${i + 1}`,
    stream_id: i + 1,
    category_id: '1',
    ...extra,
  }));

test('a category of thousands draws only what is on screen and scrolls to its end', async ({
  page,
}) => {
  // All 12,000 films belong to category 1, so the other 1499 shelves count 0.
  const movies = films(12_000, { stream_icon: '', rating: '6.5', container_extension: 'mp4' });
  const categories = Array.from({ length: 1500 }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `Shelf ${i + 1}`,
  }));
  await openHome(page, { seed: cacheOf('movies', categories, movies) });
  await browse(page, 'movies');
  await expect(rows(page).first()).toBeVisible();
  // Fewer than 40 rows in the page, out of 1502 records, shows that the list draws a window and
  // not its whole content.
  expect(await rows(page).count()).toBeLessThan(40);
  // The chunks are still arriving: scroll to the end until the last one is there.
  await expect(async () => {
    await page
      .getByTestId('category-list')
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    // The short timeout ends a failed try soon, so that toPass scrolls again to an end that moves
    // down as chunks arrive.
    await expect(rows(page).last()).toHaveText(' SHELF 1500  (0) ', { timeout: 200 });
  }).toPass();

  await page.getByRole('searchbox', { name: 'Search In Categories' }).fill('shelf 1');
  // The text 'shelf 1' also matches Shelf 10 and Shelf 1500, but the list's order puts Shelf 1,
  // which holds the films, first.
  await rows(page).first().click();
  await expect(cards(page).first()).toHaveAttribute('aria-label', 'Film 1');
  expect(await cards(page).count()).toBeLessThan(100);
  await page.getByTestId('item-grid').evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
  await expect(cards(page).last()).toHaveAttribute('aria-label', 'Film 12000');
  await expect(toasts(page, 'IPTVFAILD')).toHaveCount(0);
});

// Each screen size leaves the grid's last row at another place against its edge.
for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
]) {
  test(`by remote on ${size.width} × ${size.height}, Down and Up walk a long grid row by row`, async ({
    page,
  }) => {
    const movies = films(300);
    await page.setViewportSize(size);
    await openHome(page, {
      seed: cacheOf('movies', [{ category_id: '1', category_name: 'Big' }], movies),
    });
    const r = remote(page, { rtl: false });
    await r.until('next', 'open-movies');
    await toFirstCard(r, page);
    // 'Film ' is five characters long, so slice(5) leaves the number, and the grid has five
    // columns: Film 12 gives floor(11 / 5) = 2, the third row counted from 0.
    const row = async () =>
      Math.floor((Number((await r.focused.getAttribute('aria-label'))?.slice(5)) - 1) / 5);
    const first = await row();
    // Checking after each press catches a skipped row or a press that moves nothing, which a
    // single check at the end could miss.
    for (let step = 1; step <= 15; step += 1) {
      await r.press('down');
      expect(await row()).toBe(first + step);
    }
    // Down ended 15 rows below the start, so the first Up must land on row 14 and the last one on
    // the starting row.
    for (let step = 14; step >= 0; step -= 1) {
      await r.press('up');
      expect(await row()).toBe(first + step);
    }
  });
}

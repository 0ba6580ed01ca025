// Hostile portal data on every browsing screen: the demo portal's reserved
// user "hostile" answers markup, very long and mixed-direction names,
// pictures that are not http(s), members of the wrong type and duplicates.
import { expect, test, type Page } from '@playwright/test';
import { expectToast, longPress, openHome, tile } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore, seedStore } from './support.ts';

type Kind = 'live' | 'movies' | 'series';

/**
 * Covered screens stay in the document, hidden by aria-hidden, so locators are scoped to this
 * section; otherwise rows of a screen underneath could match too.
 */
const top = (page: Page) => page.locator('section[data-route][aria-hidden="false"]');
// The remote's back key: it must leave a screen that is still busy, too.
const back = (page: Page) => page.keyboard.press('Escape');

// A stored list from before: the hostile answers must leave it as it was.
const keptRecent = JSON.stringify([{ num: 77, name: 'Kept From Before', stream_id: 1 }]);

/**
 * Filled by the page listeners while a test runs and read at its end by expectSafePage, which
 * wants it empty.
 */
interface Watch {
  errors: string[];
}

/**
 * The listeners, the counter script and the seeded list are in place before Home opens, so nothing
 * that happens during the first load is missed. The returned array keeps filling after the return.
 */
async function openHostile(page: Page, username = 'hostile'): Promise<Watch> {
  const watch: Watch = { errors: [] };
  page.on('pageerror', (error) => watch.errors.push(error.message));
  page.on('console', (message) => {
    // A picture that cannot be fetched makes the browser log a failed resource, which hostile
    // addresses are bound to cause and which is no error of the application.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
      watch.errors.push(message.text());
    }
  });
  // Counts failure toasts as they appear, however briefly.
  await page.addInitScript(() => {
    const counter = window as unknown as { __failures: number };
    counter.__failures = 0;
    // The document itself is observed because the script runs before there is a body. Each added
    // node is checked but not its descendants, so a toast counts only when it is inserted as a
    // node of its own. A new load starts the count at 0 again.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.kind === 'IPTVFAILD') {
            counter.__failures += 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page, { username, seed: { moviesrecently: keptRecent } });
  return watch;
}

const failures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __failures: number }).__failures);

/**
 * Opens a details screen and waits until it drew its details or told of its
 * failure: a screen that broke would show the busy view without a word.
 */
async function openDetails(page: Page, card: ReturnType<Page['locator']>, body: string) {
  // Read before the click: with 2 failures so far, either the visible body or a count of 3 ends
  // the wait. Read later, a fast failure would already be included and the wait would run out.
  const before = await failures(page);
  await card.click();
  await expect
    .poll(
      async () =>
        (await top(page).getByTestId(body).isVisible()) || (await failures(page)) > before,
    )
    .toBe(true);
}

async function download(page: Page, kind: Kind) {
  await page.getByTestId(`download-${kind}`).click();
  await expectToast(page, 'IPTVSUCCESS', `${kind} Update Successfully`);
}

async function openCategories(page: Page, kind: Kind) {
  await tile(page, kind).locator('.tile-face').click();
  await expectTopRoute(page, 'Categories');
}

/**
 * Opens the details of the first cards of the hostile category of a kind,
 * one after another, runs `check` on each and comes back.
 */
async function eachDetails(
  page: Page,
  kind: 'movies' | 'series',
  body: string,
  route: string,
  check: () => Promise<void>,
) {
  await download(page, kind);
  await openCategories(page, kind);
  await row(page, 'قناة الأخبار العربية').click();
  const cards = top(page).getByTestId('item-card');
  await expect(cards.first()).toBeVisible();
  // Up to eight cards are opened and at least six must be there, so the test cannot pass on a
  // category that is nearly bare.
  const count = Math.min(await cards.count(), 8);
  expect(count).toBeGreaterThan(5);
  for (let i = 0; i < count; i += 1) {
    await openDetails(page, cards.nth(i), body);
    await expectTopRoute(page, route);
    await check();
    await back(page);
    await expectTopRoute(page, 'Categories');
  }
}

/** Every picture drawn is an http(s) address or the fallback picture. */
async function expectSafePictures(page: Page) {
  // The attribute is read rather than the src property, which would resolve a relative address
  // against the page and make it look like http. Pictures on covered screens are included.
  const pictures = await page.locator('img.picture').evaluateAll((images) =>
    images.map((image) => ({
      src: image.getAttribute('src') ?? '',
      fallback: image.classList.contains('picture-fallback'),
    })),
  );
  for (const picture of pictures) {
    // A fallback must carry no trace of a portal address, and any other picture must start with
    // http or https, so a javascript address fails in either branch.
    if (picture.fallback) {
      expect(picture.src).not.toMatch(/javascript|vbscript|onload|\/demo\/img\//i);
    } else {
      expect(picture.src).toMatch(/^https?:\/\//);
    }
  }
}

/** A very long word wraps: nothing on the screen runs off its side. */
async function expectNothingSideways(page: Page) {
  // An element is too wide when its content exceeds its box by more than one pixel, which is left
  // for rounding: with a box of 360, content of 361 passes and 362 is reported by class name.
  const wide = await top(page).evaluate((section) =>
    [
      section,
      ...section.querySelectorAll<HTMLElement>(
        '.details-body, .episode-list, [data-testid="channel-list"], [data-testid="item-grid"], [data-testid="category-list"], [data-testid="egp-grid"]',
      ),
    ]
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.className),
  );
  expect(wide).toEqual([]);
}

/** No portal markup ran or became an element, nothing threw, the screen is drawn. */
async function expectSafePage(page: Page, watch: Watch) {
  await expectSafePictures(page);
  await expectNothingSideways(page);
  // Three traces are counted: a __hostile value left by markup that ran, elements or handler
  // attributes that markup would have created, and script elements that mention it. The same words
  // shown as plain text are not counted.
  const injected = await page.evaluate(() => ({
    ran: (window as unknown as { __hostile?: number }).__hostile ?? 0,
    markup: document.querySelectorAll('img[src="x"], [onerror], [onload], svg[onload]').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__hostile')).length,
  }));
  expect(injected).toEqual({ ran: 0, markup: 0, scripts: 0 });
  expect(watch.errors).toEqual([]);
  await expect(top(page)).toBeVisible();
}

async function expectStoreKept(page: Page) {
  const stored = await readStore(page);
  expect(stored.moviesrecently).toBe(keptRecent);
}

/** Presses every category row in turn, the grid drawn each time. */
async function chooseEveryCategory(page: Page) {
  const rows = top(page).getByTestId('category-row');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  for (let i = 0; i < count; i += 1) {
    await rows.nth(i).scrollIntoViewIfNeeded();
    await rows.nth(i).click();
    const pane = top(page).getByTestId('item-pane');
    // A category may hold nothing, so either the first card or the message for no items will do;
    // without first, several cards would break Playwright's strict matching.
    await expect(
      pane
        .getByTestId('item-card')
        .first()
        .or(pane.getByText(/^No \w+ Found$/)),
    ).toBeVisible();
    await expectSafePictures(page);
  }
}

/**
 * Text filters ignore case, and the first match is taken where several rows fit. Rows show names
 * in capitals while cards keep lower case, which is why IMG is looked for in a row and img in a
 * card.
 */
const row = (page: Page, text: string) =>
  top(page).getByTestId('category-row').filter({ hasText: text }).first();

/**
 * Each entry is a name and the steps particular to one screen. The loop below opens Home before
 * them and runs the common checks after them, on whatever screen they end.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'Home downloads every kind and keeps a readable cache',
    async (page) => {
      for (const kind of ['live', 'movies', 'series'] as const) await download(page, kind);
      const stored = await readStore(page);
      for (const prefix of ['liveCategories', 'MoviesCategories', 'SeriesCategories']) {
        // 2 pseudo-categories and the 12 records that are objects.
        expect(stored[`${prefix}Size`]).toBe('14');
        // With 14 records and ten to a chunk, the chunks start at records 0 and 10, and both must
        // parse.
        for (const start of [0, 10]) {
          expect(() => JSON.parse(stored[`${prefix}${start}`] ?? '') as unknown).not.toThrow();
        }
      }
    },
  ],
  [
    'the category browser shows markup, long, right-to-left and emoji names as text',
    async (page) => {
      await download(page, 'movies');
      await openCategories(page, 'movies');
      await expect(row(page, '<IMG SRC=X ONERROR=')).toBeVisible();
      await expect(row(page, '</SCRIPT><SCRIPT>')).toBeVisible();
      await expect(row(page, 'قناة الأخبار العربية')).toBeVisible();
      await chooseEveryCategory(page);
      await row(page, '<IMG SRC=X ONERROR=').click();
      const cards = top(page).getByTestId('item-card');
      await expect(cards.first()).toBeVisible();
      await expect(cards.filter({ hasText: '<img src=x onerro' }).first()).toBeVisible();
      // Long presses on records that share a num, and on one whose num is an object.
      for (const n of [0, 3, 6]) await longPress(page, cards.nth(n));
      await row(page, 'FAVORITE').click();
      await expect(top(page).getByTestId('item-pane')).toBeVisible();
      await top(page).getByRole('searchbox', { name: 'Search In Categories' }).fill('<script');
      await expect(row(page, '</SCRIPT>')).toBeVisible();
    },
  ],
  [
    'movie details in every broken form',
    (page) =>
      eachDetails(page, 'movies', 'movie-details', 'MovieDescription', async () => {
        await expectSafePictures(page);
        await expectNothingSideways(page);
      }),
  ],
  [
    'series details in every broken form',
    (page) =>
      eachDetails(page, 'series', 'series-details', 'SingleSeries', async () => {
        const tabs = top(page).getByTestId('season-tab');
        // The tabs are counted again on every turn, and a series that shows none passes without a
        // turn.
        for (let t = 0; t < (await tabs.count()); t += 1) {
          await tabs.nth(t).click();
          await expectSafePictures(page);
          await expectNothingSideways(page);
        }
      }),
  ],
  [
    'the live guide lists every hostile category and channel',
    async (page) => {
      await download(page, 'live');
      await page.getByRole('button', { name: 'LIVE WITH EGP' }).click();
      await expectTopRoute(page, 'Liveegp');
      const cells = top(page).getByTestId('egp-category');
      await expect(cells.first()).toBeVisible();
      const count = await cells.count();
      for (let i = 0; i < count; i += 1) {
        await cells.nth(i).scrollIntoViewIfNeeded();
        await cells.nth(i).click();
        await expectTopRoute(page, 'Liveegpchannels');
        // The search box shows that the screen is drawn before the channels are counted, since
        // count does not wait. A category without channels is allowed and only skips the press.
        await expect(top(page).getByTestId('channel-search')).toBeVisible();
        await expectSafePictures(page);
        const channels = top(page).getByTestId('channel-row');
        if ((await channels.count()) > 0) await channels.first().click();
        await back(page);
        await expectTopRoute(page, 'Liveegp');
      }
    },
  ],
  [
    'the single live category with a hostile channel',
    async (page) => {
      await download(page, 'live');
      await openCategories(page, 'live');
      await row(page, '<IMG SRC=X ONERROR=').click();
      await top(page).getByTestId('item-card').first().click();
      await expectTopRoute(page, 'Singlelivechannels');
      const channels = top(page).getByTestId('channel-row');
      await expect(channels.first()).toBeVisible();
      // Positions start at 0, so these are the second to fourth rows, and the category needs at
      // least four channels.
      for (const n of [1, 2, 3]) {
        await channels.nth(n).click();
        await expectSafePictures(page);
      }
      await top(page).getByTestId('channel-search').fill('<img');
    },
  ],
  [
    'the multi-screen picker with hostile categories and channels',
    async (page) => {
      await download(page, 'live');
      await page.getByRole('button', { name: 'MULTI-SCREENS' }).click();
      await expectTopRoute(page, 'Multiscreens');
      await page.getByRole('button', { name: 'Choose Multi-Screen Layout 1' }).click();
      await expectTopRoute(page, 'Screenstv');
      await top(page).getByTestId('cell-plus-1').click();
      const categories = page.getByTestId('picker-category');
      await expect(categories.first()).toBeVisible();
      const count = await categories.count();
      for (let i = 0; i < count; i += 1) {
        await categories.nth(i).scrollIntoViewIfNeeded();
        await categories.nth(i).click();
        const pane = page.getByTestId('picker-channel-pane');
        await expect(
          pane.getByTestId('picker-card').first().or(pane.getByText(/^No /)),
        ).toBeVisible();
        await expectSafePictures(page);
      }
      // The card comes from the category pressed last, which therefore has to hold a channel.
      // Choosing it must close the picker.
      await page.getByTestId('picker-card').first().click();
      await expect(page.getByTestId('channel-picker')).toHaveCount(0);
    },
  ],
];

for (const [name, drive] of screens) {
  test(`hostile portal: ${name}`, async ({ page }) => {
    const watch = await openHostile(page);
    await drive(page);
    await expectSafePage(page, watch);
    await expectStoreKept(page);
  });
}

test('hostile portal: a user record of markup and wrong types on Home and the subscription screen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const account = await openHome(page, { username: 'hostile' });
  // What the hostile portal's login answers, with the address the app adds.
  const answer = (await (
    await page.request.get(`${account.url}player_api.php?username=hostile&password=x`)
  ).json()) as { user_info: Record<string, unknown> };
  // The password and url come after the spread, so they replace members of the same name in the
  // portal's answer. The page is loaded again below so that the application starts with this
  // record.
  await seedStore(page, {
    UserINFO: JSON.stringify({ ...answer.user_info, password: 'pass1', url: account.url }),
  });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  await page.getByRole('button', { name: 'Subscription Info' }).click();
  await expectTopRoute(page, 'UserInfo');
  await expect(top(page)).toContainText('<img src=x onerror=');
  // The check of the stored list is left out here, because this test does not seed moviesrecently.
  await expectSafePage(page, { errors });
});

// A category of streams that fits a stored chunk, and one far past it.
const largeAnswers: [number, string, (page: Page) => Promise<void>][] = [
  [
    40,
    'movies Update Successfully',
    async (page) => {
      await row(page, 'قناة الأخبار العربية').click();
      await expect(top(page).getByTestId('item-card').first()).toBeVisible({ timeout: 30_000 });
    },
  ],
  [
    200,
    'Check Your Mobile Storage',
    async (page) => {
      // When the store refuses a chunk, nothing of the kind is written, yet Home counts it as
      // downloaded until the next start, so the screen opens and has no movies to list.
      await expect(top(page).getByTestId('item-pane')).toHaveText('No movies Found');
    },
  ],
];

for (const [megabytes, toast, browse] of largeAnswers) {
  test(`hostile portal: a ${megabytes} MB stream answer ends in "${toast}", and nothing breaks`, async ({
    page,
  }) => {
    // The limit for the whole test has to exceed the 150 seconds allowed for the toast, with room
    // for the steps after it.
    test.setTimeout(180_000);
    const watch = await openHostile(page, `hostile-large${megabytes}`);
    // The button is pressed directly because download would wait for the success toast, and the
    // larger answer ends in a storage failure.
    await page.getByTestId('download-movies').click();
    await expect(page.locator('.toast').filter({ hasText: toast })).toBeVisible({
      timeout: 150_000,
    });
    await openCategories(page, 'movies');
    await browse(page);
    await expectSafePage(page, watch);
    await expectStoreKept(page);
  });
}

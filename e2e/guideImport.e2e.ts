/*
 * Runs the application against a demo portal and reads the browser's store afterwards to see what
 * the guide import left there. importOnSchedule is the common start: it caches the live catalogue,
 * reloads so that the start-up check finds the guide due, and hands back the account and the
 * stored contents. The tests then follow the stored pointer to the generation it names and compare
 * that with the portal's answers, let a later import fail, or switch to a second account.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, openHome, toasts, type Account } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { provideAccounts, readStore, seedStore, type StoreContents } from './support.ts';

const DAY = 86_400_000;
// Long before any run: the guide is due at the next start-up check.
const LONG_AGO = 'Mon Dec 01 2025 10:00:00 GMT+0000';
const GUIDE_ON = JSON.stringify({
  autoupdateliveSeriesMovies: true,
  autoupdateliveSeriesMoviesDuration: 1,
  autoupdateegp: true,
  autoupdateegpDuration: 1,
});

type Json = Record<string, unknown>;

/**
 * The prefix leaves out lastUpdateGuideTime, which starts with lastUpdate, so the time of the last
 * import has to be checked by itself.
 */
const guideKeys = (contents: StoreContents) =>
  Object.fromEntries(Object.entries(contents).filter(([key]) => key.startsWith('guide')));

/** Home opened with a live catalogue cached and the guide due, then again: the import runs. */
async function importOnSchedule(page: Page): Promise<{ account: Account; stored: StoreContents }> {
  const account = await openHome(page, {
    seed: { AutomationSettings: GUIDE_ON, lastUpdateGuideTime: LONG_AGO },
  });
  // No live catalogue yet: nothing is imported.
  await page.getByTestId('download-live').click();
  await expectToast(page, 'IPTVSUCCESS', 'live Update Successfully');
  expect((await readStore(page)).guideCurrent).toBeUndefined();

  const workers: string[] = [];
  // Listening starts before the reload, because a worker that started earlier than the listener
  // would be missed and the check on its address below would fail.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.reload();
  await expectTopRoute(page, 'Home');
  await expect
    .poll(async () => (await readStore(page)).guideCurrent, { timeout: 30_000 })
    .toBeDefined();
  // Read off the page.
  expect(workers.some((url) => url.includes('guideImport.worker'))).toBe(true);
  return { account, stored: await readStore(page) };
}

test('Home imports the portal guide on its schedule, for the cached live channels', async ({
  page,
}) => {
  const { account, stored } = await importOnSchedule(page);
  const now = Date.now();
  const pointer = JSON.parse(stored.guideCurrent ?? '{}') as Json;
  // The window starts a day before the import, give or take two minutes for the run itself, and
  // spans four days, so it ends about three days ahead.
  expect(Math.abs(Number(pointer.from) - (now - DAY))).toBeLessThan(120_000);
  expect(Number(pointer.to) - Number(pointer.from)).toBe(4 * DAY);
  expect(stored.lastUpdateGuideTime).not.toBe(LONG_AGO);

  const api = `${account.url}player_api.php?username=${account.username}&password=${account.password}`;
  const answer = async (action: string) =>
    (await (await page.request.get(`${api}&action=${action}`)).json()) as Json[];
  const categories = new Set(
    (await answer('get_live_categories')).map((c) => String(c.category_id)),
  );
  // Streams of no category are not cached, so they have no guide either.
  const streams = (await answer('get_live_streams')).filter((s) =>
    categories.has(String(s.category_id)),
  );
  const map = JSON.parse(stored[`guideStreams.${String(pointer.generation)}`] ?? '{}') as Json;
  // Both sides are sorted, so order does not matter, but a cached stream without an entry or an
  // entry without a cached stream fails.
  expect(Object.keys(map).sort()).toEqual(streams.map((s) => String(s.stream_id)).sort());

  // A channel's listing: in time order, within the window, the programme on now as the portal says.
  const stream = streams[0] as Json;
  const [channel] = map[String(stream.stream_id)] as [string, number];
  expect(channel).toBe(stream.epg_channel_id);
  const listing = JSON.parse(
    stored[`guideListing.${String(pointer.generation)}.${channel}`] ?? '[]',
  ) as [number, number, string, string][];
  expect(listing.length).toBeGreaterThan(20);
  // Overlap is enough: a programme that began before the window and ends inside it may be listed,
  // while one that ends exactly at the window's start may not.
  expect(
    listing.every(([start, end]) => end > Number(pointer.from) && start < Number(pointer.to)),
  ).toBe(true);
  // Each start is held against the end of the entry before it, so programmes may touch but not
  // overlap: after one ending at 1000 the next may start at 1000, not at 999.
  expect(listing.every(([start], at) => at === 0 || start >= (listing[at - 1]?.[1] ?? 0))).toBe(
    true,
  );
  const short = (await (
    await page.request.get(
      `${api}&action=get_short_epg&stream_id=${String(stream.stream_id)}&limit=1`,
    )
  ).json()) as { epg_listings: Json[] };
  const nowTitle = Buffer.from(String(short.epg_listings[0]?.title), 'base64').toString('utf8');
  const current = listing.find(([start, end]) => start <= Date.now() && Date.now() < end);
  expect(current?.[2]).toBe(nowTitle);
});

test('a guide that breaks off is told once and the previous guide stays whole', async ({
  page,
}) => {
  const { account } = await importOnSchedule(page);
  const before = guideKeys(await readStore(page));

  const broken = { ...account, username: 'fault-badxmltv' };
  await provideAccounts(page, [broken]);
  await seedStore(page, {
    accounts: JSON.stringify([broken]),
    UserINFO: JSON.stringify({
      username: broken.username,
      password: broken.password,
      status: 'Active',
      exp_date: '1893456000',
      url: broken.url,
    }),
    lastUpdateGuideTime: LONG_AGO,
  });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  await expectToast(page, 'IPTVFAILD', 'Cant Load Update EGP !!!');
  // A count of one is already true when the first toast appears, so the pause gives a repeated one
  // time to show.
  await page.waitForTimeout(1000);
  await expect(toasts(page, 'IPTVFAILD')).toHaveCount(1);

  const after = await readStore(page);
  expect(guideKeys(after)).toEqual(before);
  expect(after.lastUpdateGuideTime).toBe(LONG_AGO);
});

test('switching accounts leaves no guide of the first to the second', async ({ page }) => {
  const { account } = await importOnSchedule(page);
  const south = {
    name: 'Tervano Demo South',
    url: account.url.replace('/p1/', '/p2/'),
    username: 'demo2',
    password: 'pass2',
  };
  await provideAccounts(page, [account, south]);
  await seedStore(page, { accounts: JSON.stringify([account, south]) });
  await page.goto('/');
  await expectTopRoute(page, 'Home');
  await page.getByRole('button', { name: 'LIST USERS' }).click();
  await expectTopRoute(page, 'Accounts');
  // The wait is set up before the press and awaited after it; otherwise a quick reload could
  // finish unheard.
  const reloaded = page.waitForEvent('load');
  await page.getByTestId('account-tile').nth(1).click();
  await reloaded;
  await expectTopRoute(page, 'Home');
  await expect(page.getByTestId('home-user')).toHaveText('Logged In : demo2 ');

  // Matching is case-sensitive: guide finds guideCurrent and its like, and GuideTime is needed for
  // lastUpdateGuideTime.
  const left = Object.keys(await readStore(page)).filter((key) => /guide|GuideTime/.test(key));
  expect(left).toEqual([]);
});

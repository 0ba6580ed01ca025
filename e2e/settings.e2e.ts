/*
 * Drives the settings menu and its pages in a real browser and compares each save with the exact
 * text left in the store. Most tests go from Home through openPage, change a control, then save;
 * where a save restarts the app, restartsInto wraps it, so the later assertions run against a
 * fresh start that knows just what was stored. Device mode and a refused write must not restart,
 * so those tests count page loads instead. Because routes stay in the page underneath one another,
 * the small helpers look for their controls inside the visible one.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, toasts } from './browse.ts';
import { expectTopRoute } from './portalTraffic.ts';
import { readStore } from './support.ts';

// The clock tests depend on this zone: they fix the time at 13:07Z and expect 1:07 PM on screen.
test.use({ locale: 'en-US', timezoneId: 'UTC' });

const SAVED = 'SETTINGS SAVED SUCCSSFULLY';
// Home's settings button, the pages' save button and the language list, in English or Arabic.
const SETTINGS = /^(SETTINGS|الإعدادات)$/;
/**
 * Anchored at both ends, so a button whose name merely contains these words does not match. Both
 * languages are listed because some tests save while the app is in Arabic.
 */
const SAVE = /^(Save Changes|حفظ التغييرات)$/;
const LANGUAGE = /^(Select Your Preferred Language|اختار لغة العرض)$/;
/**
 * Kept as raw JSON text, since the stored list is compared as a string: the order of the keys
 * matters as much as their values.
 */
const LOOK =
  '"color":"white","size":30,' +
  '"containerStyle":{"width":"100%","justifyContent":"flex-start","alignItems":"center"},' +
  '"labelStyle":{"fontWeight":"bold","color":"white","marginStart":15}';

/** The stored text of an option list: every member, `selected` last once a pick was made. */
function storedList(options: [string, string][], selected?: number): string {
  // Ids are the position plus one, as strings. With the two time formats and selected 1, the first
  // record gets id "1" and "selected":false, the second id "2" and "selected":true.
  const records = options.map(([label, value], index) => {
    // Compared with undefined, not tested for truth, because 0 is a valid pick: the first option.
    const pick = selected === undefined ? '' : `,"selected":${index === selected}`;
    // "checked" stays false even on the picked member; the pick shows in "selected" alone. Labels
    // and values go in unescaped, so a quote or backslash in one would give text that
    // JSON.stringify would not produce.
    return `{"id":"${index + 1}","label":"${label}","value":"${value}","checked":false,${LOOK}${pick}}`;
  });
  return `[${records.join(',')}]`;
}

/** Opens the settings menu from Home, then the tile with `text`. */
async function openPage(page: Page, text: string) {
  await page.getByRole('button', { name: SETTINGS }).click();
  await expectTopRoute(page, 'Settings');
  // hasText matches a substring, so callers can leave out the spaces around the tile's text. The
  // text has to be in the language the app is showing.
  await page.locator('.settings-tile', { hasText: text }).click();
}

/** Runs `action`, which restarts the app, and waits until the new start reaches Home. */
async function restartsInto(page: Page, action: () => Promise<void>) {
  // Starts listening before the action runs. Were the wait created after it, a quick reload could
  // already be over and the test would hang until its timeout.
  const reloaded = page.waitForEvent('load');
  await action();
  await reloaded;
  await expectTopRoute(page, 'Home');
}

/** The visible route; the routes under it stay in the page, hidden. */
const onTop = (page: Page) => page.locator('section[aria-hidden="false"]');
/**
 * The search is limited to the top route because a hidden page below can hold a button with the
 * same name, and a click on a locator with two matches fails.
 */
const save = (page: Page) => onTop(page).getByRole('button', { name: SAVE }).click();
const back = (page: Page) => onTop(page).getByTestId('header-back').click();
const radios = (page: Page) => onTop(page).getByRole('radio');

test('the menu: six tiles in two rows, each page back to the menu, the menu back to Home', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: SETTINGS }).click();
  // A locator is looked up again at each use, so this one still works after leaving the menu and
  // coming back.
  const tiles = page.locator('.settings-tile');
  await expect(tiles).toHaveText([
    ' General Settings  ',
    ' Stream Format  ',
    ' Time Format  ',
    ' Automation  ',
    ' MULTI-SCREENS  ',
    ' Switch Device Mode  ',
  ]);
  // Reads all positions in one call, so they belong to the same layout.
  const tops = await tiles.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().top));
  // A set of equal numbers has size 1, so this says that the first three tiles share one top edge;
  // the next line says the same of the other three.
  expect(new Set(tops.slice(0, 3)).size).toBe(1);
  expect(new Set(tops.slice(3)).size).toBe(1);
  expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);

  await tiles.nth(2).click();
  await expectTopRoute(page, 'Timeformat');
  await expect(onTop(page).locator('.screen-header')).toContainText('SETTINGS | Time Format');
  // The page has two ways back, its own button here and the one in the header used below; both
  // must lead to the menu.
  await page.getByTestId('settings-back').click();
  await expectTopRoute(page, 'Settings');
  await tiles.nth(3).click();
  await back(page);
  await expectTopRoute(page, 'Settings');
  await back(page);
  await expectTopRoute(page, 'Home');
});

test('general settings: the defaults, saved at once, and a restart', async ({ page }) => {
  await openHome(page);
  await openPage(page, 'General Settings');
  await expect(onTop(page).locator('.screen-header')).toContainText('SETTINGS | General Settings');
  // Needs no onTop: a lookup by role skips elements under aria-hidden, which covers the routes
  // below this one.
  await expect(page.getByRole('checkbox')).toHaveText([
    'Auto Start On Bootup',
    'Show Full EGP',
    'Active Subtitle',
  ]);
  // all() takes the matches of the moment without waiting. The text check above has already waited
  // for the three boxes, so the loop cannot run over an empty list.
  for (const box of await page.getByRole('checkbox').all()) {
    await expect(box).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByLabel('Set User Agent')).toHaveValue('VazodudAZ');
  await expect(page.getByRole('combobox', { name: LANGUAGE })).toHaveText('ENGLISH');

  // The toast is checked inside the action because the reload wipes it from the page.
  await restartsInto(page, async () => {
    await save(page);
    await expect(toasts(page, 'IPTVSUCCESS')).toHaveText([SAVED]);
  });
  // Compared as text, so key order counts too. Nothing was changed on the page, which shows that a
  // save writes the defaults out in full.
  expect((await readStore(page)).GeneralsettingsData).toBe(
    '{"autostartbootup":true,"showfullegp":true,"activesubtitle":true,"useragent":"VazodudAZ","preferlang":"en_US"}',
  );
});

test('general settings: an empty user agent is refused before anything is written', async ({
  page,
}) => {
  await openHome(page);
  await openPage(page, 'General Settings');
  await page.getByLabel('Set User Agent').fill('');
  await save(page);
  await expect(toasts(page, 'IPTVFAILD')).toHaveText(['User Agent Is Required']);
  expect((await readStore(page)).GeneralsettingsData).toBeUndefined();
  await expectTopRoute(page, 'Generalsettings');
});

test('Arabic chosen and saved: right-to-left at once, Arabic screens after the restart', async ({
  page,
}) => {
  await openHome(page);
  await openPage(page, 'General Settings');
  await page.getByRole('combobox', { name: LANGUAGE }).click();
  await page.getByRole('option', { name: 'ARABIC' }).click();
  // Direction is checked twice: here as part of the save, and again after the restart, when it has
  // to come from the stored language.
  await restartsInto(page, async () => {
    await save(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('مشاهدة مباشرة')).toBeVisible();
  await page.getByRole('button', { name: SETTINGS }).click();
  await expect(page.locator('.settings-tile').first()).toHaveText(' إعدادات عامة  ');
  // The fallback '{}' turns a missing record into a readable mismatch on preferlang instead of a
  // parse error.
  expect(JSON.parse((await readStore(page)).GeneralsettingsData ?? '{}')).toMatchObject({
    preferlang: 'ar_EG',
  });
});

test('general settings by remote alone: arrows, OK, the drop-down and the save', async ({
  page,
}) => {
  // Can be built before any page is open, since it is resolved at each use; it then follows the
  // focus from route to route and into the drop-down.
  const focused = onTop(page).locator('.pressable.focused');
  await openHome(page);
  await page.getByRole('button', { name: SETTINGS }).click();
  // The menu starts on its first tile.
  await expect(focused).toHaveText(' General Settings  ');
  await page.keyboard.press('Enter');
  await expectTopRoute(page, 'Generalsettings');
  // The page starts on its first setting, not on the header's back.
  await expect(focused).toHaveText('Auto Start On Bootup');
  await page.keyboard.press('Enter');
  await expect(focused).toHaveAttribute('aria-checked', 'false');
  // Four steps down from the first checkbox: the two other checkboxes, the user agent field, then
  // the language drop-down.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveText('ENGLISH');
  await page.keyboard.press('Enter');
  await expect(focused).toHaveAttribute('role', 'option');
  // The open list keeps the focus inside it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveText('ARABIC');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(focused).toHaveText('ARABIC');
  // The text alone would not tell the closed drop-down from the option just chosen, as both read
  // ARABIC; the role shows that the focus went back to the control.
  await expect(focused).toHaveAttribute('role', 'combobox');
  await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveText('Save Changes');
  await restartsInto(page, () => page.keyboard.press('Enter'));
  // Both changes made by key must be in the record: the first Enter switched the auto start off,
  // the later ones chose the language.
  expect(JSON.parse((await readStore(page)).GeneralsettingsData ?? '{}')).toMatchObject({
    autostartbootup: false,
    preferlang: 'ar_EG',
  });
});

/**
 * One entry per page that stores an option list. The options are label and value pairs in display
 * order, which is also the order storedList numbers them in; key is the name the list is stored
 * under.
 */
const OPTION_PAGES = [
  {
    tile: 'Stream Format',
    key: 'streamFormat',
    options: [
      ['Default', 'Default'],
      ['MPEGTS (.ts)', '.ts'],
      ['HLS (.m3u8)', '.m3u8'],
    ] as [string, string][],
    message: 'STREAM FORMAT SAVED SUCCESSFULLY',
  },
  {
    tile: 'Time Format',
    key: 'timeFormat',
    options: [
      ['24 Hours Format', '24'],
      ['12 Hours Format', '12'],
    ] as [string, string][],
    message: 'TIME FORMAT SAVED SUCCESSFULLY',
  },
];

for (const optionPage of OPTION_PAGES) {
  test(`${optionPage.tile}: none marked at first; the pick is stored whole and the app restarts`, async ({
    page,
  }) => {
    await openHome(page);
    await openPage(page, optionPage.tile);
    await expect(radios(page)).toHaveText(optionPage.options.map(([label]) => label));
    for (const radio of await radios(page).all()) {
      await expect(radio).toHaveAttribute('aria-checked', 'false');
    }
    // Picks the last option: index 2 for the stream format, 1 for the time format. Neither is 0,
    // so a page that simply stored its first option would fail.
    const last = optionPage.options.length - 1;
    await radios(page).nth(last).click();
    await expect(radios(page).nth(last)).toHaveAttribute('aria-checked', 'true');
    await restartsInto(page, async () => {
      await save(page);
      await expect(toasts(page, 'IPTVSUCCESS')).toHaveText([optionPage.message]);
    });
    expect((await readStore(page))[optionPage.key]).toBe(storedList(optionPage.options, last));

    // The page is opened anew after the restart, so the mark can come from nowhere but the stored
    // list.
    await openPage(page, optionPage.tile);
    await expect(radios(page).nth(last)).toHaveAttribute('aria-checked', 'true');
  });
}

test('device mode: saved without a restart, twice, and shown marked when reopened', async ({
  page,
}) => {
  await openHome(page);
  await openPage(page, 'Switch Device Mode');
  let starts = 0;
  // Attached after Home has loaded, so the first start is not counted and any later load raises
  // the number above 0.
  page.on('load', () => (starts += 1));
  await radios(page).nth(1).click();
  // Saving twice in a row works because the page stays open; each save must show its own toast,
  // hence the two equal texts below.
  await save(page);
  await save(page);
  await expect(toasts(page, 'IPTVSUCCESS')).toHaveText([
    'DEVICE MODE SAVED SUCCESSFULLY',
    'DEVICE MODE SAVED SUCCESSFULLY',
  ]);
  expect((await readStore(page)).Devicemode).toBe(
    storedList(
      [
        ['Mobile', 'mobile'],
        ['TV', 'tv'],
      ],
      1,
    ),
  );
  // A restart would have come one second after the toast.
  await page.waitForTimeout(1500);
  expect(starts).toBe(0);
  await page.getByTestId('settings-back').click();
  // Clicks the tile directly, since openPage begins at Home and the menu is already showing here.
  await page.locator('.settings-tile', { hasText: 'Switch Device Mode' }).click();
  await expect(radios(page).nth(1)).toHaveAttribute('aria-checked', 'true');
});

test('the 24-hour clock in every header after the save, suffix included', async ({ page }) => {
  // Set before the app loads, so its first reading of the clock is already the fixed one. A fixed
  // time leaves timers running, which the delayed restart after a save needs.
  await page.clock.setFixedTime(new Date('2026-03-01T13:07:00Z'));
  await openHome(page);
  await expect(page.getByTestId('home-clock')).toHaveText(' 1:07 PM ');
  await openPage(page, 'Time Format');
  await radios(page).first().click();
  // The page's own clock follows the stored list, not the pick.
  await expect(onTop(page).locator('.header-clock')).toHaveText('1:07 PM');
  await restartsInto(page, () => save(page));
  // The format changes the hour from 1 to 13 but leaves the suffix in place, so PM is expected
  // here as well.
  await expect(page.getByTestId('home-clock')).toHaveText(' 13:07 PM ');
  await page.getByRole('button', { name: 'Subscription Info' }).click();
  await expect(onTop(page).locator('.header-clock')).toHaveText('13:07 PM');
});

test('a time format saved in Arabic keeps its Arabic labels after a switch back to English', async ({
  page,
}) => {
  // Starts the app in Arabic from a seeded record, which avoids a first trip through the language
  // drop-down.
  await openHome(page, {
    seed: {
      GeneralsettingsData:
        '{"autostartbootup":true,"showfullegp":true,"activesubtitle":true,"useragent":"VazodudAZ","preferlang":"ar_EG"}',
    },
  });
  await openPage(page, 'تنسيق الوقت');
  await expect(radios(page)).toHaveText(['توقيت ال 24 ساعة', 'توقيت ال 12 ساعة']);
  await radios(page).first().click();
  await restartsInto(page, () => save(page));

  await openPage(page, 'إعدادات عامة');
  await page.getByRole('combobox', { name: LANGUAGE }).click();
  await page.getByRole('option', { name: 'ENGLISH' }).click();
  await restartsInto(page, () => save(page));
  // Confirms that the interface is back in English before the option labels are examined;
  // otherwise Arabic labels would prove nothing.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

  await openPage(page, 'Time Format');
  await expect(onTop(page).locator('.screen-header')).toContainText('SETTINGS | Time Format');
  // The labels were stored with the list in Arabic and are shown from there, not translated again,
  // while the page header above follows the current language.
  await expect(radios(page)).toHaveText(['توقيت ال 24 ساعة', 'توقيت ال 12 ساعة']);
  await expect(radios(page).first()).toHaveAttribute('aria-checked', 'true');
});

test('automatic update: row texts follow the drop-downs; numbers stored in order', async ({
  page,
}) => {
  await openHome(page);
  await openPage(page, 'Automation');
  const first = page.getByTestId('catalogue-update-text');
  await expect(first).toHaveText('Auto-Update Live,Movies & Series After 1 Day(s)');
  await expect(page.getByTestId('guide-update-text')).toHaveText('Auto-Update EGP After 1 Day(s)');
  await page.getByTestId('catalogue-update-days').click();
  await expect(page.getByRole('option')).toHaveText(
    ['1', '2', '3', '4', '5', '6', '7'].map((n) => `${n} Day`),
  );
  await page.getByRole('option', { name: '7 Day' }).click();
  await expect(first).toHaveText('Auto-Update Live,Movies & Series After 7 Day(s)');
  await page.getByTestId('guide-update-enabled').click();
  await restartsInto(page, async () => {
    await save(page);
    await expect(toasts(page, 'IPTVSUCCESS')).toHaveText([SAVED]);
  });
  // The chosen 7 is stored as a bare number, not as "7" or "7 Day". Switching the guide update off
  // leaves its own duration at 1.
  expect((await readStore(page)).AutomationSettings).toBe(
    '{"autoupdateliveSeriesMovies":true,"autoupdateliveSeriesMoviesDuration":7,"autoupdateegp":false,"autoupdateegpDuration":1}',
  );
});

/**
 * Fills this origin's storage to the last byte: the quota is lowered before
 * the app's database exists, then a second database takes up the rest with
 * data that does not compress, in ever smaller pieces.
 */
async function fillStorage(page: Page, origin: string, quotaSize: number) {
  // A DevTools protocol session exists in Chromium alone, so tests that use this helper cannot run
  // in other browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  // Lowering the quota and filling the space are separate steps, so the caller can let the app
  // start and store its first records in between.
  return {
    fill: () =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('ballast');
          open.onupgradeneeded = () => open.result.createObjectStore('b');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const put = (key: number, size: number) =>
          new Promise<boolean>((resolve) => {
            const tx = db.transaction('b', 'readwrite');
            // 65,536 bytes is the most getRandomValues accepts in one call, which is why the loop
            // below starts at that size.
            tx.objectStore('b').put(crypto.getRandomValues(new Uint8Array(size)), key);
            tx.oncomplete = () => resolve(true);
            // Running out of quota aborts the transaction. That is an expected outcome here, so it
            // resolves to false instead of rejecting.
            tx.onabort = () => resolve(false);
          });
        let key = 0;
        // Down to pieces smaller than any settings record.
        for (let size = 65_536; size >= 128;) {
          // A piece that fits is followed by another of the same size; a refused one halves it:
          // 65,536, 32,768 and so on to 128. When 128 is refused too, size becomes 64 and the loop
          // ends.
          if (!(await put(key++, size))) size /= 2;
        }
        db.close();
      }),
    // Sent without a quotaSize, the command removes the override.
    restore: () => cdp.send('Storage.overrideQuotaForOrigin', { origin }),
  };
}

test('a refused write shows "UPDATE FAILD !!!" and does not restart', async ({ page, baseURL }) => {
  // Must come before openHome, so that the app's database is created under the small quota of
  // 524,288 bytes.
  const storage = await fillStorage(page, new URL(baseURL ?? '').origin, 512 * 1024);
  await openHome(page);
  await storage.fill();
  await openPage(page, 'Stream Format');
  await radios(page).nth(1).click();
  let starts = 0;
  page.on('load', () => (starts += 1));
  await save(page);
  await expect(toasts(page, 'IPTVFAILD')).toHaveText(['UPDATE FAILD !!!']);
  // A restart would have come one second after the toast.
  await page.waitForTimeout(1500);
  expect(starts).toBe(0);
  await expectTopRoute(page, 'Streamformat');
  // The page keeps the pick after the failure, so the user can try again without choosing anew.
  await expect(radios(page).nth(1)).toHaveAttribute('aria-checked', 'true');
  await storage.restore();
  expect((await readStore(page)).streamFormat).toBeUndefined();
});

/*
 * Tests the key-value store on its own, through a harness page that puts it on window, without the
 * rest of the app. Calls run inside the page by way of evaluate, and their results come back to be
 * compared here. Where the stored form matters, the tests go around the store and read its
 * IndexedDB records directly, since a read through the store could not show whether a value is
 * sealed.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_ORIGIN } from './harness/origin.ts';

/**
 * Describes for the type checker what the harness page provides. A read of a key that is not there
 * resolves to undefined, while a write that fails rejects.
 */
interface Harness {
  store: {
    read(key: string): Promise<string | undefined>;
    write(key: string, text: string): Promise<void>;
    remove(key: string): Promise<void>;
    clear(): Promise<void>;
  };
  device: { uniqueId(): string };
}
declare global {
  interface Window {
    harness: Harness;
  }
}

async function openHarness(page: Page) {
  await page.goto(`${HARNESS_ORIGIN}/e2e/harness/store.html`);
  // Waits for the mark that the harness is ready; before it, window.harness may not exist.
  // Attached is enough, as an empty body would not count as visible.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
}

/** The raw records of the kv object store, as IndexedDB holds them. */
function rawValues(page: Page) {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('tervano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Both requests share one transaction, so they see the same state. Keys and values each
          // come in key order, which lets the index pair them below.
          const tx = open.result.transaction('kv', 'readonly');
          const keys = tx.objectStore('kv').getAllKeys();
          const values = tx.objectStore('kv').getAll();
          tx.oncomplete = () => {
            open.result.close();
            resolve(
              Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])),
            );
          };
        };
      }),
  );
}

const ACCOUNTS = JSON.stringify([
  { name: 'Home', url: 'http://portal.example/', username: 'viewer', password: 'pa55-SECRET' },
]);

test('operations complete in the order issued, whatever their kind', async ({ page }) => {
  await openHarness(page);
  const results = await page.evaluate(async () => {
    const { store } = window.harness;
    // All calls are issued at once, none waiting for the one before. Promise.all returns results
    // by position whatever finishes first, so the proof lies in what each read sees.
    return Promise.all([
      store.write('accounts', '["one"]'),
      store.read('accounts'),
      store.write('k', 'a'),
      store.write('accounts', '["two"]'),
      store.read('accounts'),
      store.remove('k'),
      store.read('k'),
      store.write('k', 'b'),
      store.clear(),
      store.read('accounts'),
      store.write('k', 'c'),
      store.read('k'),
    ]);
  });
  const u = undefined;
  // The reads tell the story: accounts gives "one", then "two", then nothing after the clear; k
  // gives nothing after its removal and "c" at the end. The other entries are writes, the removal
  // and the clear, which resolve to undefined.
  expect(results).toEqual([u, '["one"]', u, u, '["two"]', u, u, u, u, u, u, 'c']);
});

test('values survive a reload; protected values are sealed at rest and read back intact', async ({
  page,
}) => {
  await openHarness(page);
  // The accounts text is passed as an argument because a function run in the page cannot see this
  // module's constants.
  await page.evaluate(async (accounts) => {
    const { store } = window.harness;
    await store.write('accounts', accounts);
    await store.write('UserINFO', '{"username":"viewer","password":"pa55-SECRET","url":"x/"}');
    await store.write('liveCategoriesSize', '12');
  }, ACCOUNTS);
  const raw = await rawValues(page);
  // An unprotected key is stored as the plain string, in contrast to the two protected ones, which
  // are objects.
  expect(raw.liveCategoriesSize).toBe('12');
  for (const key of ['accounts', 'UserINFO']) {
    expect(typeof raw[key]).toBe('object');
    expect(JSON.stringify(raw[key])).not.toContain('viewer');
  }
  // the sealed bytes hold neither the password nor the user name
  const sealed = await page.evaluate(async () => {
    const text = await new Promise<string>((resolve) => {
      const open = indexedDB.open('tervano');
      open.onsuccess = () => {
        const get = open.result.transaction('kv').objectStore('kv').get('accounts');
        get.onsuccess = () => {
          const value = get.result as { data: ArrayBuffer };
          // JSON.stringify shows nothing of an ArrayBuffer's bytes, so they are decoded here.
          // Latin-1 turns every byte into one character, so plain ASCII text among them would be
          // found.
          resolve(new TextDecoder('latin1').decode(value.data));
          open.result.close();
        };
      };
    });
    return text;
  });
  expect(sealed).not.toContain('SECRET');

  await page.reload();
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  // The reload has dropped everything held in memory, so these values must be unsealed from what
  // the browser kept.
  const back = await page.evaluate(async () => {
    const { store } = window.harness;
    return [
      await store.read('accounts'),
      await store.read('UserINFO'),
      await store.read('liveCategoriesSize'),
      await store.read('never-written'),
    ];
  });
  expect(back).toEqual([
    ACCOUNTS,
    '{"username":"viewer","password":"pa55-SECRET","url":"x/"}',
    '12',
    undefined,
  ]);
});

test('clear removes every key but keeps the device id', async ({ page }) => {
  await openHarness(page);
  const [idBefore, afterClear, idAfter] = await page.evaluate(async () => {
    const { store, device } = window.harness;
    // Asked for before the clear, so that the id is sure to exist by then. It lives in
    // localStorage, outside the database.
    const id = device.uniqueId();
    await store.write('accounts', '[]');
    await store.write('streamFormat', '[]');
    await store.clear();
    return [
      id,
      [await store.read('accounts'), await store.read('streamFormat')],
      localStorage.getItem('tervano.deviceId'),
    ];
  });
  expect(idBefore).toMatch(/^[0-9a-f]{16}$/);
  expect(afterClear).toEqual([undefined, undefined]);
  expect(idAfter).toBe(idBefore);
  // Checks the database itself: the records must be gone, not merely hidden from read.
  expect(await rawValues(page)).toEqual({});
});

test('a write refused by the browser is reported as a failure and loses nothing stored', async ({
  page,
}) => {
  // Shrink this origin's quota so that a large write cannot fit.
  const cdp = await page.context().newCDPSession(page);
  // Set before the harness opens, so the store works under it from the start. The limit is 1 MiB;
  // the large value below has 4 MiB of characters.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: HARNESS_ORIGIN,
    quotaSize: 1024 * 1024,
  });
  await openHarness(page);
  await page.evaluate(() => window.harness.store.write('liveCategories0', '[]'));
  const outcome = await page.evaluate(async () => {
    const { store } = window.harness;
    const big = 'x'.repeat(4 * 1024 * 1024);
    // Both outcomes become text, because a rejection would end the evaluate call before the reads
    // that follow.
    const write = await store.write('liveCategories10', big).then(
      () => 'succeeded',
      (error: Error) => `failed: ${error.name}`,
    );
    // Also shows that a failed write does not block the operations issued after it.
    const after = await store.read('liveCategories10');
    return [
      write,
      await store.read('liveCategories0'),
      after === undefined ? 'absent' : after.length,
    ];
  });
  expect(outcome).toEqual(['failed: StoreError', '[]', 'absent']);
});

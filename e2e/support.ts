import type { Page } from '@playwright/test';

/** What the app's IndexedDB store holds, values as texts (sealed ones opened). */
export type StoreContents = Record<string, string>;

/** Opens a same-origin page on which the app does not run, to reach its database. */
async function offApp(page: Page): Promise<void> {
  if (!page.url().endsWith('/config.json')) await page.goto('/config.json');
}

/**
 * Writes values straight into the app's database before the app starts.
 * Values are stored as plain texts, which the app reads as it reads its own.
 */
export async function seedStore(page: Page, values: StoreContents): Promise<void> {
  await offApp(page);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tervano', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('kv');
        open.result.createObjectStore('secret');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** The provisioning service hands this device exactly these accounts. */
export async function provideAccounts(page: Page, accounts: readonly object[]): Promise<void> {
  await page.route('**/api/playlist_information/**', (route) =>
    route.fulfill({ json: { playlist_urls: accounts } }),
  );
}

/** Everything in the app's database, sealed values opened with the app's own key. */
export async function readStore(page: Page): Promise<StoreContents> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tervano');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('kv')) {
      db.close();
      return {};
    }
    const all = <T>(store: string) =>
      new Promise<[IDBValidKey[], T[]]>((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve([keys.result, values.result as T[]]);
        tx.onerror = () => reject(tx.error);
      });
    const [keys, values] = await all<unknown>('kv');
    const [, secrets] = await all<CryptoKey>('secret');
    db.close();
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i += 1) {
      const value = values[i] as string | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      if (typeof value === 'string') out[String(keys[i])] = value;
      else if (secrets[0]) {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: value.iv },
          secrets[0],
          value.data,
        );
        out[String(keys[i])] = new TextDecoder().decode(plain);
      }
    }
    return out;
  });
}

/** Removes the app's database and its device id, as a fresh install has neither. */
export async function freshInstall(page: Page): Promise<void> {
  await offApp(page);
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise<void>((resolve) => {
      const del = indexedDB.deleteDatabase('tervano');
      del.onsuccess = del.onerror = del.onblocked = () => resolve();
    });
  });
}

/** Waits until no screen is still sliding in, so the remote meets screens where they rest. */
export async function screensAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.route.enter-left, .route.enter-right'),
  );
}

/**
 * Presses an arrow key of the remote on screens at rest and waits until the
 * element matching `focused` is another one than before, so the next key
 * meets the screen the focus has moved to.
 */
export async function pressToMove(page: Page, key: string, focused = '.focused'): Promise<void> {
  await screensAtRest(page);
  const [before] = await page.locator(focused).elementHandles();
  await page.keyboard.press(key);
  await page.waitForFunction(
    ([selector, old]) => {
      const now = document.querySelector(selector);
      return now !== null && now !== old;
    },
    [focused, before ?? null] as const,
    { timeout: 10_000 },
  );
}

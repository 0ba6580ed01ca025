// The store under load: many favourite toggles in a row, and two updates of
// one kind at once (two windows of the app on one store).
import { describe, expect, it } from 'vitest';
import type { Http } from '../platform/http';
import { memoryStore } from '../platform/memoryStore';
import type { JsonObject } from '../state/records';
import { readCachedCategories } from './catalogueCache';
import { catalogueSync, STORAGE_FAILED, type CatalogueView } from './catalogueSync';
import { MAX_CHUNK_LENGTH } from './join';
import { FAVORITE_ADDED, FAVORITE_REMOVED, readFavorites, toggleFavorite } from './personalLists';

describe('500 favourite toggles in a row', () => {
  it('leaves exactly the records toggled an odd number of times, in the order last added', async () => {
    const store = memoryStore();
    const notes: string[] = [];
    // 120 channels; a num arrives as a number or as its text, which is one identity.
    const record = (n: number, step: number): JsonObject => ({
      num: step % 3 === 0 ? String(n) : n,
      name: `Channel ${n} (${step})`,
    });
    const picks = Array.from({ length: 500 }, (_, step) => ((step * 37) % 101) + (step % 19));
    // Fired as fast as a viewer can long-press: none waits for the one before.
    const results = picks.map((n, step) =>
      toggleFavorite(store, 'live', record(n, step), (text) => notes.push(text)),
    );
    const lists = await Promise.all(results);

    const times = new Map<number, number>();
    const lastAdded = new Map<number, number>();
    picks.forEach((n, step) => {
      const count = (times.get(n) ?? 0) + 1;
      times.set(n, count);
      if (count % 2 === 1) lastAdded.set(n, step);
    });
    const expected = [...times]
      .filter(([, count]) => count % 2 === 1)
      .map(([n]) => n)
      .sort((a, b) => (lastAdded.get(a) ?? 0) - (lastAdded.get(b) ?? 0));

    const stored = await readFavorites(store, 'live');
    expect(stored.map((entry) => Number(entry.num))).toEqual(expected);
    // Each kept entry is the record of its last add, unchanged.
    for (const entry of stored) {
      const n = Number(entry.num);
      expect(entry).toEqual(record(n, lastAdded.get(n) ?? -1));
    }
    expect(lists.at(-1)).toEqual(stored);
    const added = notes.filter((text) => text === FAVORITE_ADDED).length;
    const removed = notes.filter((text) => text === FAVORITE_REMOVED).length;
    expect([added + removed, added - removed]).toEqual([500, expected.length]);
  });
});

const account = { url: 'http://portal.test/', username: 'u', password: 'p' };
const quietView: CatalogueView = {
  busy: () => undefined,
  allIdle: () => undefined,
  downloaded: () => undefined,
  lastUpdate: () => undefined,
  progress: () => undefined,
  notify: () => undefined,
};

/** A portal whose catalogue has `count` categories named after `tag`, answered on later turns. */
function portal(tag: string, count: number, delayTurns: number): Http {
  const categories = Array.from({ length: count }, (_, i) => ({
    category_id: String(i + 1),
    category_name: `${tag} ${i + 1}`,
  }));
  const streams = categories.map((c, i) => ({
    num: i,
    name: `${tag} stream`,
    category_id: c.category_id,
  }));
  return {
    async getJson(address) {
      for (let turn = 0; turn < delayTurns; turn += 1) await Promise.resolve();
      return address.includes('_categories') ? categories : streams;
    },
  };
}

describe('two updates of one kind at once', () => {
  it.each([
    ['the larger one answering first', 43, 0, 17, 3],
    ['the smaller one answering first', 43, 5, 17, 0],
    ['both at the same time', 31, 0, 28, 0],
  ])('leave a cache that reads whole: %s', async (_name, sizeA, delayA, sizeB, delayB) => {
    const store = memoryStore();
    const sync = (tag: string, size: number, delay: number) =>
      catalogueSync({
        store,
        http: portal(tag, size, delay),
        clock: { now: () => Date.UTC(2026, 0, 1) },
        view: quietView,
        account: () => account,
      });
    await Promise.all([
      sync('A', sizeA, delayA).update('movies'),
      sync('B', sizeB, delayB).update('movies'),
    ]);

    const size = Number(store.snapshot().MoviesCategoriesSize);
    expect([sizeA + 2, sizeB + 2]).toContain(size);
    const records: JsonObject[] = [];
    await readCachedCategories(store, 'movies', (chunk) => records.push(...chunk));
    // Every chunk below the size is there and parses; the pseudo-categories head the list.
    expect(records.length).toBeGreaterThanOrEqual(Math.min(sizeA, sizeB) + 2);
    expect(records.slice(0, 2).map((r) => r.category_id)).toEqual(['01B', '01C']);
    for (const record of records.slice(2)) {
      expect(String(record.category_name)).toMatch(/^[AB] \d+$/);
      expect(JSON.parse(String(record.streemData))).toEqual([
        expect.objectContaining({ category_id: record.category_id }),
      ]);
    }

    // The next update alone overwrites the mix cleanly.
    await sync('B', sizeB, 0).update('movies');
    const again: JsonObject[] = [];
    await readCachedCategories(store, 'movies', (chunk) => again.push(...chunk));
    expect(again.map((r) => r.category_name)).toEqual([
      'Favorite',
      'RECENTLY WATCHED',
      ...Array.from({ length: sizeB }, (_, i) => `B ${i + 1}`),
    ]);
  });
});

describe('a category too large to keep', () => {
  it('ends the update with "Check Your Mobile Storage", keeping the previous catalogue whole', async () => {
    const store = memoryStore({ MoviesCategoriesSize: '2' });
    const notes: string[] = [];
    const categories = Array.from({ length: 12 }, (_, i) => ({
      category_id: String(i + 1),
      category_name: `Shelf ${i + 1}`,
    }));
    const streams = categories.map((c, i) => ({
      num: i,
      // The tenth category, in the second chunk, holds more than a chunk may.
      name: i === 9 ? 'x'.repeat(MAX_CHUNK_LENGTH) : `Film ${i}`,
      category_id: c.category_id,
    }));
    await catalogueSync({
      store,
      http: {
        getJson: async (address) => (address.includes('_categories') ? categories : streams),
      },
      clock: { now: () => Date.UTC(2026, 0, 1) },
      view: { ...quietView, notify: (_kind, text) => notes.push(text) },
      account: () => account,
    }).update('movies');
    expect(notes).toEqual([STORAGE_FAILED]);
    // The first chunk was fine, but only the whole catalogue replaces the old one.
    expect(store.snapshot()).toEqual({ MoviesCategoriesSize: '2' });
  });
});

/*
 * Checks which keys an account reset removes from a store, in what order, and what it leaves
 * behind. Both cases seed an in-memory store and run the reset on it. One wraps the store to log
 * removals, the other makes a removal fail, and each then compares the snapshot left over.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/store';
import { memoryStore } from '../platform/memoryStore';
import { accountReset } from './accountReset';

const RESET_ORDER = [
  'UserINFO',
  'liveCategoriesSize',
  'MoviesCategoriesSize',
  'SeriesCategoriesSize',
  'lastUpdateLiveTime',
  'lastUpdateMoviesTime',
  'lastUpdateSeriesTime',
  'livefavorite',
  'moviesfavorite',
  'seriesfavorite',
];

/**
 * The chunk `liveCategories0` stays although `liveCategoriesSize` goes: an absent size already
 * reads as not downloaded.
 */
const KEPT = {
  accounts: '[]',
  ServerINFO: '{}',
  GeneralsettingsData: '{}',
  liveCategories0: '[]',
  liverecently: '[]',
  moviesrecently: '[]',
  seriesrecently: '[]',
};

// An imported guide goes after the ten: its pointer, then what the pointer leads to.
const GUIDE = {
  guideCurrent: JSON.stringify({ generation: 'g', importedAt: 1, from: 0, to: 2 }),
  lastUpdateGuideTime: 'Thu Jan 01 1970 00:00:00 GMT+0000',
  'guideStreams.g': JSON.stringify({ 11: ['news', 0], 12: ['news', 2], 13: ['sport', 0] }),
  'guideListing.g.news': '[]',
  'guideListing.g.sport': '[]',
};

describe('account reset', () => {
  it('removes its ten keys one at a time, in order, then the guide, and keeps the rest', async () => {
    const inner = memoryStore({
      ...KEPT,
      ...Object.fromEntries(RESET_ORDER.map((k) => [k, '1'])),
      ...GUIDE,
    });
    const issued: string[] = [];
    let pending = 0;
    const store: KeyValueStore = {
      ...inner,
      async remove(key) {
        // each removal must be issued only after the previous one completed
        expect(pending).toBe(0);
        pending += 1;
        issued.push(key);
        await inner.remove(key);
        pending -= 1;
      },
    };
    await accountReset(store);
    // Streams 11 and 12 both show `news`, and the reset gathers channels in a set, so that listing
    // is removed once, ahead of `sport`.
    expect(issued).toEqual([...RESET_ORDER, ...Object.keys(GUIDE)]);
    expect(inner.snapshot()).toEqual(KEPT);
  });

  it('stops at the first failed removal', async () => {
    const store = memoryStore(
      Object.fromEntries(RESET_ORDER.map((k) => [k, '1'])),
      (operation, key) => operation === 'remove' && key === 'SeriesCategoriesSize',
    );
    await expect(accountReset(store)).rejects.toThrow();
    // The failing key sits at index 3, so the three before it are gone while it and the six after
    // it remain.
    expect(Object.keys(store.snapshot())).toEqual(RESET_ORDER.slice(3));
  });
});

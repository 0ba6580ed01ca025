/*
 * Pins the favourite and recently watched lists, which are kept as JSON text in the key-value
 * store under one key per kind and list. The first table fixes when two nums count as equal, and
 * the later groups show what that means for toggling a favourite and for adding a recent item.
 * They run on an in-memory store and check the returned list, the notifications and the stored
 * text, including with operations started together and with failing reads or writes.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import {
  addRecent,
  FAVORITE_ADDED,
  FAVORITE_REMOVED,
  readFavorites,
  readRecents,
  sameNum,
  toggleFavorite,
} from './personalLists';

describe('the same-num rule', () => {
  // The rows agree with JavaScript's loose equality. A text and a number compare as numbers, so
  // '07' matches 7 and '' matches 0, while two texts compare by character. Missing values match
  // each other but neither 0 nor ''. The rule is not transitive: '07' and '7' both match 7 yet not
  // one another.
  it.each([
    [7, 7, true],
    [7, 8, false],
    ['7', '7', true],
    ['7', 7, true],
    [7, '7', true],
    ['07', 7, true],
    ['07', '7', false],
    ['', 0, true],
    [0, '', true],
    ['', '', true],
    ['', '0', false],
    ['seven', 7, false],
    [undefined, undefined, true],
    [null, undefined, true],
    [null, null, true],
    [undefined, 0, false],
    [null, '', false],
    [0, null, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameNum(a, b)).toBe(same);
  });
});

/**
 * The default name is built from the num's text, so ch(7) and ch('7') differ only in the type of
 * num.
 */
const ch = (num: unknown, name = `ch${String(num)}`) => ({ num, name }) as Record<string, unknown>;

function lists(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const shown: string[] = [];
  const toggle = (record: Record<string, unknown>) =>
    toggleFavorite(store, 'live', record, (text) => shown.push(text));
  // Parses the raw stored text, so the checks do not depend on the module's own reading; a key
  // never written gives null.
  const stored = (key: string) => JSON.parse(store.snapshot()[key] ?? 'null') as unknown;
  return { store, shown, toggle, stored };
}

describe('toggling a favourite', () => {
  it('adds to a list never written, at the end of one that exists', async () => {
    const { toggle, stored, shown } = lists();
    expect(await toggle(ch(1))).toEqual([ch(1)]);
    await toggle(ch(2));
    expect(stored('livefavorite')).toEqual([ch(1), ch(2)]);
    expect(shown).toEqual([FAVORITE_ADDED, FAVORITE_ADDED]);
  });

  // Toggling 9 appends and then removes it, leaving 1, 2, 3. Toggling 2 first removes it, leaving
  // 1, 3, and then appends it, giving 1, 3, 2: its old place is not remembered.
  it('twice on a new record leaves the list as it was; twice on a present one moves it to the end', async () => {
    const { toggle, stored, shown } = lists({
      livefavorite: JSON.stringify([ch(1), ch(2), ch(3)]),
    });
    await toggle(ch(9));
    await toggle(ch(9));
    expect(stored('livefavorite')).toEqual([ch(1), ch(2), ch(3)]);
    await toggle(ch(2));
    await toggle(ch(2));
    expect(stored('livefavorite')).toEqual([ch(1), ch(3), ch(2)]);
    expect(shown).toEqual([FAVORITE_ADDED, FAVORITE_REMOVED, FAVORITE_REMOVED, FAVORITE_ADDED]);
  });

  // The text '7' removes the entry named 'seven', so names play no part. The record without a num
  // then removes both the entry lacking one and the entry whose num is null, leaving only 8.
  it('removes by num alone: a text num removes a number entry, a missing num every missing one', async () => {
    const { toggle, stored } = lists({
      livefavorite: JSON.stringify([
        ch(7, 'seven'),
        { name: 'a' },
        ch(8),
        { name: 'b', num: null },
      ]),
    });
    await toggle(ch('7', 'other'));
    expect(stored('livefavorite')).toEqual([{ name: 'a' }, ch(8), { name: 'b', num: null }]);
    await toggle({ name: 'c' });
    expect(stored('livefavorite')).toEqual([ch(8)]);
  });

  it('stores the record exactly as handed in', async () => {
    const record = { num: '4', name: 'x', nested: { a: [1, null] }, rating: '' };
    const { toggle, stored } = lists();
    await toggle(record);
    expect(stored('livefavorite')).toEqual([record]);
  });

  // Started together, the toggles must still queue. If each read the list before the others wrote,
  // all would start from an empty one and the last write would win.
  it('runs toggles on one key one after another, each on the list the one before wrote', async () => {
    const { toggle, stored } = lists();
    const results = await Promise.all([toggle(ch(1)), toggle(ch(2)), toggle(ch(1))]);
    expect(results).toEqual([[ch(1)], [ch(1), ch(2)], [ch(2)]]);
    expect(stored('livefavorite')).toEqual([ch(2)]);
  });

  // Empty text, broken JSON and JSON that is not an array each count as no list, so the toggle
  // yields just the new record.
  it.each(['', 'not json', '{"num":1}'])('takes a stored %j for an empty list', async (text) => {
    const { toggle } = lists({ livefavorite: text });
    expect(await toggle(ch(1))).toEqual([ch(1)]);
  });

  // A failed read must not pass for an empty list, or the write after it would replace the stored
  // favourites with the single new record. The toggle rejects, with no notification.
  it('keeps the stored list when it cannot be read', async () => {
    const before = JSON.stringify([ch(1)]);
    const store = memoryStore({ livefavorite: before }, (operation) => operation === 'read');
    const shown: string[] = [];
    await expect(toggleFavorite(store, 'live', ch(2), (t) => shown.push(t))).rejects.toThrow();
    expect(store.snapshot().livefavorite).toBe(before);
    expect(shown).toEqual([]);
  });

  // The returned list holds the new record although the store does not, so after a failed write
  // the two differ until the list is read again.
  it('answers and notifies even when the write fails', async () => {
    const store = memoryStore({}, (operation) => operation === 'write');
    const shown: string[] = [];
    expect(await toggleFavorite(store, 'movies', ch(1), (t) => shown.push(t))).toEqual([ch(1)]);
    expect(shown).toEqual([FAVORITE_ADDED]);
    expect(await readFavorites(store, 'movies')).toEqual([]);
  });
});

describe('recently watched', () => {
  // The third record's '1' matches the stored 1, so that entry keeps both its place at the end and
  // its old name.
  it('puts new records first and leaves a present one where it is, unreplaced', async () => {
    const store = memoryStore();
    await addRecent(store, 'movies', ch(1));
    await addRecent(store, 'movies', ch(2));
    await addRecent(store, 'movies', ch('1', 'newer copy'));
    expect(await readRecents(store, 'movies')).toEqual([ch(2), ch(1)]);
  });

  // Two records with neither num nor id count as the same entry, even with different titles.
  it('adds nothing for a record without num once one without num is listed', async () => {
    const store = memoryStore({ seriesrecently: JSON.stringify([{ title: 'ep' }]) });
    await addRecent(store, 'series', { title: 'other ep' });
    expect(await readRecents(store, 'series')).toEqual([{ title: 'ep' }]);
  });

  // A lost update would shorten the list. Item 499 was added last and comes first; item 0 ends at
  // index 499.
  it('keeps every one of many items, newest first, when added at once', async () => {
    const store = memoryStore();
    await Promise.all(Array.from({ length: 500 }, (_, i) => addRecent(store, 'live', ch(i))));
    const list = await readRecents(store, 'live');
    expect(list).toHaveLength(500);
    expect(list[0]).toEqual(ch(499));
    expect(list[499]).toEqual(ch(0));
  });

  // Episodes carry an id and no num. The default title is the same for a text id and a number id.
  const episode = (id: unknown, title = `ep${String(id)}`) =>
    ({ id, title, container_extension: 'mp4', season: 1 }) as Record<string, unknown>;

  // Ids match across types, so 1101 finds '1101' and the replayed copy is dropped. An id is not
  // compared with a num: ch(1101) and episode '1101' stay two entries, and a record with neither
  // is a third.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[]]>([
    [
      'episodes of three series are three entries, newest first',
      [episode('1101'), episode('2101'), episode(3101)],
      [episode(3101), episode('2101'), episode('1101')],
    ],
    [
      'an episode played again is one entry, kept where it was',
      [episode('1101'), episode('2101'), episode(1101, 'again')],
      [episode('2101'), episode('1101')],
    ],
    [
      'an episode and a record with a num are never one',
      [ch(1101), episode('1101'), { num: null, title: 'no id' }],
      [{ num: null, title: 'no id' }, episode('1101'), ch(1101)],
    ],
  ])('%s', async (_case, played, expected) => {
    const store = memoryStore();
    for (const record of played) await addRecent(store, 'series', record);
    expect(await readRecents(store, 'series')).toEqual(expected);
  });

  // Adding 1102 again changes nothing, while 2101 goes in front. The favourite is then removed by
  // the number 1101 although it was stored with a text id.
  it('matches an episode stored before by its id, and removes it from favourites by id', async () => {
    const stored = JSON.stringify([episode('1101'), episode('1102')]);
    const store = memoryStore({ seriesrecently: stored, seriesfavorite: stored });
    await addRecent(store, 'series', episode('1102'));
    await addRecent(store, 'series', episode('2101'));
    expect(await readRecents(store, 'series')).toEqual([
      episode('2101'),
      episode('1101'),
      episode('1102'),
    ]);
    const favourites = await toggleFavorite(store, 'series', episode(1101), () => undefined);
    expect(favourites).toEqual([episode('1102')]);
  });

  it('keeps the lists of each kind apart', async () => {
    const store = memoryStore();
    await addRecent(store, 'live', ch(1));
    await toggleFavorite(store, 'series', ch(1), () => undefined);
    // Sorting makes the comparison independent of the order in which the keys were written.
    expect(Object.keys(store.snapshot()).sort()).toEqual(['liverecently', 'seriesfavorite']);
    expect(await readFavorites(store, 'live')).toEqual([]);
  });
});

/*
 * Feeds damaged values to the readers of stored data and expects a default in place of an error.
 * The texts in `broken` go through the generic key reader, the settings readers, the chunk and
 * date parsers and the recently watched list. Some of them do not parse at all, while `-1`, `true`
 * and `null` are valid JSON of the wrong shape, so catching a parse error is not enough to pass.
 * Cases that need a store build their own from the bad text, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/memoryStore';
import { parseDateText } from '../state/dateText';
import {
  ACCOUNTS,
  AUTOMATION_SETTINGS,
  categoriesSizeKey,
  DEVICE_MODE,
  favoritesKey,
  GENERAL_SETTINGS,
  MULTISCREEN_SETTINGS,
  readKey,
  recentlyKey,
  SERVER_INFO,
  STREAM_FORMAT,
  TIME_FORMAT,
  USER_INFO,
  type StoredKey,
} from '../state/keys';
import { CONTENT_KINDS } from '../state/records';
import {
  readAutomaticUpdate,
  readAutoStart,
  readMultiscreen,
  readStreamFormat,
  readTwelveHourClock,
} from '../state/settings';
import { parseChunk } from './catalogueCache';
import { readFavorites, readRecents } from './personalLists';

// Texts that no writer of ours stores, as a damaged or foreign store may hold.
const broken = [
  '{not json',
  '',
  'undefined',
  '[1,2',
  '\u0000\u0001',
  '"a text"',
  '-1',
  'true',
  'null',
];

/**
 * The last three keys are built per content kind, so a kind added to `CONTENT_KINDS` is covered
 * here without an edit.
 */
const everyKey: StoredKey<unknown>[] = [
  ACCOUNTS,
  USER_INFO,
  SERVER_INFO,
  GENERAL_SETTINGS,
  STREAM_FORMAT,
  TIME_FORMAT,
  DEVICE_MODE,
  AUTOMATION_SETTINGS,
  MULTISCREEN_SETTINGS,
  ...CONTENT_KINDS.flatMap((kind) => [
    categoriesSizeKey(kind),
    favoritesKey(kind),
    recentlyKey(kind),
  ]),
];

describe('a stored value that does not parse', () => {
  // Crosses the keys with the broken texts, one case per pair. The name and text come first
  // because the title's `%s` and `%j` take the row's values in order; the key itself follows for
  // the test body.
  it.each(everyKey.flatMap((key) => broken.map((text) => [key.name, text, key] as const)))(
    '%s holding %j reads as the key’s fallback',
    async (_name, text, key) => {
      const store = memoryStore({ [key.name]: text });
      // The expected value is the key's own fallback, so changing a default needs no change here.
      await expect(readKey(store, key)).resolves.toEqual(key.fallback);
    },
  );

  // These texts all parse, so only a check of the value's shape can turn them down. For example,
  // `-3` is a number but no possible size, and `"12"` is refused although its text looks like one.
  it.each([
    ['an object where a list belongs', ACCOUNTS, '{"url":"x"}'],
    ['a list where an object belongs', USER_INFO, '[{"url":"x"}]'],
    ['a user record without an address', USER_INFO, '{"username":"u"}'],
    ['a list as the server record', SERVER_INFO, '[]'],
    ['a list as the general settings', GENERAL_SETTINGS, '["ar_EG"]'],
    ['an object as an option list', STREAM_FORMAT, '{"value":".ts"}'],
    ['a negative size', categoriesSizeKey('live'), '-3'],
    ['a size as text', categoriesSizeKey('movies'), '"12"'],
    ['an object as a list of favourites', favoritesKey('series'), '{"num":1}'],
  ])('%s reads as the fallback', async (_name, key, text) => {
    const store = memoryStore({ [key.name]: text });
    // The rows mix keys of different value types, hence the cast to one common type.
    await expect(readKey(store, key as StoredKey<unknown>)).resolves.toEqual(key.fallback);
  });

  it('keeps the records of a list and drops its elements that are not records', async () => {
    // One bad element does not cost the whole list: of these five, only the object survives. An
    // array is dropped too, although `typeof` calls it an object.
    const store = memoryStore({ livefavorite: '[null, 5, "x", [1], {"num": 3}]' });
    await expect(readFavorites(store, 'live')).resolves.toEqual([{ num: 3 }]);
  });
});

describe('the readers of settings fall back to their defaults', () => {
  const defaults = {
    streamFormat: 'Default',
    twelveHour: true,
    autoStart: true,
    automatic: { enabled: true, days: 1 },
    multiscreen: { showChooser: true, layout: 1 },
  };
  // Runs the five readers over one store and gathers their results, so a single comparison with
  // `defaults` shows which setting strayed.
  const readAll = async (values: Record<string, string>) => {
    const store = memoryStore(values);
    return {
      streamFormat: await readStreamFormat(store),
      twelveHour: await readTwelveHourClock(store),
      autoStart: await readAutoStart(store),
      automatic: await readAutomaticUpdate(store),
      multiscreen: await readMultiscreen(store),
    };
  };

  it.each(broken)('with %j in every settings key', async (text) => {
    const keys = [GENERAL_SETTINGS, STREAM_FORMAT, TIME_FORMAT, AUTOMATION_SETTINGS];
    // All five keys hold the same broken text at once, so no reader can lean on a sound neighbour.
    const values = Object.fromEntries(
      [...keys, MULTISCREEN_SETTINGS].map((key) => [key.name, text]),
    );
    await expect(readAll(values)).resolves.toEqual(defaults);
  });

  // Here the outer JSON is sound and the fault lies in the members. `"yes"` is not `true`, so the
  // 24-hour option does not count as selected and the clock stays at twelve hours; the texts `"3"`
  // and `"4"` are not taken as numbers, which leaves 1 day and layout 1.
  it('with members of the wrong type and option lists of junk', async () => {
    await expect(
      readAll({
        GeneralsettingsData: '{"autostartbootup":"no","preferlang":7}',
        streamFormat: '[null, 3, {"selected":true,"value":{"x":1}}]',
        timeFormat: '[[], {"selected":"yes","value":"24"}]',
        AutomationSettings:
          '{"autoupdateliveSeriesMovies":"off","autoupdateliveSeriesMoviesDuration":"3"}',
        MultiscreenSettings: '{"showmultiscreenpoup":0,"screentype":"4"}',
      }),
    ).resolves.toEqual(defaults);
  });
});

describe('the catalogue and list keys', () => {
  // An empty list lets a caller go on to the next chunk without a special case.
  it.each(broken)('a chunk holding %j adds no categories', (text) => {
    expect(parseChunk(text)).toEqual([]);
  });

  it.each(broken)('a last-update time holding %j gives no instant', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });

  it.each(broken)('recently watched holding %j reads as empty', async (text) => {
    const store = memoryStore({ moviesrecently: text });
    await expect(readRecents(store, 'movies')).resolves.toEqual([]);
  });
});

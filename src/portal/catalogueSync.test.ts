/*
 * Runs catalogue updates and the start-up check against a store in memory, a scripted portal and a
 * clock that stands still. A test seeds the store and the answers, awaits one or more calls, and
 * then compares three records of what happened: the stored keys, the actions asked of the portal,
 * and the log of what the view was told. The order within the log and the request list is part of
 * what is checked. Answers can be held back, which lets two updates overlap in a fixed order. The
 * central rule is that a failed update leaves the previous catalogue untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../platform/http';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { formatDateText } from '../state/dateText';
import { recordingView } from '../test/catalogueView';
import { parseIndex } from './categoryIndex';
import type { ContentKind } from '../state/records';
import {
  catalogueSync,
  CATEGORIES_FAILED,
  elapsedText,
  isUpdateDue,
  STORAGE_FAILED,
  STREAMS_FAILED,
} from './catalogueSync';

/**
 * Falls on a whole second, which the tests that add milliseconds to it depend on.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const HOUR = 3_600_000;
const account = { url: 'http://portal.test/', username: 'u', password: 'p' };

describe('elapsed text', () => {
  // Hours neither wrap at 24 nor get padded, while minutes and seconds take two digits: 26 h, 3
  // min and 4 s read `26:03:04.0000`. A negative age is held at zero.
  it.each([
    [26 * HOUR + 3 * 60_000 + 4000, '26:03:04.0000'],
    [59_000, '0:00:59.0000'],
    [400 * HOUR, '400:00:00.0000'],
    [0, '0:00:00.0000'],
    [12_345 * HOUR, '12345:00:00.0000'],
    // The clock was set back: the cache is not older than now.
    [-5 * HOUR, '0:00:00.0000'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(elapsedText(formatDateText(NOW - age), NOW)).toBe(text);
  });

  it('counts whole seconds of both instants', () => {
    // Both instants are cut to seconds before they are subtracted. Only 999 ms lie between `NOW +
    // 999` and `NOW + 1998`, but they fall in seconds 0 and 1, so the result is one second and not
    // zero.
    const stored = formatDateText(NOW + 999); // the same second as NOW
    expect(elapsedText(stored, NOW + 1998)).toBe('0:00:01.0000');
  });

  // An unreadable time gives an empty text, distinct from the zero text of a cache just written.
  it.each([undefined, '', 'yesterday'])('gives no text for %j', (stored) => {
    expect(elapsedText(stored, NOW)).toBe('');
  });
});

describe('whether the start-up check updates', () => {
  const on = { enabled: true, days: 1 };
  // The limit is inclusive: exactly 24 hours is due at one day, while 47 of 48 hours is not due at
  // two. A time in the future counts as not due, but a missing one as due, and switching the check
  // off outweighs any age.
  it.each([
    ['23 hours at 1 day', NOW - 23 * HOUR, on, false],
    ['24 hours at 1 day', NOW - 24 * HOUR, on, true],
    ['47 hours at 2 days', NOW - 47 * HOUR, { enabled: true, days: 2 }, false],
    ['a year when switched off', NOW - 8760 * HOUR, { enabled: false, days: 1 }, false],
    ['a time in the future', NOW + 48 * HOUR, on, false],
    ['no readable time', undefined, on, true],
  ] as const)('%s: %s', (_label, stored, auto, due) => {
    expect(isUpdateDue(NOW, stored, auto)).toBe(due);
  });
});

/**
 * `unknown` takes in everything, so the type refuses nothing; an answer becomes a failure through
 * the `instanceof Error` check when it is delivered.
 */
type Answer = unknown | Error;

/** A portal answering by action; answers may be held back until released. */
function portal(answers: Partial<Record<string, Answer>>) {
  // Deliveries waiting for `release`, by action. An answer is held when the script also has a
  // truthy `hold:` entry for its action.
  const held = new Map<string, () => void>();
  const asked: string[] = [];
  // This client has no `getBody`, and `streamsOffPage` returns undefined for such a client, so no
  // worker comes into play.
  const http: Http = {
    getJson(address, options) {
      const action = new URL(address).searchParams.get('action') ?? 'login';
      // Noted when the request is made, so a held or failing answer is listed too.
      asked.push(action);
      const answer = answers[action];
      // Called inside a promise chain in both branches below, so that throwing the scripted error
      // becomes a rejection, as a failed request would, and not an exception out of `getJson`.
      const deliver = () => {
        options?.onProgress?.(1_500_000, undefined);
        if (answer instanceof Error) throw answer;
        return answer;
      };
      if (!answers[`hold:${action}`]) return Promise.resolve().then(deliver);
      // Settles only once `release` runs the stored function; a test that forgets to release
      // leaves its update pending.
      return new Promise((resolve, reject) =>
        held.set(action, () => Promise.resolve().then(deliver).then(resolve, reject)),
      );
    },
  };
  // Releasing an action that has not been asked for yet does nothing, so the request must come
  // first.
  return { http, asked, release: (action: string) => held.get(action)?.() };
}

/**
 * The first stream's id is the number 1 and its category's the text "1", which must still match.
 * The second names a category that does not exist, and category 2 has no streams.
 */
const liveAnswers = {
  get_live_categories: [
    { category_id: '1', category_name: 'News' },
    { category_id: '2', category_name: 'Empty' },
  ],
  get_live_streams: [
    { num: 1, name: 'one', category_id: 1 },
    { num: 2, name: 'lost', category_id: '9' },
  ],
};

/**
 * `fails` decides which store operations are refused, and `initial` is what the store holds before
 * the update.
 */
function setup(answers: Partial<Record<string, Answer>>, fails?: MemoryFault, initial = {}) {
  const store = memoryStore(initial, fails);
  const { http, asked, release } = portal(answers);
  const { log, view } = recordingView();
  const sync = catalogueSync({
    store,
    http,
    clock: { now: () => NOW },
    view,
    account: () => account,
  });
  return { store, log, asked, release, sync };
}

describe('an update of a kind', () => {
  it('writes the chunks, their index, the size, then the time, and tells of its success', async () => {
    const { store, log, sync } = setup(liveAnswers);
    await sync.update('live');
    const stored = store.snapshot();
    // The order of the keys stands for the order of writing: the size and the time come after the
    // texts they vouch for.
    expect(Object.keys(stored)).toEqual([
      'liveCategories0',
      'indexLiveCategories',
      'liveCategoriesSize',
      'lastUpdateLiveTime',
    ]);
    const chunk = JSON.parse(stored.liveCategories0 ?? '') as {
      category_id: unknown;
      streemData?: string;
    }[];
    // The two leading records are the pseudo-categories, which have no items text. The stream with
    // the unknown id 9 is in none of the texts, and the category without streams gets an empty
    // list, not a missing one.
    expect(chunk.map((record) => record.streemData)).toEqual([
      undefined,
      undefined,
      JSON.stringify([{ num: 1, name: 'one', category_id: 1 }]),
      '[]',
    ]);
    // Two portal categories and the two pseudo-categories.
    expect(stored.liveCategoriesSize).toBe('4');
    const index = parseIndex(stored.indexLiveCategories, 4);
    // Compares each count in the index with the items actually parsed from the chunk, in the same
    // order, taking 0 for a record without a text.
    expect(index?.entries.map(([category, count]) => [category.category_id, count])).toEqual(
      chunk.map((record) => [
        record.category_id,
        record.streemData ? (JSON.parse(record.streemData) as unknown[]).length : 0,
      ]),
    );
    expect(index?.entries.some(([category]) => 'streemData' in category)).toBe(false);
    expect(stored.lastUpdateLiveTime).toBe(formatDateText(NOW));
    expect(log).toEqual([
      'busy live 1',
      'downloaded live',
      'last live 0:00:00.0000',
      'busy live 0',
      'IPTVSUCCESS live Update Successfully',
    ]);
  });

  it("stores each stream record's text as the portal sent it, counting the answer's bytes", async () => {
    // Made so that parsing and writing it again would change it: `1.0` would become `1`, and the
    // blanks and the line break would go. The bare 5 is no record, and the bracket inside a string
    // must not end the list.
    const streams =
      '[ {"num":1, "name":"one",\n "category_id":1.0, "rating":"7.50\\""}, 5, {"category_id":"1","x":[1,{"y":"]"}]} ]';
    const progress: number[] = [];
    const http: Http = {
      getJson(address, options) {
        const action = new URL(address).searchParams.get('action');
        if (action === 'get_live_categories')
          return Promise.resolve(liveAnswers.get_live_categories);
        // Pieces cut inside a string, after a backslash and inside a number.
        for (const [from, to] of [
          [0, 22],
          [22, 43],
          [43, 61],
          [61, streams.length],
        ] as const) {
          // The text is plain ASCII, so its character positions serve as byte counts.
          options?.onProgress?.(to, streams.length);
          options?.onTextPiece?.(streams.slice(from, to));
        }
        // The whole text follows after its last piece, and the parsed value comes last, as the
        // result.
        options?.onText?.(streams);
        return Promise.resolve(JSON.parse(streams));
      },
    };
    const store = memoryStore();
    const { view } = recordingView();
    await catalogueSync({
      store,
      http,
      clock: { now: () => NOW },
      view: { ...view, progress: (_kind, received) => progress.push(received) },
      account: () => account,
    }).update('live');
    const chunk = JSON.parse(store.snapshot().liveCategories0 ?? '') as { streemData?: string }[];
    // `1.0` parses to 1 and joins category "1", yet stays `1.0` in the text. The 5 has dropped
    // out, and the blank before the closing bracket has stayed with the last record.
    expect(chunk.map((record) => record.streemData)).toEqual([
      undefined,
      undefined,
      '[{"num":1, "name":"one",\n "category_id":1.0, "rating":"7.50\\""},{"category_id":"1","x":[1,{"y":"]"}]} ]',
      '[]',
    ]);
    // The categories request reports no progress here, so these four figures are the stream
    // answer's alone.
    expect(progress).toEqual([22, 43, 61, streams.length]);
  });

  // Each row replaces part of the good answers. An answer that arrives but is not an array, null
  // included, must end in the same message as a request that failed.
  it.each([
    ['the categories fail', { get_live_categories: new Error('down') }, [CATEGORIES_FAILED]],
    ['the streams fail', { get_live_streams: new Error('down') }, [STREAMS_FAILED]],
    [
      'both fail',
      { get_live_categories: new Error('down'), get_live_streams: new Error('down') },
      [CATEGORIES_FAILED, STREAMS_FAILED],
    ],
    ['the categories are not a list', { get_live_categories: { error: 'x' } }, [CATEGORIES_FAILED]],
    ['the streams are not a list', { get_live_streams: { error: 'x' } }, [STREAMS_FAILED]],
    ['the streams are null', { get_live_streams: null }, [STREAMS_FAILED]],
  ])('when %s: nothing is written and every spinner ends', async (_label, faults, texts) => {
    const { store, log, asked, sync } = setup({ ...liveAnswers, ...faults }, undefined, {
      liveCategories0: 'old',
    });
    // The update resolves even when it fails; the failure is told through the view and not by
    // rejecting.
    await sync.update('live');
    // The streams are asked for even when the categories fail, which is why both messages can
    // appear.
    expect(asked).toEqual(['get_live_categories', 'get_live_streams']);
    expect(store.snapshot()).toEqual({ liveCategories0: 'old' });
    // Every failed request brings its own message and its own end of all spinners, so two failures
    // log the pair twice.
    expect(log).toEqual([
      'busy live 1',
      ...texts.flatMap((text) => [`IPTVFAILD ${text}`, 'all idle']),
    ]);
  });

  it('fails both requests without an account, sending nothing', async () => {
    const store = memoryStore();
    const { http, asked } = portal(liveAnswers);
    const { log, view } = recordingView();
    await catalogueSync({
      store,
      http,
      clock: { now: () => NOW },
      view,
      account: () => undefined,
    }).update('live');
    // Without an account there is no address to ask, yet both failures are reported as if the
    // requests had been made.
    expect(asked).toEqual([]);
    expect(log.filter((line) => line.startsWith('IPTV'))).toEqual([
      `IPTVFAILD ${CATEGORIES_FAILED}`,
      `IPTVFAILD ${STREAMS_FAILED}`,
    ]);
  });

  describe('over a previous catalogue', () => {
    // Size 25 covers the chunks at 0, 10 and 20. Their texts are mere markers, to tell old content
    // from new.
    const previous = {
      liveCategories0: '[old 0]',
      liveCategories10: '[old 10]',
      liveCategories20: '[old 20]',
      liveCategoriesSize: '25',
      lastUpdateLiveTime: formatDateText(NOW - HOUR),
    };
    // Nine categories and the two pseudo-categories make 11, just enough to need a second chunk,
    // which then holds a single record.
    const nine = Array.from({ length: 9 }, (_, i) => ({ category_id: i, category_name: `C${i}` }));
    // Refuses the write of one key and lets every other operation through.
    const refusing =
      (refused: string): MemoryFault =>
      (operation, key) =>
        operation === 'write' && key === refused;

    it('replaces it and leaves the chunks past the new size unread', async () => {
      const { store, log, sync } = setup(
        { get_live_categories: nine, get_live_streams: [] },
        undefined,
        previous,
      );
      await sync.update('live');
      const stored = store.snapshot();
      // Position 10 is the ninth category, C8; its numeric id is kept as a number.
      expect(JSON.parse(stored.liveCategories10 ?? '')).toEqual([
        { category_id: 8, category_name: 'C8', streemData: '[]' },
      ]);
      // Size 11 ends the reading after the chunk at 10, so the old one at 20 may stay where it is
      // without being shown.
      expect(stored).toMatchObject({
        liveCategories20: '[old 20]',
        liveCategoriesSize: '11',
        lastUpdateLiveTime: formatDateText(NOW),
      });
      expect(log.at(-1)).toBe('IPTVSUCCESS live Update Successfully');
    });

    // Shared by the three refused writes: the download is announced before the storage fails, and
    // the spinner still ends.
    const written = [
      'busy live 1',
      'downloaded live',
      `IPTVFAILD ${STORAGE_FAILED}`,
      'last live 0:00:00.0000',
      'busy live 0',
    ];
    // The refused keys stand early, late and last in the writing order, so chunks written before
    // the failure must not survive it either. In the last row each of the 30,000 categories would
    // hold all 3000 streams, 90 million records in the texts, and the join gives up.
    it.each([
      ['the second chunk cannot be written', nine, [], refusing('liveCategories10'), written],
      ['the size cannot be written', nine, [], refusing('liveCategoriesSize'), written],
      ['the time cannot be written', nine, [], refusing('lastUpdateLiveTime'), written],
      [
        '30,000 categories share one id',
        Array.from({ length: 30_000 }, (_, i) => ({ category_id: '5', category_name: `C${i}` })),
        Array.from({ length: 3000 }, (_, num) => ({ num, name: `s${num}`, category_id: 5 })),
        undefined,
        // Stopped before anything was to be written: Home shows what it showed.
        ['busy live 1', `IPTVFAILD ${STORAGE_FAILED}`, 'busy live 0'],
      ],
    ])('keeps it whole when %s', async (_label, categories, streams, fails, seen) => {
      const { store, log, sync } = setup(
        { get_live_categories: categories, get_live_streams: streams },
        fails,
        previous,
      );
      await sync.update('live');
      // The whole store is compared, so a stray new key would fail this as surely as a changed old
      // one.
      expect(store.snapshot()).toEqual(previous);
      expect(log).toEqual(seen);
    });
  });

  it('lets two kinds update at once, each writing its own keys', async () => {
    const { store, log, sync, release } = setup({
      ...liveAnswers,
      get_vod_categories: [{ category_id: '5', category_name: 'Films' }],
      get_vod_streams: [{ num: 1, name: 'film', category_id: '5' }],
      'hold:get_live_streams': true,
    });
    const live = sync.update('live');
    const movies = sync.update('movies');
    // The live update is still waiting for its streams at this point, so movies can finish only if
    // the kinds do not wait for each other.
    await movies;
    release('get_live_streams');
    await live;
    // Movies started second but succeeds first, its answers not being held.
    expect(log.filter((line) => line.startsWith('IPTV'))).toEqual([
      'IPTVSUCCESS movies Update Successfully',
      'IPTVSUCCESS live Update Successfully',
    ]);
    // Two live categories and one of films, each with the two pseudo-categories added: 4 and 3.
    expect(store.snapshot()).toMatchObject({ liveCategoriesSize: '4', MoviesCategoriesSize: '3' });
  });

  it('does not start a second update of a kind while one runs, but shows its spinner again', async () => {
    const { log, asked, sync, release } = setup({
      ...liveAnswers,
      get_vod_categories: new Error('down'),
      get_vod_streams: [],
      'hold:get_live_streams': true,
    });
    const first = sync.update('live');
    await sync.update('movies'); // its failure ends the live spinner too
    // Has to resolve while the first update is still held; if it waited for that one, the release
    // below would never be reached.
    await sync.update('live');
    release('get_live_streams');
    await first;
    // One request for categories and one for streams: the second call sent nothing.
    expect(asked.filter((action) => action.startsWith('get_live'))).toHaveLength(2);
    // The spinner comes back with the second call, after the movies failure cleared it, and the
    // first update ends it once.
    expect(log.filter((line) => line.startsWith('busy live') || line === 'all idle')).toEqual([
      'busy live 1',
      'all idle',
      'busy live 1',
      'busy live 0',
    ]);
  });
});

describe('the start-up check', () => {
  // The least that makes a kind count as cached: a size, here that of the pseudo-categories alone,
  // and its time. Without an age the time is left out altogether.
  const cached = (kind: string, age: number | undefined) => {
    const prefix = {
      live: 'liveCategories',
      movies: 'MoviesCategories',
      series: 'SeriesCategories',
    };
    const time = {
      live: 'lastUpdateLiveTime',
      movies: 'lastUpdateMoviesTime',
      series: 'lastUpdateSeriesTime',
    };
    const k = kind as ContentKind;
    return {
      [`${prefix[k]}Size`]: '2',
      ...(age === undefined ? {} : { [time[k]]: formatDateText(NOW - age) }),
    };
  };

  it('shows each cached kind with its age and updates only those past the interval', async () => {
    const { log, asked, sync } = setup(liveAnswers, undefined, {
      ...cached('live', 24 * HOUR),
      ...cached('series', 23 * HOUR),
    });
    await sync.startupCheck({ enabled: true, days: 1 });
    // The cached state is shown before the update starts. At exactly 24 hours live is due, while
    // series, an hour younger, is only shown.
    expect(log.slice(0, 3)).toEqual(['downloaded live', 'last live 24:00:00.0000', 'busy live 1']);
    expect(log.filter((line) => line.includes('series'))).toEqual([
      'downloaded series',
      'last series 23:00:00.0000',
    ]);
    expect(asked).toEqual(['get_live_categories', 'get_live_streams']);
  });

  it('reads the three sizes before any time', async () => {
    const reads: string[] = [];
    // The fault function serves as a listener here: it notes the keys read and refuses nothing.
    const store = memoryStore({ ...cached('movies', HOUR) }, (operation, key) => {
      if (operation === 'read' && key) reads.push(key);
      return false;
    });
    const { view } = recordingView();
    const sync = catalogueSync({
      store,
      http: portal({}).http,
      clock: { now: () => NOW },
      view,
      account: () => account,
    });
    await sync.startupCheck({ enabled: true, days: 1 });
    // Only movies has a size, so only its time is read; at one hour old it is not due, and the
    // empty portal is not asked.
    expect(reads).toEqual([
      'liveCategoriesSize',
      'MoviesCategoriesSize',
      'SeriesCategoriesSize',
      'lastUpdateMoviesTime',
    ]);
  });

  it('never updates a kind without a cache, nor any kind when switched off', async () => {
    // Far past the interval, so the switch alone holds the update back; the age is shown all the
    // same.
    const { asked, log, sync } = setup(liveAnswers, undefined, cached('movies', 1000 * HOUR));
    await sync.startupCheck({ enabled: false, days: 1 });
    expect(asked).toEqual([]);
    expect(log).toEqual(['downloaded movies', 'last movies 1000:00:00.0000']);
  });

  it('updates a cache whose time was never written', async () => {
    const { asked, log, sync } = setup(liveAnswers, undefined, cached('live', undefined));
    await sync.startupCheck({ enabled: true, days: 7 });
    // The age text is empty, which leaves the blank at the end of the line. Even a seven-day
    // interval does not delay the update, as there is no age to measure against it.
    expect(log.slice(0, 2)).toEqual(['downloaded live', 'last live ']);
    expect(asked).toEqual(['get_live_categories', 'get_live_streams']);
  });
});

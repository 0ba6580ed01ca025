/*
 * Runs guide imports against an in-memory store, scripted HTTP answers and a clock the test moves
 * by hand. setup joins these into the context that importGuide and guideImportCheck take. Results
 * are read back by stream id through readStoredListing, or whole store snapshots are compared to
 * show that a failed import changed nothing. The schedule cases only count the requests made, and
 * the last suite feeds bytes straight to guideReading.
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../platform/http';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { accountReset } from '../state/accountReset';
import { formatDateText } from '../state/dateText';
import { guideImportCheck, importGuide, type GuideImportContext } from './guideImport';
import { readStoredListing } from './guideImportStore';
import { guideReading } from './guideImportWork';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 24, 6, 0, 0);
/**
 * The space and the ampersand show whether the credentials are escaped in the query.
 */
const account = { url: 'http://portal.test/', username: 'u s', password: 'p&w' };

/** An XMLTV stamp in UTC+02:00, the way portals often send them. */
function stamp(ms: number): string {
  // Moving the instant two hours on and printing it as UTC gives the digits of the +02:00 wall
  // clock: 06:00 UTC becomes 20261224080000 +0200.
  const local = new Date(ms + 2 * HOUR).toISOString();
  return `${local.slice(0, 19).replace(/\D/g, '')} +0200`;
}

/**
 * Title and description go in as raw markup, so a caller passes entities or CDATA already written
 * out.
 */
const programme = (channel: string, start: number, end: number, title: string, desc = '') =>
  `<programme start="${stamp(start)}" stop="${stamp(end)}" channel="${channel}">` +
  `<title lang="en">${title}</title><desc lang="en">${desc}</desc></programme>\n`;

/**
 * The doctype and the channel element come before the programmes, as things the reader has to pass
 * over.
 */
const xmltv = (...programmes: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n` +
  `<channel id="news.ar"><display-name>News</display-name><icon src="x.png"/></channel>\n` +
  `${programmes.join('')}</tv>\n`;

/**
 * Covers entities, Arabic text, CDATA with angle brackets, and a channel that no cached stream
 * names and so must not be stored.
 */
const GOOD = xmltv(
  programme('news.ar', NOW - HOUR, NOW, 'Morning &amp; News', 'Headlines &lt;live&gt;'),
  programme('news.ar', NOW, NOW + HOUR, 'نشرة الأخبار', 'أخبار &quot;اليوم&quot;'),
  programme('sport', NOW, NOW + 2 * HOUR, '<![CDATA[Match <1>]]>'),
  programme('elsewhere', NOW, NOW + HOUR, 'Not in the catalogue'),
);

/** The live catalogue: two streams share one guide channel, one has its own, one has none. */
function liveCatalogue(): Record<string, string> {
  // The spaces around the guide id of stream 12 are trimmed, which makes it share news.ar with
  // stream 11. Of the two, only stream 11 has an archive. The empty id of stream 14 counts as no
  // guide.
  const streams = [
    {
      stream_id: 11,
      name: 'News',
      epg_channel_id: 'news.ar',
      tv_archive: 1,
      tv_archive_duration: 2,
    },
    { stream_id: 12, name: 'News HD', epg_channel_id: ' news.ar ' },
    { stream_id: 13, name: 'Sport', epg_channel_id: 'sport' },
    { stream_id: 14, name: 'Music', epg_channel_id: '' },
  ];
  // The favourite and recent categories carry no streams. Streams 13 and 14 appear in both
  // ordinary categories, and the import keeps the first entry it meets for an id.
  const categories = [
    { category_id: '01B', category_name: 'Favorite', parent_id: 0 },
    { category_id: '01C', category_name: 'RECENTLY WATCHED', parent_id: 0 },
    { category_id: '1', category_name: 'All', streemData: JSON.stringify(streams) },
    { category_id: '2', category_name: 'Again', streemData: JSON.stringify(streams.slice(2)) },
  ];
  return { liveCategoriesSize: '4', liveCategories0: JSON.stringify(categories) };
}

/** A portal whose guide answer comes in small byte pieces, cutting characters in two. */
function guideHttp(answers: (string | Error)[], asked: string[] = []): Http {
  return {
    getJson: () => Promise.reject(new Error('no JSON is asked for')),
    async getBody(address, { onBytes, onProgress }) {
      asked.push(address);
      // Each request takes the next answer; a request beyond the list fails like a network error.
      const answer = answers.shift() ?? new Error('no answer');
      if (answer instanceof Error) throw answer;
      const bytes = new TextEncoder().encode(answer);
      // Arabic letters take two bytes in UTF-8, so pieces of an odd size end in the middle of some
      // of them.
      for (let at = 0; at < bytes.length; at += 7) {
        onBytes(bytes.slice(at, at + 7));
        onProgress?.(Math.min(at + 7, bytes.length), bytes.length);
      }
    },
  };
}

function setup(answers: (string | Error)[], fails?: MemoryFault, seed = liveCatalogue()) {
  const store = memoryStore(seed, fails);
  const asked: string[] = [];
  const failures: number[] = [];
  // Time stands still unless a test calls later, so stamps and generations are the same on every
  // run.
  let now = NOW;
  const ctx: GuideImportContext = {
    store,
    http: guideHttp(answers, asked),
    clock: { now: () => now },
    account: () => account,
    failed: () => failures.push(now),
    startWorker: () => undefined,
  };
  return { store, ctx, asked, failures, later: (ms: number) => (now += ms) };
}

/**
 * Gives undefined, not an empty list, when the store has no listing for the stream.
 */
const titles = async (store: GuideImportContext['store'], id: number, now = NOW) =>
  (await readStoredListing(store, id, now))?.map((p) => p.title);

describe('guide import', () => {
  it('stores the catalogue channels’ programmes, texts decoded, shared channels read alike', async () => {
    const { store, ctx, asked, failures } = setup([GOOD]);
    expect(await importGuide(ctx)).toBe(true);
    expect(asked).toEqual(['http://portal.test/xmltv.php?username=u%20s&password=p%26w']);
    expect(failures).toEqual([]);
    const news = await readStoredListing(store, 11, NOW);
    // The first programme ended by NOW and stream 11 keeps an archive, so it can be replayed; the
    // second is still running and cannot.
    expect(news).toEqual([
      {
        title: 'Morning & News',
        description: 'Headlines <live>',
        start: NOW - HOUR,
        end: NOW,
        archived: true,
      },
      {
        title: 'نشرة الأخبار',
        description: 'أخبار "اليوم"',
        start: NOW,
        end: NOW + HOUR,
        archived: false,
      },
    ]);
    // The same guide channel, without an archive of its own.
    expect((await readStoredListing(store, 12, NOW))?.map((p) => p.archived)).toEqual([
      false,
      false,
    ]);
    expect(await titles(store, 13)).toEqual(['Match <1>']);
    expect(await readStoredListing(store, 14, NOW)).toBeUndefined();
    const keys = Object.keys(store.snapshot()).filter((key) => key.startsWith('guideListing'));
    // A key is guideListing, the generation and the channel, joined by dots. The channel may hold
    // dots itself, so only the first two parts are cut off. Two keys for three streams show that a
    // shared channel is stored once.
    expect(keys.map((key) => key.split('.').slice(2).join('.')).sort()).toEqual([
      'news.ar',
      'sport',
    ]);
    expect(store.snapshot().lastUpdateGuideTime).toBe(formatDateText(NOW));
  });

  it('keeps only programmes that overlap a day back to three days ahead', async () => {
    const day = 24 * HOUR;
    // Both bounds are exclusive: a programme ending exactly a day back or starting exactly three
    // days ahead is dropped, while one minute of overlap is enough to keep it. The last two fall
    // out for having no length and no title.
    const { store, ctx } = setup([
      xmltv(
        programme('sport', NOW - day - HOUR, NOW - day, 'ended before the window'),
        programme('sport', NOW - day - HOUR, NOW - day + 60_000, 'ends inside'),
        programme('sport', NOW + 3 * day - 60_000, NOW + 3 * day + HOUR, 'starts inside'),
        programme('sport', NOW + 3 * day, NOW + 3 * day + HOUR, 'starts after the window'),
        programme('sport', NOW + HOUR, NOW + HOUR, 'no length'),
        programme('sport', NOW + 2 * HOUR, NOW + 3 * HOUR, ''),
      ),
    ]);
    await importGuide(ctx);
    expect(await titles(store, 13)).toEqual(['ends inside', 'starts inside']);
  });

  // These fail in different ways: the text stops early, the root is not tv, the markup is not well
  // formed, or the request itself throws.
  const broken: [string, string | Error][] = [
    ['breaks off inside a programme', GOOD.slice(0, GOOD.indexOf('نشرة') + 4)],
    ['ends before its root closes', GOOD.slice(0, GOOD.lastIndexOf('</tv>'))],
    ['is an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['is JSON', '{"user_info":{"auth":0}}'],
    ['is empty', ''],
    ['has a stray end tag', GOOD.replace('</title>', '</desc>')],
    ['does not come', new Error('network')],
  ];
  it.each(broken)(
    'a guide that %s is told once and the previous one stays whole',
    async (_, bad) => {
      const { store, ctx, failures, later } = setup([GOOD, bad]);
      await importGuide(ctx);
      const before = store.snapshot();
      // The clock moves on so that the second import gets a generation of its own; anything it
      // left behind would show as extra keys in the snapshot.
      later(2 * HOUR);
      expect(await importGuide(ctx)).toBe(false);
      expect(failures).toHaveLength(1);
      expect(store.snapshot()).toEqual(before);
    },
  );

  // A refused listing fails while the guide is being read. A refused pointer fails in the final
  // write, when the new listings are already stored and have to be removed again.
  it.each([
    ['a listing', (key: string) => key.endsWith('.sport')],
    ['the pointer', (key: string) => key === 'guideCurrent'],
  ])(
    'a failed write of %s keeps the previous guide and leaves none of the new one',
    async (_, refused) => {
      // Off for the first import, so that there is a previous guide to keep. Only writes are
      // refused, which leaves the clean-up free to remove keys.
      let failing = false;
      const { store, ctx, failures, later } = setup(
        [GOOD, GOOD.replace('Match', 'Final')],
        (operation, key) => failing && operation === 'write' && key !== undefined && refused(key),
      );
      await importGuide(ctx);
      const before = store.snapshot();
      failing = true;
      later(HOUR);
      expect(await importGuide(ctx)).toBe(false);
      expect(failures).toHaveLength(1);
      expect(store.snapshot()).toEqual(before);
    },
  );

  it('a new guide replaces the previous one, whose keys go', async () => {
    const { store, ctx, later } = setup([
      GOOD,
      xmltv(programme('sport', NOW, NOW + HOUR, 'Final')),
    ]);
    await importGuide(ctx);
    later(HOUR);
    expect(await importGuide(ctx)).toBe(true);
    expect(await titles(store, 13)).toEqual(['Final']);
    // The new guide has nothing for news.ar, so its streams drop out of the stream map and the old
    // listing is not served in their place.
    expect(await readStoredListing(store, 11, NOW)).toBeUndefined();
    const guideKeys = Object.keys(store.snapshot()).filter((key) => key.startsWith('guide'));
    expect(guideKeys).toHaveLength(3); // the pointer, one stream map, one listing
  });

  it('the account reset leaves no guide to the next account', async () => {
    const { store, ctx } = setup([GOOD]);
    await importGuide(ctx);
    await accountReset(store);
    // The second alternative is for lastUpdateGuideTime, whose capital G the first one does not
    // match.
    const left = Object.keys(store.snapshot()).filter((key) => /guide|GuideTime/.test(key));
    expect(left).toEqual([]);
    expect(await readStoredListing(store, 11, NOW)).toBeUndefined();
  });
});

describe('guide import schedule', () => {
  const settings = (on: boolean, days = 1) =>
    JSON.stringify({
      autoupdateliveSeriesMovies: true,
      autoupdateliveSeriesMoviesDuration: 1,
      autoupdateegp: on,
      autoupdateegpDuration: days,
    });
  // The days since the last import are not rounded: 47 hours are about 1.96 days and fall short of
  // 2, while 48 hours reach it. Without a stored time the import is due at once.
  it.each([
    ['23 hours at 1 day', settings(true), 23, true, false],
    ['24 hours at 1 day', settings(true), 24, true, true],
    ['47 hours at 2 days', settings(true, 2), 47, true, false],
    ['48 hours at 2 days', settings(true, 2), 48, true, true],
    ['never imported', settings(true), undefined, true, true],
    ['nothing saved: on, every day', undefined, 24, true, true],
    ['switched off', settings(false), 24 * 365, true, false],
    ['no live catalogue cached', settings(true), 24 * 365, false, false],
  ] as const)('%s', async (_, saved, hoursAgo, live, imports) => {
    // With no live catalogue size stored, the check returns before it looks at the last import
    // time.
    const seed: Record<string, string> = live ? liveCatalogue() : {};
    if (saved) seed.AutomationSettings = saved;
    if (hoursAgo !== undefined) seed.lastUpdateGuideTime = formatDateText(NOW - hoursAgo * HOUR);
    const { ctx, asked } = setup([GOOD], undefined, seed);
    await guideImportCheck(ctx);
    expect(asked).toHaveLength(imports ? 1 : 0);
  });
});

describe('guide reading', () => {
  it('writes as it reads, and a channel met again after its write is read back and kept whole', async () => {
    const store = memoryStore();
    // Programmes by time across channels, written every few programmes.
    const job = {
      address: '',
      channels: ['news.ar', 'sport'],
      window: { from: 0, to: NOW * 2 },
      generation: 'g',
    };
    // The window runs from 0 to far past NOW, so no programme is dropped for its time and each one
    // missing later was lost in the writing.
    const reading = guideReading(store, job, 100);
    // The two channels alternate hour by hour, so each comes up again after its earlier programmes
    // may have been written.
    const text = xmltv(
      ...[0, 1, 2, 3].flatMap((hour) => [
        programme('news.ar', NOW + hour * HOUR, NOW + (hour + 1) * HOUR, `news ${hour}`),
        programme('sport', NOW + hour * HOUR, NOW + (hour + 1) * HOUR, `sport ${hour}`),
      ]),
    );
    const bytes = new TextEncoder().encode(text);
    const writes: number[] = [];
    for (let at = 0; at < bytes.length; at += 50) {
      reading.bytes(bytes.slice(at, at + 50));
      // Keys are counted after each piece, before the end is reached; the await below then lets
      // pending store work move on.
      writes.push(Object.keys(store.snapshot()).length);
      await Promise.resolve();
    }
    // A count above zero here means something was stored while the text was still coming in.
    expect(writes.some((count) => count > 0)).toBe(true);
    expect(await reading.end()).toEqual({
      type: 'done',
      outcome: 'whole',
      channels: ['news.ar', 'sport'],
    });
    const stored = JSON.parse(store.snapshot()['guideListing.g.sport'] ?? '[]') as unknown[][];
    // The title is the third item of a stored programme. All four in order show that a later write
    // added to the earlier programmes and did not replace them.
    expect(stored.map((p) => p[2])).toEqual(['sport 0', 'sport 1', 'sport 2', 'sport 3']);
  });
});

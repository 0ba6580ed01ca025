/*
 * Runs whole catalogue updates twice, once with all the work on the page and once with a worker,
 * and requires the same stored entries and the same log from both. A portal answering from fixed
 * texts takes the place of the network, and `LocalWorker` runs the real builder in the same thread
 * behind copied, delayed messages. The last group leaves the sync out and talks to the builder
 * directly, so that it can cut the body at any byte and tell the categories before, during or
 * after the answer.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type Http } from '../platform/http';
import { memoryStore, type MemoryFault } from '../platform/memoryStore';
import { catalogueBuilder, type BuildReply, type BuildRequest } from './catalogueBuild';
import { catalogueSync } from './catalogueSync';
import { recordingView } from '../test/catalogueView';
import { cachedCount, chunkStarts, chunkText, joinStreams } from './join';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const account = { url: 'http://portal.test/', username: 'u', password: 'p' };
const PREVIOUS = { MoviesCategories0: '[old 0]', MoviesCategoriesSize: '3' };

/** Byte places the body is cut at: inside a multi-byte character, a string, an escape. */
const CUTS = [1, 7, 8, 9, 23, 40, 41, 64, 100];

/** A portal answering each action with a text, or failing; `getBody` only when `bodies`. */
function textPortal(texts: Record<string, string | undefined>, bodies: boolean) {
  const asked: string[] = [];
  const textOf = (how: string, address: string) => {
    const action = new URL(address).searchParams.get('action') ?? '';
    asked.push(`${how} ${action}`);
    const text = texts[action];
    if (text === undefined) throw new HttpError('network');
    return text;
  };
  const http: Http = {
    async getJson(address, options) {
      const text = textOf('json', address);
      // Pieces go out before the parse, so a listener has them even when the text turns out not to
      // be JSON; `onText` waits until the parse has succeeded.
      options?.onTextPiece?.(text.slice(0, 5));
      options?.onTextPiece?.(text.slice(5));
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new HttpError('not-json');
      }
      options?.onText?.(text);
      return value;
    },
  };
  if (bodies)
    http.getBody = async (address, { onBytes, onProgress }) => {
      const bytes = new TextEncoder().encode(textOf('body', address));
      const places = [0, ...CUTS.filter((at) => at < bytes.length), bytes.length];
      for (const [at, from] of places.slice(0, -1).entries()) {
        const to = places[at + 1] ?? bytes.length;
        onProgress?.(to, bytes.length);
        // Views of one buffer, as a client may hand them.
        onBytes(bytes.subarray(from, to));
      }
    };
  // The page's own fetch of the streams, once the worker failed, is a getJson.
  const retried = () => asked.filter((line) => line === 'json get_vod_streams').length;
  return { http, asked, retried };
}

/** A worker running the worker's code in this thread, each message copied as a real one is. */
class LocalWorker extends EventTarget {
  readonly seen: BuildRequest['type'][] = [];
  ended = false;
  private readonly answer = catalogueBuilder();

  constructor(private readonly failOn?: BuildRequest['type']) {
    super();
  }

  postMessage(request: BuildRequest) {
    const copy = structuredClone(request);
    this.seen.push(copy.type);
    // The reply comes after `postMessage` has returned, and messages are handled in the order
    // sent. `ended` is read only then, so what is still waiting at `terminate` is dropped.
    setTimeout(() => {
      if (this.ended) return;
      if (copy.type === this.failOn) {
        this.dispatchEvent(new Event('error'));
        return;
      }
      const reply = this.answer(copy);
      if (reply) this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) }));
    });
  }

  terminate() {
    this.ended = true;
  }
}

async function update(
  texts: Record<string, string | undefined>,
  worker: (() => Worker | undefined) | undefined,
  fails?: MemoryFault,
) {
  const store = memoryStore(PREVIOUS, fails);
  // Only an update given a way to start a worker gets `getBody`. Passing no `worker` keeps all of
  // it on the page, while one that returns undefined has the body call at hand but no worker.
  const portal = textPortal(texts, worker !== undefined);
  const { log, view } = recordingView();
  await catalogueSync({
    store,
    http: portal.http,
    clock: { now: () => NOW },
    view,
    account: () => account,
    startWorker: worker,
  }).update('movies');
  return { stored: store.snapshot(), log, retried: portal.retried() };
}

/**
 * Thirteen categories, two of them with the same id, once as a number and once as a text.
 */
const categories = JSON.stringify([
  { category_id: '1', category_name: 'Films "à voir"' },
  { category_id: 2, category_name: 'Two' },
  { category_id: '2', category_name: 'Two again' },
  { category_id: '3', category_name: 'Empty' },
  ...Array.from({ length: 9 }, (_, i) => ({ category_id: `x${i}`, category_name: `C${i}` })),
]);
/**
 * Besides plain records it holds values that are no records, an id of no category (`9`), and one
 * record with `1e2` and `-0` that must be restated. The 23 digits of `long` do not force that.
 */
const streams = `[ {"num":1, "name":"قناة 😀",\n "category_id":"1", "rating":"7.50\\""},
  {"num":2,"name":"big","category_id":2,"size":1e2,"zero":-0,"deep":{"a":[1,{"b":"]"}]}},
  5, null, "text", {"num":3,"category_id":"2.0"}, {"num":4,"category_id":"9"},
  {"num":5,"category_id":"x4","name":"\\u00e9\\ud83d\\ude00","long":12345678901234567890123} ]`;
/**
 * Every one of the 30,000 categories has id 5, as has every one of the 3,000 streams below, so the
 * join would hold 90 million entries.
 */
const crowded = JSON.stringify(
  Array.from({ length: 30_000 }, (_, i) => ({ category_id: '5', category_name: `C${i}` })),
);
const many = JSON.stringify(
  Array.from({ length: 3000 }, (_, num) => ({ num, name: `s${num}`, category_id: 5 })),
);

describe('an update read in a worker', () => {
  it.each([
    ['a catalogue of every kind of record', categories, streams, undefined],
    ['an empty stream list', categories, '[]', undefined],
    ['streams that are not JSON', categories, '[{"num":1},', undefined],
    ['an HTML error page', categories, '<html>502</html>', undefined],
    ['streams that are not a list', categories, '{"error":"x"}', undefined],
    ['lost streams', categories, undefined, undefined],
    ['categories that are not a list', '{"a":1}', streams, undefined],
    ['lost categories', undefined, streams, undefined],
    ['a join too large to keep', crowded, many, undefined],
    [
      'a chunk that cannot be written',
      categories,
      streams,
      ((operation, key) => operation === 'write' && key === 'MoviesCategories10') as MemoryFault,
    ],
  ])('stores and tells what the page would, given %s', async (_label, cats, items, fails) => {
    const texts = { get_vod_categories: cats, get_vod_streams: items };
    const onPage = await update(texts, undefined, fails);
    const worker = new LocalWorker();
    const offPage = await update(texts, () => worker as unknown as Worker, fails);
    expect(offPage.stored).toEqual(onPage.stored);
    expect(offPage.log).toEqual(onPage.log);
    // Falling back to the page would store the same entries, so the equality above does not show
    // that the worker did the work; the lack of a second fetch does.
    expect(offPage.retried).toBe(0);
    if (items !== undefined) expect(worker.seen).toContain('end');
    expect(worker.ended).toBe(true);
  });

  it('cuts the records as sent, restating only those that would not read back', async () => {
    const texts = { get_vod_categories: categories, get_vod_streams: streams };
    const worker = new LocalWorker();
    const { stored, log } = await update(texts, () => worker as unknown as Worker);
    expect(worker.seen.at(-1)).toBe('build');
    const chunk = JSON.parse(stored.MoviesCategories0 ?? '') as { streemData?: string }[];
    // These are the first three categories, after two records that come before them. The id `2.0`
    // is a text: it equals the number 2 when compared loosely, but not the text '2', so `num` 3 is
    // under the second category alone. The second record is restated, with `1e2` as 100 and `-0`
    // as 0.
    expect(chunk.slice(2, 5).map((record) => record.streemData)).toEqual([
      '[{"num":1, "name":"قناة 😀",\n "category_id":"1", "rating":"7.50\\""}]',
      '[{"num":2,"name":"big","category_id":2,"size":100,"zero":0,"deep":{"a":[1,{"b":"]"}]}},{"num":3,"category_id":"2.0"}]',
      '[{"num":2,"name":"big","category_id":2,"size":100,"zero":0,"deep":{"a":[1,{"b":"]"}]}}]',
    ]);
    expect(stored.MoviesCategoriesSize).toBe('15');
    expect(log.at(-1)).toBe('IPTVSUCCESS movies Update Successfully');
  });

  it.each([
    ['while the answer comes', 'bytes'],
    ['while the answer is read', 'end'],
    ['while it joins', 'build'],
  ] as const)('is done on the page when the worker fails %s', async (_label, failOn) => {
    const texts = { get_vod_categories: categories, get_vod_streams: streams };
    const { stored, log, retried } = await update(
      texts,
      () => new LocalWorker(failOn) as unknown as Worker,
    );
    // Whichever step the worker fails at, the page asks for the streams again exactly once.
    expect(retried).toBe(1);
    expect(stored).toEqual((await update(texts, undefined)).stored);
    expect(log.at(-1)).toBe('IPTVSUCCESS movies Update Successfully');
  });

  it('is done on the page where no worker starts', async () => {
    const texts = { get_vod_categories: categories, get_vod_streams: streams };
    const noWorker = await update(texts, () => undefined);
    expect(noWorker.retried).toBe(1);
    expect(noWorker.stored).toEqual((await update(texts, undefined)).stored);
  });

  it('keeps the previous catalogue when the worker could not make a chunk', async () => {
    const replies: BuildReply[] = [
      { type: 'answer', array: true },
      { type: 'built', texts: { count: 13, chunks: ['[]'], failed: true, index: '' } },
    ];
    const scripted = new (class extends EventTarget {
      postMessage(request: BuildRequest) {
        // `bytes` and `categories` get no reply, so the two scripted ones answer `end` and `build`
        // in that order.
        if (request.type === 'bytes' || request.type === 'categories') return;
        const data = replies.shift();
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })));
      }
      terminate() {}
    })();
    const texts = { get_vod_categories: categories, get_vod_streams: streams };
    const { stored, log } = await update(texts, () => scripted as unknown as Worker);
    // The reply carries a chunk and a count of 13, yet `failed` keeps all of it from replacing
    // what was stored.
    expect(stored).toEqual(PREVIOUS);
    expect(log).toEqual([
      'busy movies 1',
      'downloaded movies',
      'IPTVFAILD Check Your Mobile Storage',
      'last movies 0:00:00.0000',
      'busy movies 0',
    ]);
  });
});

describe("the worker's join as the answer comes", () => {
  const parsedCategories = JSON.parse(categories) as unknown[];
  /** The chunk texts the page makes of the whole answer. */
  const onPage = (text: string) => {
    const joined = joinStreams(parsedCategories, JSON.parse(text) as unknown[], undefined, {
      text,
    });
    return chunkStarts(cachedCount(joined)).map((start) => chunkText(joined, start));
  };
  /** The worker's reply, the body cut at `cuts` and the categories told before piece `told`. */
  const built = (text: string, cuts: readonly number[], told: number) => {
    const answer = catalogueBuilder();
    const bytes = new TextEncoder().encode(text);
    const places = [0, ...cuts.filter((at) => at > 0 && at < bytes.length), bytes.length];
    places.slice(0, -1).forEach((from, at) => {
      if (at === told) answer({ type: 'categories', categories: parsedCategories });
      answer({ type: 'bytes', bytes: bytes.slice(from, places[at + 1]) });
    });
    const ended = answer({ type: 'end' });
    // `told` is the index of the piece the categories go before. At or past the number of pieces
    // they follow the end: one cut makes two pieces, so a `told` of 2 already does that. Either
    // way they come before `build`.
    if (told >= places.length - 1) answer({ type: 'categories', categories: parsedCategories });
    return [ended, answer({ type: 'build' })];
  };

  it.each([
    ['before the answer', 0],
    ['within it', 2],
    ['after its end', Infinity],
  ])('makes the texts the page makes, the categories told %s', (_label, told) => {
    const expected = onPage(streams);
    // Cuts are byte places, and the Arabic letters and the emoji take several bytes each, so the
    // length in characters would be too short.
    const length = new TextEncoder().encode(streams).length;
    // Every single cut, and cuts close together so that records span many pieces.
    const layouts = [
      ...Array.from({ length }, (_, at) => [at]),
      Array.from({ length: length / 3 }, (_, at) => at * 3 + 1),
    ];
    // In the last layout the cuts at 1, 4, 7 and so on stand three bytes apart, so the four-byte
    // emoji is split wherever it falls.
    for (const cuts of layouts) {
      const [ended, reply] = built(streams, cuts, told);
      expect(ended).toEqual({ type: 'answer', array: true });
      expect(reply).toMatchObject({ type: 'built', texts: { chunks: expected, failed: false } });
    }
  });

  it.each([
    ['a record that is not JSON', '[{"a":1},{"b":}]', false],
    ['text after the list', '[{"a":1}] x', false],
    ['not a list', '{"a":[1]}', false],
  ])('tells the answer apart: %s', (_label, text, array) => {
    // The first text has the brackets and commas of a list, so its shape alone would pass. The
    // answer must be the same whether or not the categories are known when the end comes.
    for (const told of [0, Infinity])
      expect(built(text, [3, 9], told)[0]).toEqual({ type: 'answer', array });
  });

  it('fails a category whose escaped streams pass the chunk limit', () => {
    // Each quote is written as two characters in the stream's JSON and as four once that JSON is
    // stored as text inside a chunk, so 17 million of them grow to 68 million.
    const quoted = JSON.stringify([{ category_id: '1', name: '"'.repeat(17_000_000) }]);
    const reply = built(quoted, [5, 1000], 1)[1];
    expect(reply).toMatchObject({ type: 'built', texts: { chunks: [], failed: true } });
  });
});

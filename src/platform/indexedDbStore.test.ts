/*
 * Runs the IndexedDB store against an in-memory fake database, checking what it gives back and
 * also what it leaves on disk. Each test starts with an empty factory, and the stubbed globals
 * decide which sealing path and which member reader the store takes, so they are set before a
 * store is used. Stored records are checked or damaged through a second connection that goes
 * around the store. Failed reads and batches must surface as a StoreError and leave the store
 * working for the calls after them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_NAME, indexedDbStore } from './indexedDbStore';
import { StoreError } from './store';
import { MEMBER_CASES } from './storeReaderCases';
import { memberAnswerer, type MemberRequest } from './storeReaderWork';

/**
 * The values under these two keys are sealed; the other keys used here, such as `lang` and
 * `chunk`, hold plain texts.
 */
const PROTECTED = ['accounts', 'UserINFO'];
const PASSWORD = 'pa55-SECRET';
const ACCOUNTS = JSON.stringify([
  { name: 'Home', url: 'http://portal.example/', username: 'viewer', password: PASSWORD },
]);
/**
 * Taken before a test stubs the global, so that `enter` can put it back and the reduced crypto
 * still draws real random values.
 */
const realCrypto = globalThis.crypto;

type Context = 'secure' | 'insecure';
const CONTEXTS: Context[] = ['secure', 'insecure'];

// A plain-HTTP LAN page: random values, but no crypto.subtle.
function enter(context: Context) {
  if (context === 'secure') vi.stubGlobal('crypto', realCrypto);
  else {
    vi.stubGlobal('crypto', {
      // Called on `realCrypto` itself, because getRandomValues throws when it is detached from its
      // Crypto object.
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(array),
    });
  }
}

// A fresh database for every test.
beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
// Undoes the stubbed globals only. Spies on IDBObjectStore.prototype stay in place, so the tests
// that set them restore them.
afterEach(() => vi.unstubAllGlobals());

/** Reads or rewrites raw records beside the store, as another page could. */
async function raw<T>(run: (db: Awaited<ReturnType<typeof openDB>>) => Promise<T>): Promise<T> {
  // No version is given, so the database opens as it stands. On an absent one this would create it
  // without object stores, so a store must have written first.
  const db = await openDB(DATABASE_NAME);
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/**
 * Tries each offset. Past the end `bytes[at + i]` is undefined and equals no byte, so a part cut
 * off at the tail does not count as found.
 */
const contains = (bytes: Uint8Array, part: Uint8Array) =>
  bytes.some((_, at) => part.every((byte, i) => bytes[at + i] === byte));
const bytesOf = (part: unknown) =>
  part instanceof ArrayBuffer ? new Uint8Array(part) : (part as Uint8Array);

async function tamper(key: string, field: 'iv' | 'data') {
  await raw(async (db) => {
    const record = (await db.get('kv', key)) as Record<string, unknown>;
    // Flips the lowest bit of the first byte, so 0x41 becomes 0x40, and keeps the length. AES-GCM
    // authenticates the whole message, so one bit in either field is enough to make opening fail.
    const changed = bytesOf(record[field]).map((byte, at) => (at === 0 ? byte ^ 0x01 : byte));
    await db.put('kv', { ...record, [field]: changed }, key);
  });
}

describe.each(CONTEXTS)('indexedDB store in a %s context', (context) => {
  beforeEach(() => enter(context));

  it('reads back protected and plain values', async () => {
    const store = indexedDbStore(PROTECTED);
    await store.write('accounts', ACCOUNTS);
    await store.write('UserINFO', '{"password":"x"}');
    await store.write('lang', 'fa');
    expect(await store.read('accounts')).toBe(ACCOUNTS);
    expect(await store.read('UserINFO')).toBe('{"password":"x"}');
    expect(await store.read('lang')).toBe('fa');
    expect(await store.read('absent')).toBeUndefined();
  });

  it('keeps plain keys as their texts and protected ones without the password', async () => {
    const store = indexedDbStore(PROTECTED);
    await store.write('accounts', ACCOUNTS);
    // The same password under an unprotected key shows that the key's name, not the content,
    // decides what is sealed.
    await store.write('lang', PASSWORD);
    const { sealed, plain } = await raw(async (db) => ({
      sealed: (await db.get('kv', 'accounts')) as Record<string, unknown>,
      plain: await db.get('kv', 'lang'),
    }));
    expect(plain).toBe(PASSWORD);
    expect(typeof sealed).toBe('object');
    const secret = new TextEncoder().encode(PASSWORD);
    // Goes through whatever fields the record has, so a field added later is searched for the
    // password too.
    for (const part of Object.values(sealed)) {
      if (typeof part === 'string') expect(part).not.toContain(PASSWORD);
      else expect(contains(bytesOf(part), secret)).toBe(false);
    }
  });

  it('opens its values in a store made anew over the same database', async () => {
    await indexedDbStore(PROTECTED).write('accounts', ACCOUNTS);
    const again = indexedDbStore(PROTECTED);
    expect(await again.read('accounts')).toBe(ACCOUNTS);
    await again.write('UserINFO', 'later');
    expect(await indexedDbStore(PROTECTED).read('UserINFO')).toBe('later');
  });

  // Both stores may find no key and try to add one. IndexedDB's `add` refuses a name that is
  // already there, so the loser has to take up the winner's key. Were each to seal under its own,
  // the third store could not open both values.
  it('agrees on one key when two pages seal their first values at once', async () => {
    const [one, two] = [indexedDbStore(PROTECTED), indexedDbStore(PROTECTED)];
    await Promise.all([one.write('accounts', 'from one'), two.write('UserINFO', 'from two')]);
    const third = indexedDbStore(PROTECTED);
    expect(await third.read('accounts')).toBe('from one');
    expect(await third.read('UserINFO')).toBe('from two');
  });

  it.each(['iv', 'data'] as const)('refuses a value whose %s was changed', async (field) => {
    const store = indexedDbStore(PROTECTED);
    await store.write('accounts', ACCOUNTS);
    await tamper('accounts', field);
    const read = store.read('accounts');
    await expect(read).rejects.toBeInstanceOf(StoreError);
    await expect(read).rejects.toMatchObject({ operation: 'read' });
    // A rejected read must not block the calls queued behind it.
    expect(await store.read('missing')).toBeUndefined();
  });
});

describe('moving between the two sealing paths', () => {
  it('opens a value sealed without Web Crypto on a page that has it', async () => {
    enter('insecure');
    await indexedDbStore(PROTECTED).write('accounts', ACCOUNTS);
    enter('secure');
    const store = indexedDbStore(PROTECTED);
    expect(await store.read('accounts')).toBe(ACCOUNTS);
    // New writes take the Web Crypto path; the old value stays readable.
    await store.write('UserINFO', 'sealed anew');
    expect(await indexedDbStore(PROTECTED).read('UserINFO')).toBe('sealed anew');
    expect(await indexedDbStore(PROTECTED).read('accounts')).toBe(ACCOUNTS);
  });

  it('reports a Web Crypto value as unreadable where Web Crypto is missing, and goes on', async () => {
    enter('secure');
    const secure = indexedDbStore(PROTECTED);
    await secure.write('accounts', ACCOUNTS);
    await secure.write('lang', 'en');
    enter('insecure');
    const store = indexedDbStore(PROTECTED);
    const read = store.read('accounts');
    await expect(read).rejects.toBeInstanceOf(StoreError);
    await expect(read).rejects.toMatchObject({ operation: 'read' });
    expect(await store.read('lang')).toBe('en');
    // Writing does not open the old value first, so an unreadable one can still be replaced, here
    // by one sealed without Web Crypto.
    await store.write('accounts', '[]');
    expect(await store.read('accounts')).toBe('[]');
  });

  it('reports a value whose key is gone as unreadable', async () => {
    enter('insecure');
    await indexedDbStore(PROTECTED).write('accounts', ACCOUNTS);
    // Removes the keys but leaves the sealed record. The read must then reject, since undefined
    // would look as if nothing had ever been saved. It goes through a new store, which has no key
    // in memory yet.
    await raw((db) => db.clear('secret'));
    await expect(indexedDbStore(PROTECTED).read('accounts')).rejects.toMatchObject({
      name: 'StoreError',
      operation: 'read',
    });
  });
});

describe('a batch in the indexedDB store', () => {
  const before = { liveCategories0: '[old 0]', liveCategories10: '[old 10]', lang: 'en' };

  async function seeded() {
    enter('secure');
    const store = indexedDbStore(PROTECTED);
    for (const [key, text] of Object.entries(before)) await store.write(key, text);
    return store;
  }

  it('writes plain and protected values together, making lazy texts in order', async () => {
    const store = await seeded();
    const made: string[] = [];
    // Notes the moment a text is made, then returns it. A text made twice would appear twice in
    // `made`.
    const lazy = (text: string) => () => (made.push(text), text);
    await store.writeMany([
      ['liveCategories0', lazy('[new 0]')],
      ['accounts', ACCOUNTS],
      ['liveCategoriesSize', lazy('12')],
    ]);
    expect(made).toEqual(['[new 0]', '12']);
    const again = indexedDbStore(PROTECTED);
    expect(await again.read('liveCategories0')).toBe('[new 0]');
    expect(await again.read('liveCategories10')).toBe('[old 10]');
    expect(await again.read('liveCategoriesSize')).toBe('12');
    expect(await again.read('accounts')).toBe(ACCOUNTS);
    // `writeMany` seals in code of its own, apart from `write`, so the raw record is checked here
    // as well.
    expect(typeof (await raw((db) => db.get('kv', 'accounts')))).toBe('object');
  });

  it('puts made texts without waiting for each, and a text made on demand after those before it', async () => {
    const store = await seeded();
    const put = IDBObjectStore.prototype.put;
    let stored = 0;
    const storedAtPut: number[] = [];
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      at?: IDBValidKey,
    ) {
      storedAtPut.push(stored);
      const request = put.call(this, value, at);
      // Added as soon as the request exists, ahead of the store's own listeners, so the count has
      // already risen when the code awaiting the put goes on.
      request.addEventListener('success', () => (stored += 1));
      return request;
    });
    await store.writeMany([
      ['liveCategories0', '[new 0]'],
      ['liveCategories10', '[new 10]'],
      ['liveCategoriesSize', () => '12'],
    ]);
    vi.restoreAllMocks();
    // The first two puts are issued with none finished, hence 0 and 0. The third text is a
    // function, so it waits for both, hence 2. Awaiting each put in turn would give 0, 1, 2.
    expect(storedAtPut).toEqual([0, 0, 2]);
    expect(await indexedDbStore(PROTECTED).read('liveCategories10')).toBe('[new 10]');
  });

  const refusePut = (key: string) => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      at?: IDBValidKey,
    ) {
      // Thrown by the call itself, not reported by a request, so the transaction does not abort on
      // its own. Unless the store aborts it, the first value would be committed.
      if (at === key) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, at);
    });
  };

  // In both cases the second text is a function, so it is made only after the first put has
  // succeeded. The failure therefore comes with `[new 0]` already in the transaction, and only a
  // rollback brings `[old 0]` back.
  it.each([
    ['the store refuses the second value', () => refusePut('liveCategories10'), () => '[new 10]'],
    [
      'the second text cannot be made',
      () => undefined,
      () => {
        throw new RangeError('too large');
      },
    ],
  ])('leaves every key as it was when %s', async (_label, arrange, second) => {
    const store = await seeded();
    arrange();
    const batch = store.writeMany([
      ['liveCategories0', '[new 0]'],
      ['liveCategories10', second],
      ['liveCategoriesSize', '12'],
    ]);
    await expect(batch).rejects.toMatchObject({ name: 'StoreError', operation: 'write' });
    vi.restoreAllMocks();
    const all = await raw(async (db) => {
      const keys = await db.getAllKeys('kv');
      return Object.fromEntries(
        await Promise.all(keys.map(async (k) => [k, await db.get('kv', k)])),
      );
    });
    // Comparing the whole object store also shows that `liveCategoriesSize`, which was not there
    // before, has not been left behind.
    expect(all).toEqual(before);
    // The store goes on after the failed batch.
    await store.write('lang', 'ar');
    expect(await store.read('lang')).toBe('ar');
  });
});

/** The reader's worker, run in this thread over the same fake database. */
class InPageWorker extends EventTarget {
  /**
   * Static because the store makes the worker itself and the tests never hold the instance; reset
   * before each test.
   */
  static requests: MemberRequest[] = [];
  static started = 0;
  private readonly answer = memberAnswerer();
  constructor() {
    super();
    InPageWorker.started += 1;
  }
  postMessage(request: MemberRequest) {
    InPageWorker.requests.push(request);
    // The reply comes later as a message event, as from a real worker, so the store cannot count
    // on an answer during `postMessage`.
    void this.answer(request).then((reply) =>
      this.dispatchEvent(new MessageEvent('message', { data: reply })),
    );
  }
  terminate() {}
}

type Reader = 'the page' | 'a worker';

describe.each<Reader>(['the page', 'a worker'])('members read by %s', (reader) => {
  beforeEach(() => {
    enter('secure');
    InPageWorker.requests = [];
    InPageWorker.started = 0;
    if (reader === 'a worker') vi.stubGlobal('Worker', InPageWorker);
  });
  const asked = () => InPageWorker.requests.map((request) => request.key);

  it.each(MEMBER_CASES)('answers %s', async (_label, value, index, member, answer) => {
    const store = indexedDbStore(PROTECTED);
    // A case whose value is undefined stands for a key that was never written.
    if (value !== undefined) await store.write('chunk', value);
    expect(await store.readMember('chunk', index, member)).toBe(answer);
    // One request and no more, even when the key is absent: a worker's answer of "no such member"
    // must not send the page to read again.
    expect(asked()).toEqual(reader === 'a worker' ? ['chunk'] : []);
    expect(await store.read('chunk')).toBe(value);
  });

  // Nothing is awaited between the six calls, so the order comes from the store's own queue. The
  // undefined results at places 1, 3 and 5 are those of the writes and the removal; the last is
  // the read that finds the key gone.
  it('sees the writes issued before it and none issued after', async () => {
    const store = indexedDbStore(PROTECTED);
    const results = await Promise.all([
      store.write('chunk', '[{"items":"old"}]'),
      store.readMember('chunk', 0, 'items'),
      store.writeMany([['chunk', () => '[{"items":"new"}]']]),
      store.readMember('chunk', 0, 'items'),
      store.remove('chunk'),
      store.readMember('chunk', 0, 'items'),
    ]);
    expect(results).toEqual([undefined, 'old', undefined, 'new', undefined, undefined]);
  });

  it('opens sealed values on the page only', async () => {
    const store = indexedDbStore(PROTECTED);
    await store.write('accounts', ACCOUNTS);
    expect(await store.readMember('accounts', 0, 'password')).toBe(PASSWORD);
    expect(asked()).toEqual([]);
  });

  it('reports a stored value that is not a text as unreadable', async () => {
    const store = indexedDbStore(PROTECTED);
    await store.write('lang', 'en');
    await raw((db) => db.put('kv', { not: 'a text' }, 'chunk'));
    const read = store.readMember('chunk', 0, 'streemData');
    await expect(read).rejects.toMatchObject({ name: 'StoreError', operation: 'read' });
    // `en` is not JSON, which gives undefined and not an error, unlike the stored object above.
    expect(await store.readMember('lang', 0, 'x')).toBeUndefined();
  });
});

describe('members read where the worker fails', () => {
  const CHUNK = '[{"streemData":"[1]"},{"streemData":"[2]"}]';

  // A worker whose script never runs: it reports an error instead of answering.
  class BrokenWorker extends EventTarget {
    static started = 0;
    constructor() {
      super();
      BrokenWorker.started += 1;
    }
    postMessage() {
      // Sent after `postMessage` has returned, since a real worker also reports a failed script
      // later.
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
    }
    terminate() {}
  }

  it.each([
    ['cannot be made', () => vi.stubGlobal('Worker', undefined)],
    [
      'throws when made',
      () =>
        vi.stubGlobal(
          'Worker',
          vi.fn(function refused() {
            throw new DOMException('refused', 'SecurityError');
          }),
        ),
    ],
    ['fails to start', () => vi.stubGlobal('Worker', BrokenWorker)],
  ])('answers from the page when the worker %s', async (_label, arrange) => {
    enter('secure');
    BrokenWorker.started = 0;
    arrange();
    const store = indexedDbStore(PROTECTED);
    await store.write('chunk', CHUNK);
    // Asked together and in reverse order, so both requests are waiting when the worker fails and
    // each must still get its own item.
    const answers = await Promise.all([
      store.readMember('chunk', 1, 'streemData'),
      store.readMember('chunk', 0, 'streemData'),
    ]);
    expect(answers).toEqual(['[2]', '[1]']);
    // Zero where BrokenWorker is not the stub, one where it is: after a failure no second worker
    // is started.
    expect(BrokenWorker.started).toBeLessThanOrEqual(1);
  });
});

/*
 * Tests both ends of reading a member through a worker. The page's end is driven with a worker
 * that holds its requests, so replies can be reordered or replaced by an error; an undefined
 * result leaves the read to the page. The worker's end is called directly, without a worker,
 * against an in-memory IndexedDB.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { workerMemberReader } from './storeReader';
import {
  DATABASE_NAME,
  memberAnswerer,
  type MemberReply,
  type MemberRequest,
} from './storeReaderWork';

// A new factory for each test starts with no databases, which the test that lists them relies on.
beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));

/** A worker that answers only when told to, in any order. */
class HeldWorker extends EventTarget {
  readonly held: MemberRequest[] = [];
  postMessage(request: MemberRequest) {
    this.held.push(request);
  }
  reply(reply: MemberReply) {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }
  terminate() {}
}

describe('the worker member reader', () => {
  it('gives each read its own answer, whatever order they come back in', async () => {
    const worker = new HeldWorker();
    const read = workerMemberReader(() => worker as unknown as Worker);
    const first = read('a', 0, 'm');
    const second = read('b', 1, 'm');
    const [one, two] = worker.held.map((request) => request.id);
    // The second request is answered first, so matching replies by arrival instead of by id would
    // give 'for b' to the first read.
    worker.reply({ id: two ?? -1, outcome: 'text', text: 'for b' });
    worker.reply({ id: one ?? -1, outcome: 'main' });
    expect(await second).toEqual({ text: 'for b' });
    expect(await first).toBeUndefined();
  });

  it('leaves the reads it still held, and all later ones, to the page once it fails', async () => {
    const worker = new HeldWorker();
    const start = vi.fn(() => worker as unknown as Worker);
    const read = workerMemberReader(start);
    const held = read('a', 0, 'm');
    worker.dispatchEvent(new Event('error'));
    expect(await held).toBeUndefined();
    expect(await read('b', 0, 'm')).toBeUndefined();
    // Only the read from before the error was ever posted; the later one neither reaches the
    // failed worker nor starts a new one.
    expect(worker.held).toHaveLength(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("the worker's use of the database", () => {
  const ask = (key: string): MemberRequest => ({ id: 1, key, index: 0, member: 'm' });

  it('never creates the database: the page does', async () => {
    expect(await memberAnswerer()(ask('a'))).toEqual({ id: 1, outcome: 'main' });
    expect(await indexedDB.databases()).toEqual([]);
  });

  it('lets its connection go when another page upgrades the database', async () => {
    const page = await openDB(DATABASE_NAME, 1, { upgrade: (db) => db.createObjectStore('kv') });
    await page.put('kv', '[{"m":"x"}]', 'a');
    // Closed so that the answerer's connection is the only one left that could hold up the upgrade
    // below.
    page.close();
    const answer = memberAnswerer();
    expect(await answer(ask('a'))).toEqual({ id: 1, outcome: 'text', text: 'x' });
    // An upgrade cannot begin while an older connection is open, so this would not resolve if the
    // answerer kept the one it has just read through.
    const upgraded = await openDB(DATABASE_NAME, 2, {
      upgrade: (db, _old, _new, tx) => void tx.objectStore('kv').put('[{"m":"y"}]', 'a'),
    });
    upgraded.close();
    // And opens it again for the next read.
    expect(await answer(ask('a'))).toEqual({ id: 1, outcome: 'text', text: 'y' });
  });
});

/*
 * Checks the ordering that orderedStore puts around a backend, then the member reads and batches
 * of the memory store built on it. Operations are issued together without awaiting each one, so
 * that only the store's queue can put them in order. Logs kept by the backends show when work ran,
 * while the promises show when callers were answered; the two differ for reads, which may run
 * together but answer in turn.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './memoryStore';
import { orderedStore, StoreError, type StoreBackend } from './store';
import { MEMBER_CASES } from './storeReaderCases';

// A backend whose operations finish after uneven delays, so completion order
// would differ from issue order without the store's own ordering.
function slowBackend(log: string[]): StoreBackend {
  const values = new Map<string, string>();
  // Milliseconds, taken in call order. If the first two operations started together, the write at
  // 9 would finish after the read at 1, and that read would miss the value.
  const delays = [9, 1, 5, 0, 7, 2, 3, 8];
  let call = 0;
  const later = <T>(label: string, run: () => T) =>
    new Promise<T>((resolve) =>
      setTimeout(
        () => {
          // Logged when the timer fires, just before the operation takes effect, so the log gives
          // completion order and not call order.
          log.push(label);
          resolve(run());
        },
        delays[call++ % delays.length],
      ),
    );
  return {
    read: (key) => later(`read ${key}`, () => values.get(key)),
    write: (key, text) => later(`write ${key}`, () => void values.set(key, text)),
    remove: (key) => later(`remove ${key}`, () => void values.delete(key)),
    clear: () => later('clear', () => values.clear()),
    writeMany: (entries) =>
      later(`batch ${entries.map(([key]) => key).join(' ')}`, () => {
        for (const [key, text] of entries)
          values.set(key, typeof text === 'string' ? text : text());
      }),
  };
}

describe('ordered store', () => {
  it('completes mixed operations in the order issued', async () => {
    const log: string[] = [];
    const store = orderedStore(slowBackend(log));
    const results = await Promise.all([
      store.write('a', '1'),
      store.read('a'),
      store.write('a', '2'),
      store.remove('b'),
      store.read('a'),
      store.clear(),
      store.read('a'),
      store.writeMany([
        ['a', '3'],
        ['b', () => '4'],
      ]),
      store.read('b'),
    ]);
    expect(log).toEqual([
      'write a',
      'read a',
      'write a',
      'remove b',
      'read a',
      'clear',
      'read a',
      'batch a b',
      'read b',
    ]);
    // Changes answer undefined. The reads of `a` give '1', then '2' after the second write, then
    // undefined after the clear; `b` gives '4', the lazy text made by the batch.
    expect(results).toEqual([
      ...[undefined, '1', undefined, undefined, '2', undefined, undefined],
      ...[undefined, '4'],
    ]);
  });

  it('runs reads issued together at once, answering them in order, and changes after them', async () => {
    // Every backend call waits until the test lets it finish.
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const values = new Map([['a', '1']]);
    // Records the start at once but runs the operation only when finished by its label, so the
    // test sees separately what has started and what has answered.
    const held = <T>(label: string, run: () => T) => {
      started.push(label);
      return new Promise<T>((resolve) => finish.set(label, () => resolve(run())));
    };
    const store = orderedStore({
      ...slowBackend([]),
      // The count of earlier starts makes each label unique: `a` is read as 'read a 0' and, after
      // one more read and a write, as 'read a 3'.
      read: (key) => held(`read ${key} ${started.length}`, () => values.get(key)),
      write: (key, text) => held(`write ${key}`, () => void values.set(key, text)),
    });
    const answers: string[] = [];
    const note = (label: string) => (value: unknown) => void answers.push(`${label} ${value}`);
    const all = Promise.all([
      store.read('a').then(note('first')),
      store.read('b').then(note('second')),
      store.write('a', '2').then(note('write')),
      store.read('a').then(note('after the write')),
    ]);
    // A zero timeout fires after the pending microtasks have drained, so whatever the queue could
    // start or answer by then has happened.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    // The write waits for both reads, and the last read waits for the write, so neither has
    // reached the backend yet.
    expect(started).toEqual(['read a 0', 'read b 1']);
    finish.get('read b 1')?.();
    await settle();
    // The second read has its value but answers after the first.
    expect(answers).toEqual([]);
    finish.get('read a 0')?.();
    await settle();
    expect(answers).toEqual(['first 1', 'second undefined']);
    // The write starts only now that both reads have answered; the last read is still waiting
    // behind it.
    expect(started).toEqual(['read a 0', 'read b 1', 'write a']);
    finish.get('write a')?.();
    await settle();
    finish.get('read a 3')?.();
    await all;
    expect(answers).toEqual([
      'first 1',
      'second undefined',
      'write undefined',
      'after the write 2',
    ]);
  });

  // Reads run together, so the failure may be known early. It is held back like a value until the
  // read before it has answered, and it does not stop the one after.
  it('answers a failed read in its turn, after the reads before it', async () => {
    const store = memoryStore(
      { a: '1' },
      (operation, key) => operation === 'read' && key === 'bad',
    );
    const order: string[] = [];
    await Promise.allSettled([
      store.read('a').then(() => order.push('a')),
      store.read('bad').catch(() => order.push('bad failed')),
      store.read('a').then(() => order.push('a again')),
    ]);
    expect(order).toEqual(['a', 'bad failed', 'a again']);
  });

  it('reports a failed write and goes on with the next operation', async () => {
    const store = memoryStore(
      { kept: 'yes' },
      (operation, key) => operation === 'write' && key === 'big',
    );
    const write = store.write('big', 'x');
    // Issued before the write's failure is known. The queue moves on once an operation settles,
    // whether it succeeded or not, so this read still runs.
    const read = store.read('kept');
    await expect(write).rejects.toBeInstanceOf(StoreError);
    await expect(read).resolves.toBe('yes');
    expect(store.snapshot()).toEqual({ kept: 'yes' });
  });
});

describe('a member read in the memory store', () => {
  it.each(MEMBER_CASES)('answers %s', async (_label, value, index, member, answer) => {
    // An undefined case value means the key is absent, which differs from a key holding an empty
    // or unusable text.
    const store = memoryStore(value === undefined ? {} : { chunk: value });
    expect(await store.readMember('chunk', index, member)).toBe(answer);
    expect(store.snapshot()).toEqual(value === undefined ? {} : { chunk: value });
  });

  it('sees the writes issued before it and none issued after', async () => {
    const store = memoryStore({ chunk: '[{"items":"old"}]' });
    const results = await Promise.all([
      store.readMember('chunk', 0, 'items'),
      store.write('chunk', '[{"items":"new"}]'),
      store.readMember('chunk', 0, 'items'),
      store.remove('chunk'),
      store.readMember('chunk', 0, 'items'),
    ]);
    expect(results).toEqual(['old', undefined, 'new', undefined, undefined]);
  });

  it('reports a failed read and goes on', async () => {
    // The fault looks at the key alone. The memory backend has no member read of its own, so the
    // store falls back to reading the whole value, and the error names 'read' as its operation.
    const store = memoryStore({ a: '[{"m":"x"}]', b: '[{"m":"y"}]' }, (_op, key) => key === 'a');
    const failed = store.readMember('a', 0, 'm');
    await expect(failed).rejects.toBeInstanceOf(StoreError);
    await expect(failed).rejects.toMatchObject({ operation: 'read' });
    expect(await store.readMember('b', 0, 'm')).toBe('y');
  });

  it("uses a backend's own member read, in its place in the order", async () => {
    const log: string[] = [];
    const backend = slowBackend(log);
    const store = orderedStore({
      ...backend,
      readMember: async (key, index, member) => {
        log.push(`member ${key}`);
        // Goes to the backend, not the store: a store read issued here would wait for this member
        // read to answer, while this one waited for it.
        return `${await backend.read(key)} ${index} ${member}`;
      },
    });
    const results = await Promise.all([
      store.write('a', '1'),
      store.readMember('a', 2, 'm'),
      store.write('a', '2'),
    ]);
    expect(results[1]).toBe('1 2 m');
    // The member read's inner 'read a' comes before the second write, which shows that its whole
    // asynchronous work holds its place in the queue.
    expect(log).toEqual(['write a', 'member a', 'read a', 'write a']);
  });
});

describe('a batch in the memory store', () => {
  const before = { a: 'old a', b: 'old b', c: 'old c' };
  const refused = (key: string) => (operation: string, at?: string) =>
    operation === 'write' && at === key;

  it('writes every value and makes lazy texts in order', async () => {
    const made: string[] = [];
    // Notes the text when the function is called, which reveals when and in what order the batch
    // makes its lazy texts.
    const lazy = (text: string) => () => (made.push(text), text);
    const store = memoryStore(before);
    await store.writeMany([
      ['a', lazy('new a')],
      ['d', 'new d'],
      ['b', lazy('new b')],
    ]);
    // 'new d' is missing because it was given as a plain string, with no function to call.
    expect(made).toEqual(['new a', 'new b']);
    expect(store.snapshot()).toEqual({ a: 'new a', b: 'new b', c: 'old c', d: 'new d' });
  });

  it.each([
    ['a refused key', refused('b'), () => 'new b'],
    [
      'a text that cannot be made',
      () => false,
      () => {
        throw new RangeError('too large');
      },
    ],
  ])('changes nothing when the batch meets %s', async (_label, fails, second) => {
    // Both cases can share `before`, since the memory store copies its entries into a map of its
    // own.
    const store = memoryStore(before, fails);
    const batch = store.writeMany([
      ['a', 'new a'],
      ['b', second],
      ['d', 'new d'],
    ]);
    await expect(batch).rejects.toBeInstanceOf(StoreError);
    await expect(batch).rejects.toMatchObject({ operation: 'write' });
    // `a` had already passed its check when `b` failed, yet it keeps 'old a': texts are staged
    // first, and the map changes only once the whole batch is staged.
    expect(store.snapshot()).toEqual(before);
  });
});

import type { MemberReply, MemberRequest } from './storeReaderWork';

/** A member's text as found off the page, or undefined when the page must find it itself. */
export type MemberReader = (
  key: string,
  index: number,
  member: string,
) => Promise<{ text: string | undefined } | undefined>;

const startWorker = (): Worker | undefined =>
  typeof Worker === 'undefined'
    ? undefined
    : new Worker(new URL('./storeReader.worker.ts', import.meta.url), { type: 'module' });

/**
 * Reads members in a worker, so that neither the stored value nor its parse
 * ever occupies the page. The worker starts on first use and is kept; if it
 * cannot start or fails, every read from then on is left to the page,
 * including those it was still answering.
 */
export function workerMemberReader(start: () => Worker | undefined = startWorker): MemberReader {
  let worker: Worker | undefined;
  let failed = false;
  let nextId = 0;
  const pending = new Map<number, (answer: { text: string | undefined } | undefined) => void>();

  const fail = () => {
    failed = true;
    worker?.terminate();
    worker = undefined;
    for (const settle of pending.values()) settle(undefined);
    pending.clear();
  };

  const running = () => {
    if (worker || failed) return worker;
    try {
      worker = start();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      failed = true;
      return undefined;
    }
    worker.addEventListener('message', (event: MessageEvent<MemberReply>) => {
      const reply = event.data;
      const settle = pending.get(reply.id);
      pending.delete(reply.id);
      settle?.(reply.outcome === 'text' ? { text: reply.text } : undefined);
    });
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    return worker;
  };

  return (key, index, member) => {
    const open = running();
    if (!open) return Promise.resolve(undefined);
    const id = nextId++;
    const request: MemberRequest = { id, key, index, member };
    return new Promise((resolve) => {
      pending.set(id, resolve);
      open.postMessage(request);
    });
  };
}

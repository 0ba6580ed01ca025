import type { MemberReply, MemberRequest } from './storeReaderWork';
import { openWorker, type WorkerPort } from './workers';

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
  let worker: WorkerPort<MemberRequest> | undefined;
  let failed = false;
  let nextId = 0;
  const pending = new Map<number, (answer: { text: string | undefined } | undefined) => void>();

  const fail = () => {
    failed = true;
    worker?.close();
    worker = undefined;
    for (const settle of pending.values()) settle(undefined);
    pending.clear();
  };

  const running = () => {
    if (worker || failed) return worker;
    worker = openWorker<MemberRequest, MemberReply>(
      start,
      (reply) => {
        const settle = pending.get(reply.id);
        pending.delete(reply.id);
        settle?.(reply.outcome === 'text' ? { text: reply.text } : undefined);
      },
      fail,
    );
    if (!worker) failed = true;
    return worker;
  };

  return (key, index, member) => {
    const open = running();
    if (!open) return Promise.resolve(undefined);
    const id = nextId++;
    const request: MemberRequest = { id, key, index, member };
    return new Promise((resolve) => {
      pending.set(id, resolve);
      open.post(request);
    });
  };
}

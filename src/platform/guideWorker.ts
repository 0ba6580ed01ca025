import { entryText, type KeyValueStore } from './store';
import { keptDatabase, readValue, VALUES } from './storeReaderWork';

/** The worker a guide import reads the portal's XMLTV in; undefined where there are no workers. */
export const startGuideWorker = (): Worker | undefined =>
  typeof Worker === 'undefined'
    ? undefined
    : new Worker(new URL('../portal/guideImport.worker.ts', import.meta.url), {
        type: 'module',
      });

/**
 * Inside the guide worker: its own connection to the app's database, for the
 * guide's plain values only (never a sealed one), so that the listings it
 * reads go to the store without passing through the page.
 */
export function workerGuideStore(): Pick<KeyValueStore, 'read' | 'writeMany'> {
  // No version: whatever the page made. The page creates the database, never this.
  const db = keptDatabase(undefined, (_db, _old, _new, transaction) => {
    transaction.done.catch(() => undefined);
    transaction.abort();
  });
  return {
    async read(key) {
      const value = await readValue(await db(), key);
      return typeof value === 'string' ? value : undefined;
    },
    async writeMany(entries) {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      for (const [key, text] of entries) tx.store.put(entryText(text), key).catch(() => undefined);
      await tx.done;
    },
  };
}

// The worker's global scope, as far as the guide worker uses it.
interface GuideWorkerScope<Job, Reply> {
  addEventListener(type: 'message', listener: (event: MessageEvent<Job>) => void): void;
  postMessage(message: Reply): void;
}

/**
 * Inside the guide worker: runs each job the page sends, `post` handing the
 * page replies as they come (progress on the way), the job's result last.
 */
export function serveGuideJobs<Job, Reply>(
  run: (job: Job, post: (reply: Reply) => void) => Promise<Reply>,
): void {
  const scope = self as unknown as GuideWorkerScope<Job, Reply>;
  scope.addEventListener('message', (event) => {
    const post = (reply: Reply) => scope.postMessage(reply);
    void run(event.data, post).then(post);
  });
}

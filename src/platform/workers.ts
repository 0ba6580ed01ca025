/** A started worker: messages go to it, its replies come to the handler it was opened with. */
export interface WorkerPort<Request> {
  post(request: Request, transfer?: Transferable[]): void;
  /** Ends the worker; no reply comes after. */
  close(): void;
}

/**
 * Starts a worker and listens to its replies; undefined where workers are
 * missing or it cannot start. When it fails (an error in it, a message that
 * cannot be read), it is ended and `onFail` called once; no reply comes
 * after, and later messages to it are dropped.
 */
export function openWorker<Request, Reply>(
  start: () => Worker | undefined,
  onReply: (reply: Reply) => void,
  onFail: () => void,
): WorkerPort<Request> | undefined {
  let worker: Worker | undefined;
  try {
    worker = start();
  } catch {
    return undefined;
  }
  if (!worker) return undefined;
  const close = () => {
    worker?.terminate();
    worker = undefined;
  };
  const fail = () => {
    if (!worker) return;
    close();
    onFail();
  };
  worker.addEventListener('message', (event: MessageEvent<Reply>) => {
    if (worker) onReply(event.data);
  });
  worker.addEventListener('error', fail);
  worker.addEventListener('messageerror', fail);
  return {
    post(request, transfer = []) {
      try {
        worker?.postMessage(request, transfer);
      } catch {
        fail();
      }
    },
    close,
  };
}

// The worker's global scope, as far as a worker uses it (the page's DOM types are in scope here).
interface WorkerScope<Request, Reply> {
  addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void;
  postMessage(message: Reply, transfer?: Transferable[]): void;
}

/** Inside a worker: answers each message from the page with what `answer` gives, if anything. */
export function serveWorker<Request, Reply>(
  answer: (request: Request) => Reply | Promise<Reply | undefined> | undefined,
): void {
  const scope = self as unknown as WorkerScope<Request, Reply>;
  scope.addEventListener('message', (event) => {
    void Promise.resolve(answer(event.data)).then((reply) => {
      if (reply !== undefined) scope.postMessage(reply);
    });
  });
}

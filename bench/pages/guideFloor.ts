// The guide import's floor: the same XMLTV downloaded and read as a stream in
// a worker by the same parser, with nothing kept, filtered or stored.
export {};

/** What one bare read gave: its time from the request, the programmes and bytes seen. */
export interface FloorRead {
  ms: number;
  programmes: number;
  bytes: number;
}

declare global {
  interface Window {
    guideFloor: { read(url: string): Promise<FloorRead> };
  }
}

window.guideFloor = {
  read: (url) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./guideFloorWorker.ts', import.meta.url), {
        type: 'module',
      });
      const began = performance.now();
      worker.onmessage = (event: MessageEvent<Omit<FloorRead, 'ms'>>) => {
        worker.terminate();
        resolve({ ...event.data, ms: performance.now() - began });
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message));
      };
      worker.postMessage(url);
    }),
};
document.body.dataset.ready = 'yes';

/** The worker a catalogue update reads its stream answer in; undefined where there are no workers. */
export const startCatalogueWorker = (): Worker | undefined =>
  typeof Worker === 'undefined'
    ? undefined
    : new Worker(new URL('../portal/catalogueBuild.worker.ts', import.meta.url), {
        type: 'module',
      });

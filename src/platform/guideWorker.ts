/** The worker a guide import reads the portal's XMLTV in; undefined where there are no workers. */
export const startGuideWorker = (): Worker | undefined =>
  typeof Worker === 'undefined'
    ? undefined
    : new Worker(new URL('../portal/guideImport.worker.ts', import.meta.url), {
        type: 'module',
      });

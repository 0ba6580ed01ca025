import type { CatalogueView } from '../portal/catalogueSync';

/** A catalogue view that writes down what it is shown, a line each; progress is left out. */
export function recordingView() {
  const log: string[] = [];
  const view: CatalogueView = {
    busy: (kind, on) => log.push(`busy ${kind} ${on ? 1 : 0}`),
    allIdle: () => log.push('all idle'),
    downloaded: (kind) => log.push(`downloaded ${kind}`),
    lastUpdate: (kind, text) => log.push(`last ${kind} ${text}`),
    progress: () => undefined,
    notify: (kind, text) => log.push(`${kind} ${text}`),
  };
  return { log, view };
}

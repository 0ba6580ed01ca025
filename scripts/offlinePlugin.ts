import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_ENTRY = 'serviceWorker';
export const WORKER_FILE = 'sw.js';

function publicFiles(dir: string, base = dir): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? publicFiles(path, base) : [relative(base, path)];
  });
}

/**
 * Gives the service worker the list of the build's files and a digest of
 * them, so a new build replaces the old cache as a whole.
 */
export function offlineApp(publicDir = 'public'): Plugin {
  return {
    name: 'tervano-offline-app',
    apply: 'build',
    // After Vite has dropped the chunks that only carried style sheets: a
    // listed file that is not there fails the worker's whole install.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.name === WORKER_ENTRY,
        );
        if (!worker || worker.type !== 'chunk') return;
        const files = [
          ...Object.keys(bundle).filter((name) => name !== WORKER_FILE && !name.endsWith('.map')),
          ...publicFiles(publicDir),
        ].sort();
        const digest = createHash('sha256');
        for (const name of files) {
          const item = bundle[name];
          digest.update(name);
          if (item) digest.update(item.type === 'chunk' ? item.code : item.source);
        }
        worker.code = worker.code
          .replaceAll('__APP_FILES__', JSON.stringify(files))
          .replaceAll('__APP_VERSION__', JSON.stringify(digest.digest('hex').slice(0, 16)));
      },
    },
  };
}

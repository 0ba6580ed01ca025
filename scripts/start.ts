// npm start: builds the app when dist/ is missing or older than its sources,
// then runs the server in this process.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];

function newest(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    // Zero lets a missing source drop out of the maximum instead of stopping the start.
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time counts too: deleting or renaming a file changes it, but no remaining
  // file's time.
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function builtAt(): number {
  try {
    return statSync(join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

const sourcesAt = Math.max(...sources.map((name) => newest(join(root, name))));
if (builtAt() < sourcesAt) {
  console.log('Building the app (dist/ is missing or older than its sources)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // status is null when a signal ended the build or it could not be spawned; that also stops here,
  // with exit code 1.
  if (build.status !== 0) {
    console.error('The build failed; not starting the server.');
    process.exit(build.status ?? 1);
  }
}

// Imported dynamically, as a static import would run the server before the build check.
await import('../server/main.ts');

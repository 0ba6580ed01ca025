// Benchmark: the demo portal serving a large catalogue.
//   node --import tsx server/bench/catalogue.ts [live movies series categories]
// Runs the server as its own process and prints, per list action, time to
// first byte, total time, size and the server's peak memory, and checks that
// the answer is whole, valid JSON and the same on a second request.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tempDir } from '../testing.ts';

const [live = '20000', movies = '100000', series = '20000', categories = '60'] =
  process.argv.slice(2);
const port = 18000 + Math.floor(Math.random() * 1000);
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    TERVANO_DATA_DIR: tempDir('bench'),
    TERVANO_DEMO_LIVE: live,
    TERVANO_DEMO_MOVIES: movies,
    TERVANO_DEMO_SERIES: series,
    TERVANO_DEMO_CATEGORIES: categories,
    // The same demo under a second origin, to measure the relay on big answers.
    TERVANO_RELAY_TRUST: `http://localhost:${port}`,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  child.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('Tervano Player is at')) resolve();
  });
  child.once('exit', () => reject(new Error('the server did not start')));
});
child.stdout.resume();
const base = `http://127.0.0.1:${port}`;

/** The server's peak resident memory so far, from Linux's /proc. */
function serverPeakMb(): string {
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MB`;
  } catch {
    return 'n/a';
  }
}

interface Result {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  digest: string;
  records: number;
}

function fetchOnce(url: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const hash = createHash('sha256');
    const chunks: Buffer[] = [];
    let firstByteMs = 0;
    let bytes = 0;
    // Marked as the app marks its relay requests; the demo's own paths ignore it.
    request(url, { agent: false, headers: { 'X-Tervano-Relay': '1' } }, (res) => {
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) firstByteMs = performance.now() - started;
        bytes += chunk.length;
        hash.update(chunk);
        chunks.push(chunk);
      });
      res.on('end', () => {
        const totalMs = performance.now() - started;
        const records = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[]).length;
        resolve({
          firstByteMs,
          totalMs,
          bytes,
          digest: hash.digest('hex'),
          records,
        });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

console.log(
  `Demo catalogue: ${live} live, ${movies} movies, ${series} series, ${categories} categories per kind`,
);
console.log(`Server's peak memory after start: ${serverPeakMb()}`);
console.log(
  'action                    first byte   total      size      records   server peak memory',
);
const auth = 'username=demo1&password=pass1';
const rows: [string, string][] = [
  'get_live_streams',
  'get_vod_streams',
  'get_series',
  'get_vod_categories',
].map((action) => [action, `${base}/demo/p1/player_api.php?${auth}&action=${action}`]);
const relayed = `http://localhost:${port}/demo/p1/player_api.php?${auth}&action=get_vod_streams`;
rows.push(['get_vod_streams (relay)', `${base}/relay?url=${encodeURIComponent(relayed)}`]);
try {
  for (const [action, url] of rows) {
    const first = await fetchOnce(url);
    const second = await fetchOnce(url);
    if (first.digest !== second.digest)
      throw new Error(`${action}: answers differ between requests`);
    const fmt = (ms: number): string => `${ms.toFixed(0)} ms`.padStart(8);
    console.log(
      `${action.padEnd(24)} ${fmt(second.firstByteMs)}  ${fmt(second.totalMs)}  ${(second.bytes / 2 ** 20).toFixed(1).padStart(6)} MB  ${String(second.records).padStart(8)}   ${serverPeakMb()}`,
    );
  }
} finally {
  child.kill('SIGTERM');
}

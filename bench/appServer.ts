import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The bench's ports, `offset` above BENCH_PORT (8600): benches run side by
 * side from different trees each take a base of their own.
 */
export const benchPort = (offset: number) => Number(process.env.BENCH_PORT ?? 8600) + offset;

/** Starts the app server with its demo services as its own process, and waits until it answers. */
export async function startAppServer(
  port: number,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // BENCH_DATA_DIR keeps a bench's demo state apart from another's.
      TERVANO_DATA_DIR: process.env.BENCH_DATA_DIR ?? '.data/bench',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config.json`)).ok) return server;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  server.kill();
  throw new Error('the app server did not start');
}

/** Stops a server started by `startAppServer` and waits until it is gone, so its port is free. */
export async function stopAppServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((resolve) => server.once('exit', resolve));
  server.kill();
  await gone;
}

/** Proportional set size of a process in bytes; 0 when it is gone or unreadable. */
export function pss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kb === undefined ? 0 : Number(kb) * 1024;
  } catch {
    return 0;
  }
}

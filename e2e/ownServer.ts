import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { expect } from '@playwright/test';
import { freePort } from '../server/testing.ts';

/** An app server of a test's own, as a household runs it: its own process, port and settings. */
export interface OwnServer {
  port: number;
  /** Every line it printed so far: the start lines and one line per request. */
  log: string[];
  /** Starts it (again) on the same port and waits until it says where it is. */
  start(): Promise<void>;
  /** Stops it and waits until it has gone. */
  stop(): Promise<void>;
}

/** `node server/main.ts` on a free loopback port with `env` over the test's own. */
export async function ownServer(env: (port: number) => Record<string, string>): Promise<OwnServer> {
  const port = await freePort();
  const log: string[] = [];
  let child: ChildProcess | undefined;
  const server: OwnServer = {
    port,
    log,
    async start() {
      const started = log.length;
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      for (const stream of [child.stdout, child.stderr]) {
        stream?.setEncoding('utf8');
        stream?.on('data', (text: string) => log.push(...text.split('\n').filter(Boolean)));
      }
      const up = () => log.slice(started).some((line) => line.startsWith('Tervano Player is at'));
      await expect.poll(up, { timeout: 30_000 }).toBe(true);
    },
    async stop() {
      if (!child || child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
  await server.start();
  return server;
}

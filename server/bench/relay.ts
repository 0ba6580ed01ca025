/**
 * What the relay's checks cost a request: the name, marker, proof and origin
 * checks on their own, and whole relayed requests against the same request
 * sent straight to the upstream (the floor), medians over many requests.
 *
 *   node --import tsx server/bench/relay.ts
 */
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createTervanoServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { HostNames } from '../hosts.ts';
import { OriginPolicy } from '../relay/origins.ts';
import { RelayProofs } from '../relay/proof.ts';

/**
 * Medians from one run of relayBench; the three millisecond figures are comparable because they
 * come from the same upstream and the same number of requests.
 */
export interface RelayFigures {
  /** Microseconds a request spends in the name, marker-or-proof and origin checks. */
  checksUs: number;
  floorMs: number;
  markedMs: number;
  provenMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values (index 2 of four), and an empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Times the checks in seven rounds of 20,000 and takes the median round, so a slow first round,
 * before the code is compiled, or a garbage collection does not decide the figure.
 */
function checksPerRequestUs(): number {
  const hosts = new HostNames(['tvbox.test']);
  const policy = new OriginPolicy(['http://portal.example'], mkdtempSync(join(tmpdir(), 'rb-')));
  const proofs = new RelayProofs();
  const target = 'http://portal.example//movie/user/pass/500001.mp4';
  const query = new URL(proofs.address(target), 'http://app').searchParams;
  const rounds: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const n = 20_000;
    const started = performance.now();
    for (let i = 0; i < n; i += 1) {
      hosts.allows('tvbox.test:8080');
      proofs.check(new URL(target).href, query.get('until'), query.get('proof'));
      policy.isAllowed('http://portal.example');
      policy.use('http://portal.example');
    }
    // Milliseconds for n passes become microseconds for one: a round of 40 ms is 40 * 1000 /
    // 20,000 = 2 µs.
    rounds.push(((performance.now() - started) * 1000) / n);
  }
  return median(rounds);
}

/**
 * Sends count requests one after another over a single kept-alive socket, so the times hold
 * neither queueing nor, after the first request, a new connection.
 */
function timeGets(url: string, headers: Record<string, string>, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      request(url, { agent, headers }, (res) => {
        // The body must be read even though nobody wants it: without that "end" never comes and
        // the promise stays pending.
        res.resume();
        res.on('end', () => {
          times.push(performance.now() - started);
          resolve();
        });
      })
        .on('error', reject)
        .end();
    });
  return (async () => {
    for (let i = 0; i < count; i += 1) await one();
    agent.destroy();
    // The first tenth is warm-up and is left out: of 2000 requests the first 200 go and 1800
    // count. This relies on times still being in the order of the requests.
    return median(times.slice(count / 10));
  })();
}

export async function relayBench(count = 2000): Promise<RelayFigures> {
  const upstream = createServer((_req, res) => res.end('x'.repeat(1024)));
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Naming the upstream as the portal puts its origin among those the relay's policy starts with,
  // and it also keeps the demo from being mounted. Port 0 takes any free port, so base comes from
  // listen().
  const app = await createTervanoServer({
    ...readConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      TERVANO_DATA_DIR: mkdtempSync(join(tmpdir(), 'rb-')),
      TERVANO_PORTAL_URL: `${origin}/`,
    }),
    // Without this, each request would print a line and the console's cost would land in the
    // relay's figures.
    log: () => undefined,
  });
  const base = await app.listen();
  try {
    const target = `${origin}/movie/user/pass/1.mp4`;
    const marked = `${base}/relay?url=${encodeURIComponent(target)}`;
    const asked = await fetch(`${base}/relay/proof?url=${encodeURIComponent(target)}`, {
      headers: { 'X-Tervano-Relay': '1' },
    });
    const { address } = (await asked.json()) as { address: string };
    // The measurements are awaited one by one in this order, so no run competes with another for
    // the processor.
    return {
      checksUs: checksPerRequestUs(),
      floorMs: await timeGets(target, {}, count),
      markedMs: await timeGets(marked, { 'X-Tervano-Relay': '1' }, count),
      provenMs: await timeGets(`${base}${address}`, {}, count),
    };
  } finally {
    await app.close();
    await new Promise((resolve) => upstream.close(resolve));
  }
}

// True only when this module is the script node was started with; an import gets relayBench
// without running it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await relayBench();
  console.table({
    'name, marker or proof, and origin checks': `${figures.checksUs.toFixed(1)} µs`,
    'straight to the upstream (floor)': `${figures.floorMs.toFixed(3)} ms`,
    'through the relay, marked': `${figures.markedMs.toFixed(3)} ms`,
    'through the relay, with a proof': `${figures.provenMs.toFixed(3)} ms`,
  });
}

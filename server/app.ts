import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { X509Certificate } from 'node:crypto';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { demoAnswers } from './config.ts';
import type { ServerConfig } from './config.ts';
import type { Demo } from './demo/demo.ts';
import { parseTarget, requestOrigin, sendJson, sendText } from './http.ts';
import { HostNames } from './hosts.ts';
import { HouseholdFile, householdInUse } from './household.ts';
import type { Household } from './household.ts';
import { logRequests } from './log.ts';
import { OriginPolicy, originOf } from './relay/origins.ts';
import { RelayProofs } from './relay/proof.ts';
import { fromAnotherSite } from './relay/checks.ts';
import { handleRelay, handleRelayProof } from './relay/relay.ts';
import { serveStatic } from './static.ts';
import { readTls } from './tls.ts';

export interface TervanoServer {
  server: Server;
  policy: OriginPolicy;
  /** Undefined when real services are configured and the demo was not asked for. */
  demo: Demo | undefined;
  /** The certificate it serves HTTPS with, if it does. */
  certificate: X509Certificate | undefined;
  /** Where the app's accounts come from now: household accounts, the demo's, or neither. */
  services(): { householdAccounts: number; demo: boolean };
  /** Listens on config.host and config.port (0: any free port); resolves to the base address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const provisioningPath = /^\/api\/playlist_information\/[^/]+\/android$/;

/** The server of config; the demo module is loaded only when the demo is mounted. */
export async function createTervanoServer(config: ServerConfig): Promise<TervanoServer> {
  const configured = [config.provisioningUrl, config.portalUrl, ...config.trustedOrigins]
    .map((address) => (address ? originOf(address) : undefined))
    .filter((origin): origin is string => origin !== undefined);
  const policy = new OriginPolicy(configured, config.dataDir);
  const demo = config.demoMounted ? await mountDemo(config) : undefined;
  // Read only while our own provisioning answers: with a configured service the file is moot.
  const household = config.provisioningUrl ? undefined : new HouseholdFile(config.dataDir);
  policy.trustHousehold(() => household?.current().origins ?? new Set());
  const hosts = new HostNames(config.hosts);
  const relayOptions = {
    policy,
    proofs: new RelayProofs(),
    provisioningUrl: config.provisioningUrl,
    headersTimeoutMs: config.relay.headersTimeoutMs,
    idleTimeoutMs: config.relay.idleTimeoutMs,
    resolve: config.relay.resolve,
    restricted: config.relay.restricted,
  };

  // Read at every request (a stat while unchanged), so the accounts command needs no restart.
  const answering = () => {
    const accounts = household?.current();
    const inUse = accounts !== undefined && householdInUse(accounts);
    const mounted = demo && demoAnswers(config, inUse) ? demo : undefined;
    return { accounts, inUse, mounted };
  };

  const scheme = config.tls ? 'https' : 'http';
  const fallbackOrigin = (): string => {
    const address = server.address() as AddressInfo | null;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    const shown = host.includes(':') ? `[${host}]` : host;
    return `${scheme}://${shown}:${address?.port ?? config.port}`;
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hosts.allows(req.headers.host)) {
      // Another site's name pointed at us: nothing here is for its pages.
      sendText(res, 421, 'This server does not answer to that name');
      return;
    }
    const { path, query } = parseTarget(req);
    if (path === '/relay') {
      await handleRelay(req, res, relayOptions);
      return;
    }
    if (path === '/relay/proof') {
      handleRelayProof(req, res, relayOptions);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed');
      return;
    }
    const origin = requestOrigin(req, fallbackOrigin(), scheme);
    const { accounts, inUse, mounted } = answering();
    if (path === '/config.json') {
      res.setHeader('Cache-Control', 'no-store');
      sendJson(res, 200, {
        provisioningUrl: config.provisioningUrl ?? origin,
        // Blank: the login screen asks for an address instead of trying one that 404s.
        portalUrl: config.portalUrl ?? (mounted ? `${origin}/demo/p1/` : ''),
      });
      return;
    }
    if (accounts && inUse && provisioningPath.test(path)) {
      answerHousehold(req, res, accounts);
      return;
    }
    if (mounted) {
      if (await mounted.handle(req, res, path, query, origin)) return;
    } else if (!config.provisioningUrl && provisioningPath.test(path)) {
      // Our own provisioning with no demo: never hand out demo accounts.
      sendJson(res, 200, { playlist_urls: [] });
      return;
    }
    if (path.startsWith('/api/') || path.startsWith('/demo/')) {
      sendText(res, 404, 'Not found');
      return;
    }
    await serveStatic(config.distDir, path, req, res);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    logRequests(config.log, req, res);
    route(req, res).catch((error: unknown) => {
      console.error('Request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  };
  // One handler either way; HTTPS is only the transport.
  const tls = config.tls ? readTls(config.tls) : undefined;
  const server: Server = tls
    ? createHttpsServer({ cert: tls.cert, key: tls.key }, handle)
    : createServer(handle);
  server.keepAliveTimeout = 65_000;

  return {
    server,
    policy,
    demo,
    certificate: tls?.certificate,
    services: () => {
      const { accounts, mounted } = answering();
      return { householdAccounts: accounts?.accounts.length ?? 0, demo: mounted !== undefined };
    },
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          server.off('error', reject);
          resolve(fallbackOrigin());
        });
      }),
    close: () =>
      new Promise((resolve) => {
        policy.flush();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Loaded on demand: a server with real services configured never loads the demo's code. */
async function mountDemo(config: ServerConfig): Promise<Demo> {
  const { Demo } = await import('./demo/demo.ts');
  return new Demo(config.demo, config.clock);
}

/** Our own provisioning answer from the household file, for the app's own pages only. */
function answerHousehold(req: IncomingMessage, res: ServerResponse, household: Household): void {
  // The answer carries passwords: no other site's page may read it, no cache may keep it.
  if (fromAnotherSite(req)) {
    sendText(res, 403, 'Provisioning serves this app only');
    return;
  }
  res.setHeader('Cache-Control', 'no-store');
  if (household.problem) {
    // Not an empty list: devices would drop their stored accounts over a typo in the file.
    sendText(res, 503, 'The household accounts file cannot be read; see the server log');
    return;
  }
  const playlist_urls = household.accounts.map(({ name, url, username, password }) => ({
    name,
    url,
    username,
    password,
  }));
  sendJson(res, 200, { playlist_urls });
}

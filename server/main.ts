/*
 * Runs the server as a process: reads the settings, builds the app, listens, prints where it can
 * be reached and which services it uses, then waits for a signal to stop. Each stage is awaited
 * before the next, and a failure ends the process with 2 for settings or certificates and 1 for
 * listening.
 */
import { createTervanoServer } from './app.ts';
import type { TervanoServer } from './app.ts';
import { readConfig } from './config.ts';
import type { ServerConfig } from './config.ts';
import { hostOf } from './hosts.ts';
import { lanAddresses, machineNames, startupLines } from './lan.ts';

const renewWithinMs = 30 * 24 * 3600 * 1000;

/**
 * Assigned inside `try`; `process.exit` never returns, so later code can rely on both.
 */
let config: ServerConfig;
let app: TervanoServer;
try {
  config = readConfig();
  // Unreadable or mismatched certificate files stop the start, as a bad setting does.
  app = await createTervanoServer(config);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
let address: string;
try {
  address = await app.listen();
} catch (error) {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  process.exit(1);
}

const lines = startupLines({
  scheme: config.tls ? 'https' : 'http',
  host: config.host,
  base: address,
  names: machineNames(),
  addresses: lanAddresses(),
  configured: config.hosts.map((name) => hostOf(name) ?? name),
});
for (const line of lines) console.log(line);
if (config.tls && app.certificate) {
  const until = new Date(app.certificate.validTo);
  // A certificate with 29 days left gets the hint, and so does an expired one, whose difference is
  // negative.
  const renew = until.getTime() - Date.now() < renewWithinMs ? '; renew it: npm run cert' : '';
  console.log(
    `HTTPS certificate ${config.tls.cert}, valid until ${until.toISOString().slice(0, 10)}${renew}`,
  );
}
console.log(servicesLine(config, app));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind during a slow close ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

/** Where the app's accounts and login portal come from, as a user setting it up needs to know. */
function servicesLine(settings: ServerConfig, server: TervanoServer): string {
  // A configured address wins over household accounts, and those win over the demo.
  const { householdAccounts, demo } = server.services();
  const provisioning =
    settings.provisioningUrl ??
    (householdAccounts > 0
      ? `this server, ${householdAccounts} household account(s)`
      : demo
        ? "this server, the demo's accounts"
        : 'this server, no accounts yet (add one: npm run accounts -- add <name> <portal url> <user> <password>)');
  const portal = settings.portalUrl ?? (demo ? 'the demo portal' : 'none');
  return `Provisioning: ${provisioning}; login screen portal: ${portal}`;
}

import { networkInterfaces } from 'node:os';
import { createTervanoServer } from './app.ts';
import { readConfig } from './config.ts';

let config;
try {
  config = readConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const app = createTervanoServer(config);
let address: string;
try {
  address = await app.listen();
} catch (error) {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  process.exit(1);
}

console.log(`Tervano Player is at ${address}/`);
if (config.host === '0.0.0.0' || config.host === '::') {
  const port = new URL(address).port;
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) {
        console.log(`  on the local network: http://${entry.address}:${port}/`);
      }
    }
  }
}
console.log(
  `Provisioning: ${config.provisioningUrl ?? 'embedded demo'}; portal: ${config.portalUrl ?? 'embedded demo'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

// Starts the demo server from the environment's settings and prints where it listens. The line
// starting with VOLTARIX_SERVER_READY is for scripts that start the server and wait for it.

import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const DEFAULT_PASSWORDS = ['demo123', 'operator123'];

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;

  // A wildcard address is no place to point a browser at; loopback always works here.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const url = `http://${wildcard ? '127.0.0.1' : urlHost(settings.host)}:${port}`;
  console.log(`voltarix demo server at ${url}`);
  if (wildcard) {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on the network: http://${net.address}:${port}`);
      }
    }
  }
  for (const [i, account] of settings.accounts.entries()) {
    // A password set through the environment is somebody's choice; only the defaults are shown.
    const password = DEFAULT_PASSWORDS.includes(account.password) ? account.password : '(as set)';
    console.log(
      `  ${i === 0 ? 'demo account' : 'second account'}: ${account.userName} / ${password}`,
    );
  }
  console.log(`  data folder: ${settings.dataDir}`);
  if (!existsSync(path.join(settings.webDir, 'index.html'))) {
    console.log(`  no web build in ${settings.webDir} (npm run build:web)`);
  }
  console.log(`VOLTARIX_SERVER_READY ${url}`);

  // A stop takes no new connections, ends the push streams, gives requests in flight the grace
  // period to finish and cuts what is left, then writes the database file whole.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`voltarix demo server failed to start: ${(error as Error).message}`);
  process.exit(1);
});

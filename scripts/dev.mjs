// npm run dev: the demo server and Metro's dev server side by side. The server listens on every
// interface (HOST=0.0.0.0) so a phone on the same network reaches it, and the bundles Metro
// builds point at this machine's network address (EXPO_PUBLIC_SERVER_URL overrides it); the
// demo server lets the dev server's pages (another origin) read its replies through CORS_ORIGINS.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '0.0.0.0';

/** The IPv4 addresses other machines on the network can reach this one at. */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net.address);
}

function main() {
  const lanHosts = lanAddresses();
  const lan = host === '0.0.0.0' ? (lanHosts[0] ?? null) : null;
  const serverUrl =
    process.env.EXPO_PUBLIC_SERVER_URL ?? `http://${lan ?? 'localhost'}:${port}/api/`;
  console.log(`phone bundles reach the demo server at ${serverUrl}`);
  if (!lan && !process.env.EXPO_PUBLIC_SERVER_URL)
    console.log('no network address found: only this machine (or an emulator) reaches the server');

  // Metro's port: 8081 unless `npm run dev -- --port N` says otherwise.
  const portArg = process.argv.indexOf('--port');
  const metroPort =
    portArg > 0 ? process.argv[portArg + 1] : (process.env.RCT_METRO_PORT ?? '8081');
  const devOrigins = ['localhost', '127.0.0.1', ...lanHosts].map((h) => `http://${h}:${metroPort}`);

  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_SERVER_URL: serverUrl };
  const children = [
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      stdio: 'inherit',
      env: {
        ...env,
        PORT: port,
        HOST: host,
        DATA_DIR: process.env.DATA_DIR ?? path.join(root, '.data'),
        CORS_ORIGINS: process.env.CORS_ORIGINS ?? devOrigins.join(','),
      },
    }),
    spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env }),
  ];
  const stop = () => children.forEach((child) => child.kill('SIGTERM'));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
  children.forEach((child) => child.on('exit', stop));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();

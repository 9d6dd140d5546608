// npm run dev: the demo server and Metro's dev server side by side. The app reaches the demo
// server through EXPO_PUBLIC_SERVER_URL (default http://localhost:8080/api/); the demo server
// lets the dev server's pages (another origin) read its replies through CORS_ORIGINS.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL ?? `http://localhost:${port}/api/`,
};

// Metro's port: 8081 unless `npm run dev -- --port N` says otherwise.
const portArg = process.argv.indexOf('--port');
const metroPort = portArg > 0 ? process.argv[portArg + 1] : (process.env.RCT_METRO_PORT ?? '8081');
const lanHosts = Object.values(networkInterfaces())
  .flat()
  .filter((net) => net && net.family === 'IPv4' && !net.internal)
  .map((net) => net.address);
const devOrigins = ['localhost', '127.0.0.1', ...lanHosts].map((h) => `http://${h}:${metroPort}`);

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: {
      ...env,
      PORT: port,
      DATA_DIR: process.env.DATA_DIR ?? path.join(root, '.data'),
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? devOrigins.join(','),
    },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
children.forEach((child) => child.on('exit', stop));

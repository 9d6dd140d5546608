// npm start: export the web build (unless the last export was of the same inputs), then run the
// demo server serving it and the API.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildIsCurrent, buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (buildIsCurrent()) {
  console.log('web build unchanged since its last export: serving dist/ as it is');
} else {
  buildWeb();
}
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    WEB_DIR: path.join(root, 'dist'),
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, '.data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

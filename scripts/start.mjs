#!/usr/bin/env node
// npm start: the web export (rebuilt when missing, older than its sources or built for another
// port) served with the local service stack on 127.0.0.1:8080, or on PORT.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = String(Number(process.env.PORT ?? '8080'));

const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--port', port, '--if-stale'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The web export could not be built; see above.');
  process.exit(build.status ?? 1);
}

const stack = spawn(process.execPath, ['--import', 'tsx', 'devstack/serve.ts', '--port', port, '--web-root', path.join(root, 'dist')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));

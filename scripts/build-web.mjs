#!/usr/bin/env node
// Builds the web export with the settings pointing at the local stack on a given port.
//   node scripts/build-web.mjs [--port N] [--out DIR] [--if-stale]
//   --for-e2e   the browser tests' own export (dist-e2e/): it talks to whichever local stack serves
//               it, on any loopback port (OSTREL_STACK_ON_PAGE_ORIGIN), so one export serves every
//               browser-test worker, each with a stack on its own port
//   --check     a throw-away export with the default settings, to prove the build works
// --if-stale skips the build when DIR was built for the same port and nothing it is made of is newer.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { WEB_EXPORT_ENV } from './webExportEnv.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

// The browser tests' ports start at OSTREL_E2E_PORT (e2e/support/ports.ts); their export follows the
// page's port, and the one it is built for only counts where no stack served the page.
export const E2E_PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
const forE2e = flag('--for-e2e');
const port = Number(option('--port', forE2e ? String(E2E_PORT) : process.env.PORT ?? '8080'));
const out = path.resolve(root, option('--out', flag('--for-e2e') ? 'dist-e2e' : flag('--check') ? 'dist-check' : 'dist'));
const stampFile = path.join(out, '.build-stamp.json');

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const st = statSync(entry);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'sqlite-wasm' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

const sources = ['src', 'assets', 'public', 'scripts/web', 'scripts/webExportEnv.js', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json'];
const sourceTime = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));

if (flag('--if-stale') && existsSync(stampFile)) {
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  if (stamp.port === port && stamp.onPageOrigin === forE2e && stamp.sourceTime >= sourceTime) {
    console.log(`web export in ${path.relative(root, out)} is up to date for port ${port}`);
    process.exit(0);
  }
}

const host = `127.0.0.1:${port}`;
const env = {
  ...WEB_EXPORT_ENV, // a caller may turn it off
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  OSTREL_DIRECT_LINE_HOST: process.env.OSTREL_DIRECT_LINE_HOST ?? host,
  OSTREL_STUDY_SERVER_HOST: process.env.OSTREL_STUDY_SERVER_HOST ?? host,
  OSTREL_EVENT_LOG_BASE_URL: process.env.OSTREL_EVENT_LOG_BASE_URL ?? `http://${host}/eventlog`,
  // simulated notification taps: only in builds that talk to the local stack
  EXPO_PUBLIC_OSTREL_DEV_TAPS: (process.env.OSTREL_STUDY_SERVER_HOST ?? host).startsWith('127.0.0.1:') ? '1' : '0',
  // app.config.ts refuses it for a build that names a host off this machine
  ...(forE2e ? { OSTREL_STACK_ON_PAGE_ORIGIN: '1' } : {}),
};

const copy = spawnSync('node', ['scripts/copy-sqlite-wasm.mjs'], { cwd: root, stdio: 'inherit' });
if (copy.status !== 0) process.exit(1);

rmSync(out, { recursive: true, force: true });
// No --clear: metro.config.js keys Metro's cache by the settings, so a change of port or settings
// rebuilds what inlines them and nothing else.
const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (res.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
  console.error('web export failed');
  process.exit(1);
}
writeFileSync(stampFile, JSON.stringify({ port, onPageOrigin: forE2e, sourceTime }));
if (flag('--check')) rmSync(out, { recursive: true, force: true });
console.log(`web export built for port ${port}`);

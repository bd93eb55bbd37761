#!/usr/bin/env node
// Metro cannot bundle the SQLite wasm package's own worker, so its dist/ files are served as
// static files from public/sqlite-wasm/ (the web export copies public/ into its output).
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const from = path.join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');
const to = path.join(root, 'public/sqlite-wasm');

if (!existsSync(from)) throw new Error(`missing ${from}: run npm install`);
rmSync(to, { recursive: true, force: true });
mkdirSync(to, { recursive: true });
for (const name of readdirSync(from)) {
  if (name !== 'node.mjs' && /\.(mjs|js|wasm)$/.test(name)) copyFileSync(path.join(from, name), path.join(to, name));
}
// The worker imports index.mjs, which fetches sqlite3.wasm beside it: fail the build, not the page.
for (const needed of ['index.mjs', 'sqlite3.wasm']) {
  if (!existsSync(path.join(to, needed))) throw new Error(`${needed} is missing from ${from}: the package layout changed`);
}

#!/usr/bin/env node
// The install step (package.json "postinstall"; also run by scripts/build-web.mjs): puts the SQLite
// wasm build's browser files into public/sqlite-wasm/. See scripts/sqliteWasm.js.
import path from 'node:path';

import sqliteWasm from './sqliteWasm.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
if (sqliteWasm.ensureSqliteWasm(root)) console.log(`SQLite wasm files copied into ${sqliteWasm.PUBLIC_DIR}/`);

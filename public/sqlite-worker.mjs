// The app's SQLite worker for the web build: the official SQLite wasm build (with FTS5), its
// files copied into ./sqlite-wasm/ before each web build, over the opfs-sahpool VFS so that the
// history survives a reload.
//
// Messages, answered in arrival order:
//   { id, type: 'open', filename }                  -> { id, ok: true }
//   { id, type: 'run', sql, bind }                  -> { id, ok: true, result: { rows, changes } }
//   { id, type: 'batch', statements: [{ sql, bind }] } (one transaction) -> { id, ok: true, result: [...] }
//   { id, type: 'close' }                           -> { id, ok: true }
// A failure answers { id, ok: false, error: { kind, name, message, code } }, where kind is
// 'in-use' (another tab holds the database), 'unavailable' (no usable private file system here)
// or 'sqlite'.
import sqlite3InitModule from './sqlite-wasm/index.mjs';

const POOL = { name: 'ostrel-sahpool', directory: '.ostrel-sahpool' };

let db = null;
let tail = Promise.resolve();

self.onmessage = (event) => {
  const message = event.data;
  tail = tail.then(() => answer(message));
};

async function answer(message) {
  try {
    const result = await handle(message);
    self.postMessage({ id: message.id, ok: true, result });
  } catch (error) {
    self.postMessage({ id: message.id, ok: false, error: describe(error, message.type === 'open') });
  }
}

async function handle(message) {
  switch (message.type) {
    case 'open':
      await open(message.filename);
      return undefined;
    case 'run':
      return execute(requireDb(), message);
    case 'batch': {
      const current = requireDb();
      return current.transaction(() => message.statements.map((statement) => execute(current, statement)));
    }
    case 'close':
      db?.close();
      db = null;
      return undefined;
    default:
      throw new Error(`unknown request ${String(message.type)}`);
  }
}

async function open(filename) {
  if (db) return;
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  // A second tab fails here because the first holds the pool's files. Keep the pool on failure:
  // the default clean-up would try to delete the other tab's database.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ ...POOL, preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(filename);
}

function requireDb() {
  if (!db) throw new Error('the database is not open');
  return db;
}

function execute(current, { sql, bind }) {
  const stmt = current.prepare(sql);
  try {
    if (bind !== undefined && bind !== null && (!Array.isArray(bind) || bind.length > 0)) stmt.bind(bind);
    const rows = [];
    while (stmt.step()) rows.push(plainRow(stmt.get({})));
    const changes = stmt.columnCount === 0 ? current.changes() : 0;
    return { rows, changes };
  } finally {
    stmt.finalize();
  }
}

function plainRow(row) {
  for (const key of Object.keys(row)) {
    if (typeof row[key] === 'bigint') row[key] = Number(row[key]);
  }
  return row;
}

function describe(error, whileOpening) {
  const name = error?.name ?? 'Error';
  const message = String(error?.message ?? error);
  let kind = 'sqlite';
  if (whileOpening) {
    // Chromium reports a file held by another tab's access handle as NoModificationAllowedError.
    if (name === 'NoModificationAllowedError' || /another open Access Handle/i.test(message)) kind = 'in-use';
    else if (/OPFS|SecurityError|storage/i.test(`${name} ${message}`)) kind = 'unavailable';
  }
  return { kind, name, message, code: error?.resultCode !== undefined ? String(error.resultCode) : undefined };
}

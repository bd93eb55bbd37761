// The app's SQLite worker for the web build: the official SQLite wasm build (with FTS5), its
// files copied into ./sqlite-wasm/ before each web build, over the opfs-sahpool VFS so that the
// history survives a reload.
//
// Messages, answered in arrival order:
//   { id, type: 'load' }                            -> { id, ok: true }  (fetches and compiles SQLite, opens no file)
//   { id, type: 'open', filename }                  -> { id, ok: true }
//   { id, type: 'run', sql, bind }                  -> { id, ok: true, result: { rows, changes } }
//   { id, type: 'batch', statements: [{ sql, bind }] } (one transaction) -> { id, ok: true, result: [...] }
//   { id, type: 'close' }                           -> { id, ok: true }
// A failure answers { id, ok: false, error: { kind, name, message, code } }, where kind is
// 'in-use' (another tab holds the database), 'unavailable' (no usable private file system here)
// or 'sqlite'.
const SQLITE_WASM = new URL('./sqlite-wasm/sqlite3.wasm', import.meta.url);

// Both of SQLite's files are asked for as soon as the worker starts, so that the wasm file need not
// wait until the script that asks for it has come and run (on a slow line, seconds).
let startedFetches = fetchSqlite();

const POOL = { name: 'ostrel-sahpool', directory: '.ostrel-sahpool' };
// Prepared statements kept by SQL text, most recently used last. Enough for every fixed statement
// of the app; long id lists differ in length and must not pile up.
const MAX_PREPARED = 64;

let db = null;
let sqlite3Loading = null;
const prepared = new Map();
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
    case 'load':
      await loadSqlite();
      return undefined;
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
      closeDb();
      return undefined;
    default:
      throw new Error(`unknown request ${String(message.type)}`);
  }
}

async function open(filename) {
  if (db) return;
  const sqlite3 = await loadSqlite();
  // A second tab fails here because the first holds the pool's files. Keep the pool on failure:
  // the default clean-up would try to delete the other tab's database.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ ...POOL, preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(filename);
}

// SQLite's code, fetched and compiled once; a failed load is tried again at the next request.
function loadSqlite() {
  sqlite3Loading ??= initSqlite().catch((error) => {
    sqlite3Loading = null;
    throw error;
  });
  return sqlite3Loading;
}

function fetchSqlite() {
  const fetches = { script: import('./sqlite-wasm/index.mjs'), wasm: fetch(SQLITE_WASM, { credentials: 'same-origin' }) };
  // a failure is reported by the load that uses them
  fetches.script.catch(() => {});
  fetches.wasm.catch(() => {});
  return fetches;
}

async function initSqlite() {
  const { script, wasm } = startedFetches ?? fetchSqlite();
  startedFetches = null;
  const { default: sqlite3InitModule } = await script;
  let wasmFailed;
  const failure = new Promise((_, reject) => (wasmFailed = reject));
  const ready = sqlite3InitModule({
    print: () => {},
    printErr: () => {},
    // SQLite's init would wait for ever on a wasm that fails here: the failure fails the load instead
    instantiateWasm(imports, receive) {
      instantiate(wasm, imports).then((result) => receive(result.instance), wasmFailed);
      return {};
    },
  });
  return Promise.race([ready, failure]);
}

async function instantiate(wasm, imports) {
  try {
    return await WebAssembly.instantiateStreaming(wasm, imports);
  } catch (error) {
    // a server that sends the file with another type than application/wasm: compile it from its bytes
    const response = await fetch(SQLITE_WASM, { credentials: 'same-origin' });
    if (!response.ok) throw error;
    return WebAssembly.instantiate(await response.arrayBuffer(), imports);
  }
}

function requireDb() {
  if (!db) throw new Error('the database is not open');
  return db;
}

function closeDb() {
  for (const stmt of prepared.values()) stmt.finalize();
  prepared.clear();
  db?.close();
  db = null;
}

function statementFor(current, sql) {
  let stmt = prepared.get(sql);
  if (stmt) prepared.delete(sql);
  else stmt = current.prepare(sql);
  prepared.set(sql, stmt);
  if (prepared.size > MAX_PREPARED) {
    const [oldestSql, oldest] = prepared.entries().next().value;
    prepared.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

function execute(current, { sql, bind }) {
  const stmt = statementFor(current, sql);
  try {
    if (bind !== undefined && bind !== null && (!Array.isArray(bind) || bind.length > 0)) stmt.bind(bind);
    const rows = [];
    while (stmt.step()) rows.push(plainRow(stmt.get({})));
    const changes = stmt.columnCount === 0 ? current.changes() : 0;
    return { rows, changes };
  } finally {
    // Ready for the next use, with no values left bound from this one. After a failed step SQLite
    // answers the reset with that same failure; the one to report is already on its way.
    stmt.resetNoThrow(true);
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

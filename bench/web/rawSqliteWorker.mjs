// The raw side of the web driver benchmark: the same wasm build and kind of file pool as the app's
// worker, with every statement prepared once and kept. Answers one message per operation, as the
// app's worker does, so that both sides pay the same message passing.
//   { id, type: 'open', filename } | { id, type: 'batch', statements: [{ sql, bind }] } | { id, type: 'query', sql, bind }
// served beside the app's public/ folder, whose sqlite-wasm/ the web build fills
// eslint-disable-next-line import/no-unresolved
import sqlite3InitModule from '/sqlite-wasm/index.mjs';

let db = null;
const prepared = new Map();

function run(sql, bind) {
  let stmt = prepared.get(sql);
  if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
  try {
    if (bind !== undefined && bind !== null) stmt.bind(bind);
    const rows = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return rows;
  } finally {
    stmt.reset(true);
  }
}

const handlers = {
  async open({ filename }) {
    const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'ostrel-bench-raw', directory: '.ostrel-bench-raw' });
    db = new pool.OpfsSAHPoolDb(filename);
    return true;
  },
  batch: ({ statements }) => db.transaction(() => statements.map(({ sql, bind }) => run(sql, bind))),
  query: ({ sql, bind }) => run(sql, bind),
};

self.onmessage = async (event) => {
  const { id, type } = event.data;
  try {
    self.postMessage({ id, ok: true, result: await handlers[type](event.data) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: String(error?.message ?? error) });
  }
};

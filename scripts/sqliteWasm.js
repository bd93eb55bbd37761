// The web database worker (public/sqlite-worker.mjs) runs the official SQLite wasm build, which
// Metro cannot bundle: its dist/ files are served as static files from public/sqlite-wasm/, and
// every web export copies public/ into its output. The copy is made by the install step
// (package.json "postinstall") and checked again each time Metro starts (metro.config.js), so a
// plain `npx expo export -p web` has the files even after an install that skipped scripts or
// brought a new version of the package.
const { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } = require('node:fs');
const path = require('node:path');

const PACKAGE_DIST = 'node_modules/@sqlite.org/sqlite-wasm/dist';
const PUBLIC_DIR = 'public/sqlite-wasm';
/** What the worker imports (index.mjs) and what that fetches beside itself (sqlite3.wasm). */
const NEEDED = ['index.mjs', 'sqlite3.wasm'];

/** The files of the package's dist/ that the browser needs: everything but the Node build. */
function wantedFiles(from) {
  return readdirSync(from).filter((name) => name !== 'node.mjs' && /\.(mjs|js|wasm)$/.test(name));
}

// By content: npm gives every installed file the same old modification time.
function sameFile(a, b) {
  return existsSync(b) && statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b));
}

/**
 * Copies the package's browser files into public/sqlite-wasm/ unless the copy there is already
 * complete and current; returns whether it copied. Throws when the package or a needed file is
 * missing, so that a build fails instead of the page.
 */
function ensureSqliteWasm(root) {
  const from = path.join(root, PACKAGE_DIST);
  const to = path.join(root, PUBLIC_DIR);
  if (!existsSync(from)) throw new Error(`missing ${from}: run npm install`);
  const files = wantedFiles(from);
  for (const needed of NEEDED) {
    if (!files.includes(needed)) throw new Error(`${needed} is missing from ${from}: the package layout changed`);
  }
  const present = existsSync(to) ? readdirSync(to) : [];
  const current =
    present.length === files.length && files.every((name) => sameFile(path.join(from, name), path.join(to, name)));
  if (current) return false;
  // the folder holds a hashed file name: copy it whole, so that no old file stays behind
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  for (const name of files) copyFileSync(path.join(from, name), path.join(to, name));
  return true;
}

module.exports = { ensureSqliteWasm, PUBLIC_DIR };

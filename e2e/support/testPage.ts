// A test page of the app's own modules for Chromium: one entry bundled as the web build resolves
// it (the `.web` twins first, `@` for src/), and an index.html that loads it, written to a folder
// that a static server or the local stack then serves as its root.
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..', 'src');

export interface TestPageOptions {
  /** More module replacements, next to `@` for src/. */
  alias?: Record<string, string>;
  /** Values the bundle sees in place of these expressions (esbuild's `define`). */
  define?: Record<string, string>;
}

/** Bundles `entry` into `dir` and writes the page that runs it as a module. */
export async function buildTestPage(dir: string, entry: string, options: TestPageOptions = {}): Promise<void> {
  const script = `${path.basename(entry, path.extname(entry))}.js`;
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    outfile: path.join(dir, script),
    // the web twins, as the app's bundler picks them
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    alias: { '@': SRC, ...options.alias },
    define: options.define,
    logLevel: 'error',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>loading</title></head><body><script type="module" src="/${script}"></script></body></html>`,
  );
}

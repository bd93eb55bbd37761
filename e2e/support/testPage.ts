// A test page of the app's own modules for Chromium: one entry bundled as the web build resolves
// it (the `.web` twins first, `@` for src/), and an index.html that loads it, written to a folder
// that a static server or the local stack then serves as its root; and a typed caller of the
// functions such a page puts on `window`.
import { build } from 'esbuild';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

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

type PageApi<Api> = { [K in keyof Api]: (...args: never[]) => unknown };

/**
 * Calls the page's `window[globalName][name](...args)` and answers what it returns. The call goes
 * as text with its arguments as JSON: a function passed from the test would carry helpers of the
 * test's own transpiler that the page does not have.
 */
export function pageCaller<Api extends PageApi<Api>>(globalName: string) {
  return <K extends keyof Api & string>(page: Page, name: K, ...args: Parameters<Api[K]>) =>
    page.evaluate(`window.${globalName}[${JSON.stringify(name)}](...${JSON.stringify(args)})`) as Promise<Awaited<ReturnType<Api[K]>>>;
}

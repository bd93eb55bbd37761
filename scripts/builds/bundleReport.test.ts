// The bundle report counts every JavaScript file of a web export, the first one and those the app
// fetches later, and charges their bytes to the sources their maps name. The exports here are two
// small files made by esbuild with their source maps, laid out as Expo lays out a web export.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { bundleFigures, formatFigures } from './bundleReport';

const WEB_JS = '_expo/static/js/web';

let work: string;
let dist: string;

function write(file: string, text: string): string {
  const full = path.join(work, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, text);
  return full;
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-bundle-report-'));
  dist = path.join(work, 'dist');
  const shell = write('src/app/shell.ts', `export const greeting = (name: string) => 'Hello, ' + name + '!';\nconsole.log(greeting('shell'));\n`);
  const chat = write(
    'src/views/chat.ts',
    `import { pad } from 'padding';\nexport const line = (text: string) => pad(text, 40);\nconsole.log(line('chat'));\n`,
  );
  write('node_modules/padding/index.js', `exports.pad = function (text, width) { while (text.length < width) text = ' ' + text; return text; };\n`);
  await build({
    entryPoints: { index: shell, chatScreens: chat },
    bundle: true,
    minify: true,
    sourcemap: true,
    outdir: path.join(dist, WEB_JS),
    absWorkingDir: work,
    logLevel: 'silent',
  });
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the web figures of an export in several files', () => {
  it('count the bytes of every file, each compressed on its own', () => {
    const files = readdirSync(path.join(dist, WEB_JS)).filter((f) => f.endsWith('.js')).map((f) => path.join(dist, WEB_JS, f));
    expect(files).toHaveLength(2);
    const web = bundleFigures(dist).web!;
    expect([...web.files].sort()).toEqual([...files].sort());
    expect(web.bytes).toBe(files.reduce((sum, f) => sum + statSync(f).size, 0));
    expect(web.gzipBytes).toBe(files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0));
    expect(formatFigures({ web })).toContain('in 2 files');
  });

  it('charge the bytes of every file to its sources, grouped by package and app folder', () => {
    const groups = new Map(bundleFigures(dist).web!.groups);
    for (const group of ['src/app', 'src/views', 'node_modules/padding']) {
      expect({ group, charged: (groups.get(group) ?? 0) > 0 }).toEqual({ group, charged: true });
    }
  });
});

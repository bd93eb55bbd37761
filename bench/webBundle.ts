// The web bundle: the JavaScript a fresh browser fetches before the login shows, and all of it,
// each file with the packages that make it up; the list libraries, the Expo packages only phones
// need, and the test doubles that product modules carry into the build. Prints the figures.
//   npm run bench:bundle [-- --dist DIR]   (DIR: an export made with --source-maps; default: a fresh one)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { byTestId, launchFreshBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/dbStaticServer';
import { WEB_EXPORT_ENV } from '../scripts/webExportEnv';
import { UNMAPPED, bytesOfLines, compositionOfFile, largest, packageOf, sumBy, type Composition } from './bundleComposition';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
/**
 * The folder is resolved against the caller's working directory, not against root. When the flag
 * is absent this stays undefined, and main then makes its own export and deletes it at the end.
 */
const given = args.includes('--dist') ? path.resolve(args[args.indexOf('--dist') + 1]) : undefined;

/** The single bundle measured before it was split, and the goals for the split one. */
const BEFORE_SPLIT_BYTES = 1_197_874;
/**
 * Both goals are only printed beside the measured sizes; going over them doesn't make the run
 * fail.
 */
const GOAL_BEFORE_LOGIN_BYTES = 600_000;
const GOAL_TOTAL_BYTES = 975_000;
/**
 * Written without a leading slash, so that it matches both the paths listed from the export and
 * the request paths, which lose theirs in fetchedBeforeLogin.
 */
const JS_DIR = '_expo/static/js/web';

const n = (bytes: number) => bytes.toLocaleString('en-US');

function exportWeb(out: string): void {
  const copy = spawnSync('node', ['scripts/copy-sqlite-wasm.mjs'], { cwd: root, stdio: 'inherit' });
  if (copy.status !== 0) throw new Error('copying the SQLite wasm files failed');
  console.log('exporting the web build (about a minute)…');
  // Later entries win in the environment: the caller's variables override WEB_EXPORT_ENV, and the
  // three set last override both. The output is captured instead of shown, so it appears only in
  // the error below.
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear', '--source-maps'], {
    cwd: root,
    env: { ...WEB_EXPORT_ENV, ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_OSTREL_DEV_TAPS: '0' },
    encoding: 'utf8',
  });
  // The status is null when the process couldn't start or was killed, which counts as failure here
  // too. The check for index.html catches a run that exits with 0 but leaves no page.
  if (res.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`web export failed:\n${res.stdout}\n${res.stderr}`);
  }
}

/** The JavaScript files a fresh browser has asked for when the login screen shows (paths under the export). */
async function fetchedBeforeLogin(dist: string): Promise<string[]> {
  const server = await serveStatic([dist]);
  const browser = await launchFreshBrowser();
  try {
    const fetched: { file: string; at: number }[] = [];
    // Listening on the context before a page exists means that even the first script request is
    // recorded.
    browser.context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // The query string is left out, and "/_expo/static/js/web/a.js" becomes
      // "_expo/static/js/web/a.js", the form main compares with its own file list.
      if (/\.m?js$/.test(pathname)) fetched.push({ file: pathname.slice(1), at: Date.now() });
    });
    // The init script has to be registered before goto, since it applies only to later navigations
    // and must be watching before the app draws anything.
    const page = await browser.context.newPage();
    // the moment the login is in the page, noted by the page itself: the wait below notices it later
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login.screen"]')) return;
      window.loginShownAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(server.url);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    const shownAt = (await page.evaluate('window.loginShownAt')) as number;
    // Browser and Node run on the same machine, so their clocks can be compared. With the login
    // shown at 5000, a file asked for at 5000 counts and one at 5001 doesn't, even if the wait
    // above ended at 5040. The set drops files requested twice.
    return [...new Set(fetched.filter((f) => f.at <= shownAt).map((f) => f.file))];
  } finally {
    await browser.close();
    await server.close();
  }
}

const size = (file: string) => statSync(file).size;

/** Classes in the app's own modules that only tests use, with the bytes each adds to the bundle. */
function testDoubles(compositions: Composition[]): { where: string; bytes: number }[] {
  const found: { where: string; bytes: number }[] = [];
  // A source can have parts in several bundle files; the set has it scanned once, and the sum
  // below adds its bytes from every file.
  const sources = new Set(compositions.flatMap((c) => [...c.bySource.keys()]));
  for (const source of sources) {
    const file = path.join(root, source);
    if (!source.startsWith('/src/') || !existsSync(file)) continue;
    // Line positions in the working tree are matched with those recorded in the build, so an
    // export passed with --dist must come from the same state of the sources.
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, start) => {
      // Only the name's beginning decides, and only for a class exported at the very start of a
      // line.
      const declared = /^export class ((?:Fake|Memory|Manual|Fixed)\w*)/.exec(line);
      if (!declared) return;
      // Members are indented, so the next line starting with a brace closes the class. Both
      // positions count from zero; without a closing line the range runs to the end of the file.
      const end = lines.findIndex((l, i) => i > start && l.startsWith('}'));
      const bytes = compositions.reduce((sum, c) => sum + bytesOfLines(c, source, start, end < 0 ? lines.length : end), 0);
      // A class with no bytes in any bundle file was left out of the build and isn't reported.
      if (bytes > 0) found.push({ where: `${declared[1]} (${source.slice(1)})`, bytes });
    });
  }
  return found.sort((a, b) => b.bytes - a.bytes);
}

const LIST_LIBRARIES: { name: string; matches: (source: string) => boolean }[] = [
  { name: 'FlashList (@shopify/flash-list)', matches: (s) => packageOf(s) === '@shopify/flash-list' },
  {
    name: 'FlatList and the VirtualizedList under it (react-native-web)',
    // The names are looked for in the whole path, so a file inside a folder called VirtualizedList
    // counts as well.
    matches: (s) =>
      s.includes('react-native-web/dist/') &&
      /(FlatList|SectionList|VirtualizedList|VirtualizeUtils|FillRateHelper|ViewabilityHelper|Batchinator|CellRenderMask|ChildListCollection|StateSafePureComponent|VirtualizedSectionList)/.test(s),
  },
];

// Expo packages the web build does without: the web twins of their ports use the browser's own APIs.
const PHONE_ONLY_PACKAGES = ['expo-audio', 'expo-clipboard', 'expo-asset'];

async function main(): Promise<void> {
  // Set only when the export is made here, so the cleanup at the end can't remove a folder given
  // by the caller.
  const work = given ? undefined : mkdtempSync(path.join(tmpdir(), 'ostrel-bundle-'));
  const dist = given ?? path.join(work!, 'dist');
  try {
    if (!given) exportWeb(dist);
    const jsDir = path.join(dist, JS_DIR);
    // Source maps lie in names ending in ".js.map", which this filter leaves out of the totals.
    const files = readdirSync(jsDir).filter((f) => f.endsWith('.js')).map((f) => `${JS_DIR}/${f}`);
    const before = await fetchedBeforeLogin(dist);
    const beforeBundle = before.filter((f) => f.startsWith(`${JS_DIR}/`));
    // Scripts served from elsewhere in the export are reported on their own line and don't count
    // towards the goal.
    const others = before.filter((f) => !f.startsWith(`${JS_DIR}/`));
    const beforeBytes = beforeBundle.reduce((sum, f) => sum + size(path.join(dist, f)), 0);
    const totalBytes = files.reduce((sum, f) => sum + size(path.join(dist, f)), 0);

    console.log(`\nweb JS before the login shows: ${n(beforeBytes)} bytes in ${beforeBundle.length} files` +
      `  (one bundle before the split: ${n(BEFORE_SPLIT_BYTES)}; goal ≤ ${n(GOAL_BEFORE_LOGIN_BYTES)})`);
    console.log(`web JS in total:               ${n(totalBytes)} bytes in ${files.length} files` +
      `  (before: ${n(BEFORE_SPLIT_BYTES)}; goal ≤ ${n(GOAL_TOTAL_BYTES)})`);
    if (others.length) {
      const bytes = others.reduce((sum, f) => sum + size(path.join(dist, f)), 0);
      console.log(`also fetched before the login, outside the bundle: ${others.join(', ')} (${n(bytes)} bytes)`);
    }

    // Keyed by the same relative paths as the fetched list, so a plain lookup can mark a file as
    // loaded before the login.
    const compositions = new Map(files.map((f) => [f, compositionOfFile(path.join(dist, f))]));
    console.log('\nfiles, largest first (▶ fetched before the login), with their largest parts:');
    for (const [file, c] of [...compositions].sort((a, b) => b[1].total - a[1].total)) {
      // Unmapped bytes get their own label before packageOf is asked, as they belong to no source
      // path.
      const parts = largest(sumBy(c.bySource, (s) => (s === UNMAPPED ? 'module wrappers and runtime' : packageOf(s))), 8);
      console.log(`${before.includes(file) ? '▶' : ' '} ${path.basename(file)}  ${n(c.total)}`);
      console.log(`      ${parts.map(([name, bytes]) => `${name} ${n(bytes)}`).join(' · ')}`);
    }

    const all = [...compositions.values()];
    console.log('\nlist libraries:');
    for (const library of LIST_LIBRARIES) {
      const inFiles = [...compositions].flatMap(([file, c]) => {
        const bytes = [...c.bySource].filter(([s]) => library.matches(s)).reduce((sum, [, b]) => sum + b, 0);
        // The hash is cut for display: "entry-0a1b2c.js" prints as "entry". An empty array makes
        // flatMap drop files without any of the library.
        return bytes > 0 ? [`${path.basename(file).replace(/-[0-9a-f]+\.js$/, '')} ${n(bytes)}`] : [];
      });
      console.log(`  ${library.name}: ${inFiles.length ? inFiles.join(', ') : 'not shipped'}`);
    }

    console.log('\nphone-only Expo packages (▶ in a file fetched before the login):');
    for (const name of PHONE_ONLY_PACKAGES) {
      const inFiles = [...compositions].flatMap(([file, c]) => {
        const bytes = [...c.bySource].filter(([s]) => packageOf(s) === name).reduce((sum, [, b]) => sum + b, 0);
        const mark = before.includes(file) ? '▶ ' : '';
        return bytes > 0 ? [`${mark}${path.basename(file).replace(/-[0-9a-f]+\.js$/, '')} ${n(bytes)}`] : [];
      });
      console.log(`  ${name}: ${inFiles.length ? inFiles.join(', ') : 'not shipped'}`);
    }

    const doubles = testDoubles(all);
    const doubleBytes = doubles.reduce((sum, d) => sum + d.bytes, 0);
    console.log(`\ntest doubles carried by product modules: ${n(doubleBytes)} bytes`);
    for (const d of doubles) console.log(`  ${d.where} ${n(d.bytes)}`);
  } finally {
    // Runs after a failed export or measurement too; the process exits only in the catch below,
    // once this has finished.
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

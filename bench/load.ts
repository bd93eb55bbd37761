// Loading the web app on a slow line: a git ref (default: main) and this checkout side by side,
// on the same throttled profile, each served by its own local stack (its own headers) through one
// gzip-ing proxy on OSTREL_E2E_PORT. Chromium: Fast 3G (1.6 Mbps down, 750 kbps up, 150 ms round
// trip) and a 4x slower CPU. Five cold loads of each (a new browser process each time), interleaved:
//  - the login usable (its code field in the page), after navigation, for somebody not signed in;
//  - a returning participant's chat with the newest message on screen, after navigation and after
//    the end of the splash's 2 s wait, in a copy of a profile left by one earlier visit (its HTTP cache as the
//    side's headers let it be), and the same with the HTTP cache emptied first;
//  - a new participant's first page after "Log In" (the welcome page), after the sign-in's answer;
//    the code and PIN typed at 8 characters a second (--typing N) once the login is usable.
//
//   npx tsx bench/load.ts [--base REF] [--loads 5] [--typing 8] [--worker-log]
// REF (default: the commit where this branch left main) must build with this checkout's node_modules.
// --worker-log prints, for each new participant's load, the messages to and from the database worker.
// The ref is exported in a scratch worktree under the system's temp folder (node_modules hard-linked),
// removed again at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { DevstackControl } from '../devstack/controlClient';
import { byTestId, CHROMIUM_FLAGS } from '../e2e/support/browser';
import { chromiumPath } from '../e2e/support/dbBrowser';
import { walkIntoFirstChat } from '../e2e/support/firstChat';

const root = path.resolve(__dirname, '..');
const PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
const option = (name: string, fallback: string): string => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
/** Default: where this branch left main, so that the two differ only by this branch's work. */
const BASE_REF =
  option('--base', '') || spawnSync('git', ['merge-base', 'HEAD', 'main'], { cwd: root, encoding: 'utf8' }).stdout.trim();
const LOADS = Number(option('--loads', '5'));
const PARTICIPANT = { code: 'DEMO1003', pin: '7364' };
const NEWEST_TEXT = 'The newest message of the history';
/** The new participant's typing pace, characters a second. */
const TYPING_PER_SECOND = Number(option('--typing', '8'));
const TYPING_DELAY_MS = 1000 / TYPING_PER_SECOND;
const FAST_3G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const GOAL_AFTER_MS = 500;
/** The splash's own wait (src/screens/SplashScreen.tsx). */
const SPLASH_WAIT_MS = 2000;

// ---------------------------------------------------------------- the two builds and their stacks

interface Side {
  name: string;
  /** Checkout the export and the stack come from. */
  checkout: string;
  dist: string;
  stack?: { child: ChildProcess; port: number };
  returningProfile?: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const res = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], env });
  if (res.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

function scratchCheckout(ref: string, work: string): string {
  const dir = path.join(work, 'base');
  run('git', ['worktree', 'add', '--detach', dir, ref], root);
  // hard links: no copy of the files, and nothing installed from a registry
  run('cp', ['-al', path.join(root, 'node_modules'), path.join(dir, 'node_modules')], root);
  return dir;
}

function exportWeb(side: Side): void {
  console.log(`exporting ${side.name} (${path.relative(root, side.checkout) || '.'})…`);
  run('node', ['scripts/build-web.mjs', '--port', String(PORT), '--out', side.dist], side.checkout, {
    ...process.env,
    EXPO_OFFLINE: '1',
  });
}

/** The side's own local stack over its export, on a free port. */
function startStack(side: Side): Promise<void> {
  return new Promise((resolve, reject) => {
    const tsx = path.join(side.checkout, 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, ['devstack/serve.ts', '--port', '0', '--web-root', side.dist, '--quiet'], {
      cwd: side.checkout,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const listening = /listening http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (listening && !side.stack) {
        side.stack = { child, port: Number(listening[1]) };
        resolve();
      }
    });
    child.on('exit', (code) => {
      if (!side.stack) reject(new Error(`the stack of ${side.name} stopped (${code})`));
    });
  });
}

function stopStack(side: Side): void {
  if (side.stack?.child.pid !== undefined && side.stack.child.exitCode === null) side.stack.child.kill('SIGTERM');
}

// ---------------------------------------------------------------- the proxy: one origin, gzip as a study's server would

const COMPRESSIBLE_TYPE = /^(text\/|application\/(javascript|json|wasm)|image\/svg)/;

/**
 * Forwards everything (WebSocket upgrades too) to the side `target()` names. Answers that come
 * uncompressed are gzipped for a browser that takes gzip; one that is compressed already (a stack
 * that compresses itself) goes through as it is, its validators with it.
 */
function startProxy(target: () => number): Promise<Server> {
  const zipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: target(), method: req.method, path: req.url, headers: req.headers },
      (answer: IncomingMessage) => {
        const type = String(answer.headers['content-type'] ?? '');
        const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (answer.headers['content-encoding'] || !wantsGzip || !COMPRESSIBLE_TYPE.test(type) || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const key = `${target()} ${req.url} ${body.length}`;
          let gz = zipped.get(key);
          if (!gz) zipped.set(key, (gz = gzipSync(body, { level: 9 })));
          const headers = { ...answer.headers, 'content-encoding': 'gzip', 'content-length': String(gz.length), vary: 'Accept-Encoding' };
          res.writeHead(200, headers);
          res.end(req.method === 'HEAD' ? undefined : gz);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(target(), '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

// ---------------------------------------------------------------- the page's own clock

/** Notes, on the page's clock (ms since navigation), when each thing the bench waits for was first drawn. */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__loadMarks = {});
  let splashSeen = false;
  let loadingSeen = false;
  const note = (name) => { if (marks[name] === undefined) { marks[name] = -1; requestAnimationFrame(() => { marks[name] = performance.now(); }); } };
  const check = () => {
    const splash = document.querySelector('[data-testid="splash.screen"]');
    if (splash) { splashSeen = true; note('splashShown'); }
    else if (splashSeen) note('splashGone');
    if (document.querySelector('[data-testid="loading.screen"]')) loadingSeen = true;
    else if (loadingSeen) note('loadingGone');
    if (document.querySelector('[data-testid="login.code"]')) note('loginUsable');
    if (document.querySelector('[data-testid="welcome.screen"]')) note('welcome');
    const list = document.querySelector('[data-testid="chat.messageList"]');
    if (list && list.textContent.includes(${JSON.stringify(NEWEST_TEXT)})) note('chatNewest');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/participant/login') && marks.signInAnswer === undefined) marks.signInAnswer = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
})();`;

/** With --worker-log: each message to and from the database worker, on the page's clock. */
const WORKER_LOG_SCRIPT = `(() => {
  const log = (window.__workerLog = []);
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      log.push([performance.now(), 'start', String(args[0])]);
      const post = this.postMessage.bind(this);
      this.postMessage = (m) => { log.push([performance.now(), 'send ' + m.id, m.type + ' ' + String(m.sql ?? '').slice(0, 40)]); post(m); };
      this.addEventListener('message', (e) => log.push([performance.now(), 'reply ' + e.data.id, String(e.data.ok)]));
    }
  };
})();`;
const WORKER_LOG = process.argv.includes('--worker-log');

type Marks = Partial<
  Record<'splashShown' | 'splashGone' | 'loginUsable' | 'loadingGone' | 'welcome' | 'chatNewest' | 'signInAnswer', number>
>;

async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate('window.__loadMarks');
}

async function waitForMark(page: Page, name: keyof Marks, timeoutMs = 60_000): Promise<Marks> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const marks = await marksOf(page);
    const value = marks[name];
    if (value !== undefined && value >= 0) return marks;
    if (Date.now() > until) throw new Error(`no ${name} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// ---------------------------------------------------------------- browsers

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 844 },
  });
}

/** A new page with the slow line and CPU, the marks script in place, and (if asked) an empty HTTP cache. */
async function throttledPage(context: BrowserContext, emptyCache = false): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(MARKS_SCRIPT);
  if (WORKER_LOG) await page.addInitScript(WORKER_LOG_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const appUrl = `http://127.0.0.1:${PORT}/`;

/** One visit that signs in, walks into the chat and takes in the newest message: the profile a returning participant has. */
async function prepareReturningProfile(side: Side, work: string): Promise<void> {
  const control = new DevstackControl(`http://127.0.0.1:${side.stack!.port}`);
  await control.reset();
  const profile = path.join(work, `${side.name}-returning`);
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await walkIntoFirstChat(page, PARTICIPANT);
    const { conversationId } = await control.conversationOf(PARTICIPANT.code);
    for (let i = 1; i <= 14; i++) await control.say(conversationId, { text: `History message ${i}` });
    await control.say(conversationId, { text: NEWEST_TEXT });
    await page.getByText(NEWEST_TEXT, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1_000); // stored
  } finally {
    await context.close();
  }
  side.returningProfile = profile;
}

interface Figures {
  loginUsable: number[];
  returningAfterNavigation: number[];
  returningAfterSplash: number[];
  emptyCacheAfterNavigation: number[];
  emptyCacheAfterSplash: number[];
  newAfterAnswer: number[];
}

const emptyFigures = (): Figures => ({
  loginUsable: [],
  returningAfterNavigation: [],
  returningAfterSplash: [],
  emptyCacheAfterNavigation: [],
  emptyCacheAfterSplash: [],
  newAfterAnswer: [],
});

interface ReturningLoad {
  navigation: number;
  /** After the end of the splash's 2 s wait (it stays longer while the history is read). */
  afterSplash: number;
  splashStayed: number;
}

async function returningLoad(side: Side, work: string, emptyCache: boolean): Promise<ReturningLoad> {
  const copy = mkdtempSync(path.join(work, 'profile-'));
  cpSync(side.returningProfile!, copy, { recursive: true });
  const context = await launch(copy);
  try {
    const page = await throttledPage(context, emptyCache);
    await page.goto(appUrl);
    const marks = await waitForMark(page, 'chatNewest');
    return {
      navigation: marks.chatNewest!,
      afterSplash: marks.chatNewest! - (marks.splashShown! + SPLASH_WAIT_MS),
      splashStayed: marks.splashGone! - marks.splashShown!,
    };
  } finally {
    await context.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

interface NewParticipantLoad {
  loginUsable: number;
  afterAnswer: number;
  /** The sign-in's own work after the answer (the history made the participant's, the sign-in stored). */
  signInDoneAfterAnswer: number;
  /** How long before the sign-in's answer the SQLite wasm file was in (negative: after it). */
  wasmInBeforeAnswer: number;
}

async function newParticipantLoad(side: Side, work: string): Promise<NewParticipantLoad> {
  await new DevstackControl(`http://127.0.0.1:${side.stack!.port}`).reset();
  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await launch(profile);
  try {
    const page = await throttledPage(context);
    let wasmInAt = Number.NaN;
    context.on('requestfinished', (request) => {
      if (request.url().endsWith('/sqlite3.wasm')) wasmInAt = Date.now();
    });
    await page.goto(appUrl);
    const { loginUsable } = await waitForMark(page, 'loginUsable');
    await byTestId(page, 'login.code').pressSequentially(PARTICIPANT.code, { delay: TYPING_DELAY_MS });
    await byTestId(page, 'login.pin').pressSequentially(PARTICIPANT.pin, { delay: TYPING_DELAY_MS });
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const marks = await waitForMark(page, 'welcome');
    if (marks.signInAnswer === undefined) throw new Error('the sign-in request was not seen');
    const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
    if (WORKER_LOG) {
      const log = (await page.evaluate('window.__workerLog')) as [number, string, string][];
      console.log(`${side.name}: sign-in answered at ${Math.round(marks.signInAnswer)}, welcome at ${Math.round(marks.welcome!)}`);
      for (const [at, what, detail] of log) console.log(`  ${Math.round(at)} ${what} ${detail}`);
    }
    return {
      loginUsable: loginUsable!,
      afterAnswer: marks.welcome! - marks.signInAnswer,
      signInDoneAfterAnswer: (marks.loadingGone ?? Number.NaN) - marks.signInAnswer,
      wasmInBeforeAnswer: timeOrigin + marks.signInAnswer - wasmInAt,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- figures

function spread(values: number[]): string {
  if (values.length === 0) return '-';
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)}`;
  return `${ms(sorted[0])} / ${ms(sorted[Math.floor(sorted.length / 2)])} / ${ms(sorted[sorted.length - 1])}`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(sides: Side[], figures: Map<string, Figures>): void {
  const rows: [string, keyof Figures][] = [
    ['login usable, after navigation', 'loginUsable'],
    ['returning: chat with newest message, after navigation', 'returningAfterNavigation'],
    ["returning: the same, after the splash's 2 s", 'returningAfterSplash'],
    ['returning, HTTP cache emptied: after navigation', 'emptyCacheAfterNavigation'],
    ["returning, HTTP cache emptied: after the splash's 2 s", 'emptyCacheAfterSplash'],
    ['new participant: welcome page, after the sign-in answers', 'newAfterAnswer'],
  ];
  console.log(
    `\nFast 3G (1.6 Mbps / 750 kbps / 150 ms), CPU ${CPU_SLOWDOWN}x slower, gzip; ${LOADS} cold loads each; ` +
      `typing ${TYPING_PER_SECOND} characters a second; ms min / median / max`,
  );
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${''.padEnd(width)}  ${sides.map((s) => s.name.padEnd(22)).join('')}`);
  for (const [label, key] of rows) {
    console.log(`${label.padEnd(width)}  ${sides.map((s) => spread(figures.get(s.name)![key]).padEnd(22)).join('')}`);
  }
  const mine = figures.get(sides[1].name)!;
  const goal = (what: string, values: number[]) =>
    console.log(`goal: ${what} within ${GOAL_AFTER_MS} ms: median ${Math.round(median(values))} ms, max ${Math.round(Math.max(...values))} ms, ${Math.max(...values) <= GOAL_AFTER_MS ? 'met' : 'NOT met'}`);
  goal("the returning participant's chat after the splash", mine.returningAfterSplash);
  goal("the new participant's first page after the sign-in's answer", mine.newAfterAnswer);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-load-'));
  let baseCheckout: string | undefined;
  const sides: Side[] = [];
  let proxy: Server | undefined;
  try {
    baseCheckout = scratchCheckout(BASE_REF, work);
    sides.push({ name: `main ${BASE_REF.slice(0, 7)}`, checkout: baseCheckout, dist: path.join(work, 'dist-base') });
    sides.push({ name: 'this change', checkout: root, dist: path.join(work, 'dist-change') });
    for (const side of sides) exportWeb(side);
    for (const side of sides) await startStack(side);
    let current = sides[0];
    proxy = await startProxy(() => current.stack!.port);

    for (const side of sides) {
      current = side;
      await prepareReturningProfile(side, work);
    }
    const figures = new Map(sides.map((s) => [s.name, emptyFigures()]));
    for (let load = 1; load <= LOADS; load++) {
      for (const side of sides) {
        current = side;
        const f = figures.get(side.name)!;
        const warm = await returningLoad(side, work, false);
        f.returningAfterNavigation.push(warm.navigation);
        f.returningAfterSplash.push(warm.afterSplash);
        const empty = await returningLoad(side, work, true);
        f.emptyCacheAfterNavigation.push(empty.navigation);
        f.emptyCacheAfterSplash.push(empty.afterSplash);
        const fresh = await newParticipantLoad(side, work);
        f.loginUsable.push(fresh.loginUsable);
        f.newAfterAnswer.push(fresh.afterAnswer);
        console.log(
          `load ${load} ${side.name}: login ${Math.round(fresh.loginUsable)} ms; ` +
            `returning ${Math.round(warm.navigation)} (${Math.round(warm.afterSplash)} after the splash's 2 s, splash stayed ${Math.round(warm.splashStayed)}), ` +
            `emptied cache ${Math.round(empty.navigation)} (${Math.round(empty.afterSplash)}, stayed ${Math.round(empty.splashStayed)}); ` +
            `new: sign-in done ${Math.round(fresh.signInDoneAfterAnswer)}, welcome ${Math.round(fresh.afterAnswer)} after the answer ` +
            `(wasm in ${Math.round(fresh.wasmInBeforeAnswer)} before it)`,
        );
      }
    }
    report(sides, figures);
  } finally {
    proxy?.closeAllConnections();
    await new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve()));
    for (const side of sides) stopStack(side);
    if (baseCheckout && existsSync(baseCheckout)) run('git', ['worktree', 'remove', '--force', baseCheckout], root);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

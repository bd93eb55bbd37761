// The database's files come ahead, in Chromium against the local stack: for somebody not signed in,
// the SQLite worker and its files are fetched once the login is usable and before "Log In", and no
// database file is opened until the sign-in; for a signed-in participant they are fetched while the
// splash shows, so that the chat opens with its history right after it. The worker started ahead
// is the one that opens the file: SQLite is fetched once.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { byTestId } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };
const WORKER_FILES = ['/sqlite-worker.mjs', '/sqlite-wasm/index.mjs', '/sqlite-wasm/sqlite3.wasm'];

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });

type Seen = { path: string; at: number; finished: boolean };

/** Every request of the page and its workers for the worker's files, with the time it was made. */
function noteWorkerFiles(page: Page): Seen[] {
  const seen: Seen[] = [];
  const context = page.context();
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/sqlite-worker.mjs' || pathname.startsWith('/sqlite-wasm/')) seen.push({ path: pathname, at: Date.now(), finished: false });
  });
  context.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    const entry = seen.find((s) => s.path === pathname && !s.finished);
    if (entry) entry.finished = true;
  });
  return seen;
}

/** The names at the top of the origin's private file system, where the database's file pool lives. */
function privateFiles(page: Page): Promise<string[]> {
  // as text, so that the test's compiler leaves the async iteration alone
  return page.evaluate(`(async () => {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  })()`);
}

async function waitFor(holds: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const paths = (seen: Seen[]) => [...new Set(seen.map((s) => s.path))].filter((p) => WORKER_FILES.includes(p)).sort();

describe("the database's files are fetched ahead", () => {
  it('for somebody not signed in: after the login is usable, before "Log In", with no database file until the sign-in', async () => {
    const page = await app.newPage();
    const seen = noteWorkerFiles(page);
    // the wall-clock time at which the page first has the code field, noted by the page itself
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login.code"]')) return;
      window.loginUsableAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(app.baseUrl);
    await page.getByLabel('Participant Code', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    const loginUsableAt = (await page.evaluate('window.loginUsableAt')) as number;

    await waitFor(() => paths(seen).length === WORKER_FILES.length, "the worker's files");
    expect(paths(seen)).toEqual([...WORKER_FILES].sort());
    expect(Math.min(...seen.map((s) => s.at))).toBeGreaterThanOrEqual(loginUsableAt);
    expect(page.workers()).toHaveLength(1);
    // SQLite is in (and a moment to compile it), and still no database file: the pool is made by the first open
    await waitFor(() => seen.some((s) => s.path === '/sqlite-wasm/sqlite3.wasm' && s.finished), 'the wasm file');
    await page.waitForTimeout(1_000);
    expect(await privateFiles(page)).toEqual([]);

    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    // the sign-in opened the history in the worker started ahead: SQLite was fetched once
    expect((await privateFiles(page)).length).toBeGreaterThan(0);
    expect(page.workers()).toHaveLength(1);
    expect(seen.filter((s) => s.path === '/sqlite-wasm/sqlite3.wasm')).toHaveLength(1);
  });

  it('for a signed-in participant: while the splash shows', async () => {
    const browser = await app.launchBrowser();
    const first = await browser.context.newPage();
    await first.goto(app.baseUrl);
    await walkIntoFirstChat(first, PARTICIPANT);
    await first.close();

    // the next launch of the app, in the same profile
    const bodies: Promise<[string, number]>[] = [];
    browser.context.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (/\.(m?js|wasm)$/.test(pathname)) bodies.push(request.sizes().then((sizes) => [pathname, sizes.responseBodySize]));
    });
    const page = await browser.context.newPage();
    const seen = noteWorkerFiles(page);
    await page.goto(app.baseUrl);
    await byTestId(page, 'splash.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await waitFor(() => paths(seen).length === WORKER_FILES.length, "the worker's files");
    const allAskedAt = Math.max(...seen.map((s) => s.at));
    await byTestId(page, 'splash.screen').waitFor({ state: 'detached', timeout: 15_000 });
    const splashGoneAt = Date.now();
    // well within the splash's 2 s, not at its end
    expect(splashGoneAt - allAskedAt).toBeGreaterThan(800);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    expect(page.workers()).toHaveLength(1);
    expect(seen.filter((s) => s.path === '/sqlite-wasm/sqlite3.wasm')).toHaveLength(1);
    // a second visit: the app's scripts, the worker and SQLite all came from the browser's cache
    // (the bundles unasked, the others answered 304), no body over the network
    const fetched = await Promise.all(bodies);
    expect(fetched.map(([file]) => file)).toEqual(expect.arrayContaining(WORKER_FILES));
    expect(fetched.filter(([, size]) => size > 0)).toEqual([]);
  });
});

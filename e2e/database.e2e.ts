// The web build's chat database in Chromium: the real worker and wasm files from public/, the
// opfs-sahpool pool, FTS5 search, rows kept across a reload, and a second tab told it cannot open.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { eventually } from './support/appStack';
import { launchPersistentChromium } from './support/dbBrowser';
import { serveStatic, type StaticServer } from './support/dbStaticServer';
import type { HistoryTestApi } from './support/dbTestPage';
import { buildTestPage, pageCaller } from './support/testPage';

const root = path.resolve(__dirname, '..');
let work: string;
let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-db-e2e-'));
  const pageDir = path.join(work, 'page');
  await buildTestPage(pageDir, path.join(__dirname, 'support/dbTestPage.ts'));
  writeFileSync(path.join(pageDir, 'silent-worker.mjs'), 'self.onmessage = () => {};\n');
  // the worker in a folder of its own, where ./sqlite-wasm/ does not exist
  mkdirSync(path.join(pageDir, 'bare'));
  copyFileSync(path.join(root, 'public', 'sqlite-worker.mjs'), path.join(pageDir, 'bare', 'sqlite-worker.mjs'));
  // The app's own copy step, so the test serves what a web build serves.
  execFileSync('node', [path.join(root, 'scripts/copy-sqlite-wasm.mjs')]);
  server = await serveStatic([pageDir, path.join(root, 'public')]);
  context = await launchPersistentChromium(path.join(work, 'profile'));
}, 60_000);

// The profile is inside the work folder, so the browser must be closed before the folder is
// removed.
afterAll(async () => {
  await context?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Tabs opened from the one context share its storage for this origin; separate contexts would each
 * see their own, and the second-tab test would prove nothing.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'history test ready');
  return page;
}

const call = pageCaller<HistoryTestApi>('historyTest');

/**
 * Date.UTC returns milliseconds, so the division gives seconds, and day + 1 and day + 2 are one
 * second apart.
 */
const day = Date.UTC(2026, 2, 1) / 1000;

describe('the web chat database', () => {
  // Shared by the tests, which build on each other's rows and must run in order; one run by itself
  // would find no open page.
  let page: Page;

  it('stores records and searches them with FTS5', async () => {
    page = await openPage();
    expect(await call(page, 'open')).toBe('open');
    const saved = await call(page, 'save', [
      ['webconv|0000001', 'The craving passes within minutes', day + 1],
      ['webconv|0000002', 'Try a slow breath', day + 2],
      ['webconv|0000003', 'Another craving, another win', day + 3],
    ]);
    expect(saved).toBe(3);
    // Saving a record that is already there counts as 0, so the result is the number of new rows.
    expect(await call(page, 'save', [['webconv|0000003', 'Another craving, another win', day + 3]])).toBe(0);
    expect(await call(page, 'search', 'craving')).toEqual(['webconv|0000001', 'webconv|0000003']);
    expect(await call(page, 'search', 'NEAR(slow breath)')).toEqual(['webconv|0000002']);
    expect(await call(page, 'search', 'anoth*')).toEqual(['webconv|0000003']);
    // The digits of a record's id can be searched too, not just its text.
    expect(await call(page, 'search', '0000002')).toEqual(['webconv|0000002']);
    // An unclosed quote is an FTS5 syntax error; it comes back as a value naming the error, so the
    // call itself does not reject.
    expect(await call(page, 'search', '"unbalanced')).toMatchObject({ error: 'SqliteError' });
    expect(await call(page, 'recent', 12)).toEqual(['webconv|0000003', 'webconv|0000002', 'webconv|0000001']);
  });

  it('still has the rows after a reload', async () => {
    await page.reload();
    await page.waitForFunction(() => document.title === 'history test ready');
    // No "open" call is made after the reload, so reading has to open the database by itself.
    expect(await call(page, 'recent', 12)).toEqual(['webconv|0000003', 'webconv|0000002', 'webconv|0000001']);
    expect(await call(page, 'search', 'craving')).toEqual(['webconv|0000001', 'webconv|0000003']);
  });

  it('tells a second tab that the history is open elsewhere, without harming it', async () => {
    const second = await openPage();
    expect(await call(second, 'open')).toMatchObject({ error: 'DatabaseInUseError' });
    expect(await call(second, 'recent', 12)).toMatchObject({ error: 'DatabaseInUseError' });
    // The first tab goes on working; once it is gone, the second one opens the same rows.
    expect(await call(page, 'save', [['webconv|0000004', 'still here', day + 4]])).toBe(1);
    // Closing the tab ends its worker and with it the hold on the files.
    await page.close();
    // a file held elsewhere is tried again after a short pause (not at every call, which would
    // start a new worker each time), so the second tab gets the rows within seconds
    await eventually(
      () => call(second, 'recent', 12),
      (rows) => expect(rows).toEqual(['webconv|0000004', 'webconv|0000003', 'webconv|0000002', 'webconv|0000001']),
      10_000,
    );
    // The tests that follow use the surviving tab.
    page = second;
  });

  // SQLite allows 32,766 bound parameters in a statement by default, so 33,000 matches cannot be
  // passed on as one list of ids.
  it('answers a word found in more records than SQLite binds in one statement', async () => {
    expect(await call(page, 'saveBulk', 'bulkconv', 33_000, 'plentiful')).toBe(33_000);
    expect(await call(page, 'searchCount', 'plentiful')).toBe(33_000);
  });

  it('keeps answering right with more different statements than it keeps prepared, and after a failed one', async () => {
    const count = 150;
    expect(await call(page, 'runDistinct', count)).toEqual(Array.from({ length: count }, (_, i) => i));
    // The first item is the error text of the failed insert, the second the 1 row added by the
    // insert after it.
    expect(await call(page, 'failThenInsert', 'webconv|0000099')).toEqual([expect.stringMatching(/NOT NULL constraint failed/), 1]);
    // Neither the bulk rows nor 0000099 may rank above the two newest records of the earlier
    // tests.
    expect(await call(page, 'recent', 2)).toEqual(['webconv|0000004', 'webconv|0000003']);
    expect(await call(page, 'search', 'craving')).toEqual(['webconv|0000001', 'webconv|0000003']);
  });

  it.each([
    ['the worker file is missing', 'openMissingWorker', 'DatabaseConnectionLostError', /The database worker failed/],
    ['the worker never answers', 'openSilentWorker', 'DatabaseConnectionLostError', /did not answer within 500 ms/],
    ["SQLite's files are missing", 'openWorkerWithoutSqlite', 'SqliteError', /dynamically imported module/],
  ] as const)('fails instead of waiting for ever when %s', async (_name, method, error, message) => {
    expect(await call(page, method)).toMatchObject({ error, message: expect.stringMatching(message) });
  });

  it('replaces a worker that stops answering at the next statement, which then reads the same rows', async () => {
    const outcomes = await call(page, 'hangThenCount', 1_000, 2);
    if (!Array.isArray(outcomes)) throw new Error(`the page failed: ${JSON.stringify(outcomes)}`);
    const stored = outcomes[0].outcome;
    expect(typeof stored).toBe('number');
    expect(outcomes.map((o) => o.outcome)).toEqual([
      stored,
      'DatabaseConnectionLostError: The database worker did not answer within 1000 ms',
      stored,
      stored,
    ]);
    // the hung statement waits for its time limit and no longer
    expect(outcomes[1].ms).toBeGreaterThanOrEqual(1_000);
    expect(outcomes[1].ms).toBeLessThan(3_000);
    // its replacement waits for the browser to let go of the stopped worker's file pool (about 2 s here)
    expect(outcomes[2].ms).toBeLessThan(6_000);
    // the app's own connection opens the file again afterwards
    expect(await call(page, 'recent', 1)).toEqual(['webconv|0000004']);
  });

  describe('an erased history', () => {
    const aWords = ['Secretly relapsedtwice', 'webconv-A|'];
    const historyOfA = Array.from({ length: 300 }, (_, i): [string, string, number] => [
      `webconv-A|${String(i).padStart(7, '0')}`,
      `Secretly relapsedtwice this week, message ${i}`,
      day + i,
    ]);

    /** Opens the file again once the closed worker has let go of it. */
    async function reopen(): Promise<void> {
      await eventually(() => call(page, 'open'), (outcome) => expect(outcome).toBe('open'), 10_000);
    }

    async function saveHistoryOfA(): Promise<void> {
      await reopen();
      expect(await call(page, 'claim', 'A-100')).toBe('erased');
      expect(await call(page, 'save', historyOfA)).toBe(historyOfA.length);
      expect(await call(page, 'close')).toBe('closed');
      // the test can see them: they are in the files before the erase
      expect(await call(page, 'wordsInStorage', aWords)).toEqual(aWords);
    }

    it("leaves none of A's words in any file of the origin's storage once B has claimed the history", async () => {
      await saveHistoryOfA();
      await reopen();
      expect(await call(page, 'claim', 'B-200')).toBe('erased');
      expect(await call(page, 'save', [['webconv-B|0000001', 'Bownwords first', day]])).toBe(1);
      expect(await call(page, 'search', 'relapsedtwice')).toEqual([]);
      expect(await call(page, 'close')).toBe('closed');
      expect(await call(page, 'wordsInStorage', [...aWords, 'Bownwords'])).toEqual(['Bownwords']);
    });

    it('leaves none of them after an erase cut short and finished at the next open', async () => {
      await saveHistoryOfA();
      await reopen();
      expect(await call(page, 'beginEraseAndStop')).toBe('stopped');
      expect(await call(page, 'wordsInStorage', aWords)).toEqual(aWords);
      // the next open finishes the erase before anything else runs
      await reopen();
      expect(await call(page, 'recent', 12)).toEqual([]);
      expect(await call(page, 'close')).toBe('closed');
      expect(await call(page, 'wordsInStorage', aWords)).toEqual([]);
    });
  });
});

// The set-up every browser test of the app shares: the local stack over the tests' web export for
// the whole file, a reset before each test, fresh browsers that are closed after it, a picture of
// each of their pages when the test failed, and the stack stopped at the end.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { DevstackControl } from '../../devstack/controlClient';
import type { RunningStack } from '../../devstack';
import { startAppStack } from './appStack';
import { ARTIFACTS_DIR, launchFreshBrowser, type FreshBrowser, type FreshBrowserOptions } from './browser';
import { currentTestFailed } from './testOutcome';

type BotPace = { typingMs: number; messageGapMs: number };

export interface AppInBrowserOptions {
  /** How quickly the bot types and answers. */
  bot: BotPace;
}

export interface AppInBrowser {
  /** The stack's address, where the app is served. */
  readonly baseUrl: string;
  /** The stack's control surface. */
  readonly control: DevstackControl;
  /** A browser with a fresh profile, closed after the test. */
  launchBrowser(options?: FreshBrowserOptions): Promise<FreshBrowser>;
  /** The first page of a fresh browser, not yet anywhere. */
  newPage(options?: FreshBrowserOptions): Promise<Page>;
  /** The first page of a fresh browser, at the app's home address. */
  openApp(options?: FreshBrowserOptions): Promise<Page>;
}

// With OSTREL_E2E_TRACE=1 every browser records a trace, kept for the tests that fail.
const TRACING = process.env.OSTREL_E2E_TRACE === '1';

/** Registers the file's hooks; the answer is usable from the first test on. */
export function setUpAppInBrowser({ bot }: AppInBrowserOptions): AppInBrowser {
  let stack: RunningStack | undefined;
  let browsers: FreshBrowser[] = [];
  const running = (): RunningStack => {
    if (!stack) throw new Error('the stack is not running: use the app only inside tests and their hooks');
    return stack;
  };

  beforeAll(async () => {
    stack = await startAppStack(bot);
  }, 60_000);

  beforeEach(() => running().control.reset());

  afterEach(async () => {
    const opened = browsers;
    browsers = [];
    if (currentTestFailed()) await keepEvidence(opened, expect.getState().currentTestName ?? 'test');
    // closing the browsers stops their pages' pending requests before the next test resets the stack
    await Promise.all(opened.map((b) => b.close()));
  }, 60_000);

  afterAll(async () => {
    await stack?.stop();
  });

  const app: AppInBrowser = {
    get baseUrl() {
      return running().baseUrl;
    },
    get control() {
      return running().control;
    },
    async launchBrowser(options) {
      const browser = await launchFreshBrowser(options);
      browsers.push(browser);
      if (TRACING) await browser.context.tracing.start({ screenshots: true, snapshots: true });
      return browser;
    },
    async newPage(options) {
      const browser = await app.launchBrowser(options);
      return browser.context.newPage();
    },
    async openApp(options) {
      const page = await app.newPage(options);
      await page.goto(app.baseUrl);
      return page;
    },
  };
  return app;
}

/** Saves each open page of the failed test (and its trace when recorded) under e2e/artifacts/failed/. */
async function keepEvidence(browsers: FreshBrowser[], testName: string): Promise<void> {
  const dir = path.join(ARTIFACTS_DIR, 'failed');
  mkdirSync(dir, { recursive: true });
  const stem = testName.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 120) || 'test';
  for (const [b, browser] of browsers.entries()) {
    // a fresh profile's browser opens with a blank page of its own: nothing to see there
    const shown = browser.context.pages().filter((page) => page.url() !== 'about:blank');
    for (const [p, page] of shown.entries()) {
      const file = path.join(dir, `${stem}-${b + 1}-${p + 1}.png`);
      try {
        await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
        console.log(`failed test's page kept: ${file}`);
      } catch (error) {
        console.log(`failed test's page could not be kept (${file}): ${(error as Error).message}`);
      }
    }
    if (TRACING) await browser.context.tracing.stop({ path: path.join(dir, `${stem}-${b + 1}.trace.zip`) });
  }
}

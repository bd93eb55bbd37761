// The web push adapter in Chromium: the page's real notification permission, and simulated
// notification taps picked up from the local stack that serves the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStack, type RunningStack } from '../devstack/index';
import { chromiumPath } from './support/dbBrowser';
import type { PushTestApi } from './support/pushTestPage';
import { buildTestPage, pageCaller } from './support/testPage';

/**
 * One stack and one browser serve all the tests. Each test opens its own context, so a permission
 * granted or denied in one does not carry over to the next.
 */
let work: string;
let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-push-e2e-'));
  // The bundle goes into the folder that the stack serves as its web root, so it is built before
  // any page opens.
  await buildTestPage(work, path.join(__dirname, 'support/pushTestPage.ts'), {
    alias: { 'expo-constants': path.join(__dirname, 'support/pushExpoConstants.ts') },
    // what scripts/build-web.mjs sets for builds that talk to the local stack
    define: { 'process.env.EXPO_PUBLIC_OSTREL_DEV_TAPS': '"1"' },
  });
  stack = await startStack({ env: {}, webRoot: work });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 60_000);

// Undefined values are skipped, so a setup that failed early still gets its folder removed.
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Waits for the ready title, because the calls below need window.pushTest to exist.
 */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.baseUrl);
  await page.waitForFunction(() => document.title === 'push test ready');
  return page;
}

const call = pageCaller<PushTestApi>('pushTest');

/**
 * Callers await the returned promise, so the stack has answered before the next step runs.
 */
function tap(data: Record<string, unknown>) {
  return stack.control.tapNotification(data);
}

describe('web push adapter in Chromium', () => {
  it('reports the page permission: undecided at first, authorised once granted, and no device token', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await expect(call(page, 'status')).resolves.toBe('notDetermined');
    // The grant covers only the stack's origin, and the open page must report it without a reload.
    await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
    await expect(call(page, 'status')).resolves.toBe('authorized');
    await expect(call(page, 'request')).resolves.toBe('authorized');
    await expect(call(page, 'token')).resolves.toBeNull();
    await context.close();
  });

  it('a prompt that the browser turns down reports denied', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    // headless Chromium turns the prompt down itself, as a participant could
    await expect(call(page, 'request')).resolves.toBe('denied');
    await expect(call(page, 'status')).resolves.toBe('denied');
    await context.close();
  });

  it('hands on each tap recorded at the stack after the page started, once', async () => {
    await stack.control.reset();
    // Sent before any page exists, so it must not turn up in the list at the end.
    await tap({ title: 'before the page' });
    const context = await browser.newContext();
    const page = await openPage(context);
    await call(page, 'watchTaps');
    // Gives the watcher time to start before the tap that it should pick up.
    await page.waitForTimeout(300);
    await tap({ title: 'Time for a check-in' });
    await page.waitForFunction(() => (window as unknown as { pushTest: PushTestApi }).pushTest.taps().length > 0);
    // The first delivery has already arrived. This further wait leaves room for a second one,
    // which would make the list below two entries long.
    await page.waitForTimeout(300);
    const taps = await call(page, 'taps');
    // Comparing the whole list checks both rules at once: the early tap is absent and the later
    // one appears a single time.
    expect(taps.map((t) => t.notification?.title)).toEqual(['Time for a check-in']);
    await expect(call(page, 'log')).resolves.toEqual([]);
    await call(page, 'stopTaps');
    await context.close();
  });
});

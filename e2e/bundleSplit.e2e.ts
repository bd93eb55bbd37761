// The web build fetches its code in parts, in Chromium against the local stack: a fresh browser
// shows the login with only the files the page itself names (no navigation library, no list code);
// the navigator's file, with the welcome pages, the chat and every other screen, comes while the
// login is on screen (fetched ahead, as the participant types), and nothing more after it; a
// navigator file that fails to arrive leaves a calm message with a retry that opens the welcome pages.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { describeViolations, runAxe } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';
import { afterPaint } from './support/waits';

const PARTICIPANT = { code: 'DEMO1001', pin: '4827' };
const JS_PATH = '/_expo/static/js/web/';
// The file the bundler names after the module that src/composition/MyApp.web.tsx fetches.
const NAVIGATOR_FILE = /\/webNavigatedApp-[0-9a-f]+\.js$/;

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });

/** A fresh browser whose requests for the bundle's files are noted in order. */
async function openFresh(): Promise<{ page: Page; fetched: string[] }> {
  const browser = await app.launchBrowser();
  const fetched: string[] = [];
  browser.context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(JS_PATH)) fetched.push(pathname);
  });
  const page = await browser.context.newPage();
  return { page, fetched };
}

// A message of the list library, FlashList (the minifier keeps it): tells where that code went.
const LIST_CODE = 'LayoutManager is not initialized, window size is unavailable';
// A message of the virtualized list under FlatList: every list of the app draws with FlashList, so
// none of that code ships.
const FLATLIST_CODE = 'scrollToIndex out of range: requested index ';
// A message of the navigation library's core, likewise.
const NAVIGATION_CODE = "Couldn't find a navigation builder context";

// Texts the minifier keeps from the Expo libraries of audio, the clipboard and assets: the ports
// that use them have web twins over the browser's own APIs, so none of them comes before the login.
const PHONE_ONLY_CODE = [
  ['expo-audio', 'expo-audio: Programmatic volume control'],
  ['expo-clipboard', 'onClipboardChanged'],
  ['expo-asset', 'file:///android_res/'],
];

/** Which of the given files hold a text. */
async function filesHolding(files: string[], text: string): Promise<string[]> {
  const texts = await Promise.all(files.map(async (f) => (await fetch(`${app.baseUrl}${f}`)).text()));
  return files.filter((_, i) => texts[i].includes(text));
}

/** Which of the given files carry a screen's code, told by its root's test id (kept by the minifier). */
function filesWithScreen(files: string[], testId: string): Promise<string[]> {
  return filesHolding(files, `"${testId}"`);
}

/** The script files the app's page names itself. */
async function scriptsOfThePage(): Promise<string[]> {
  const html = await (await fetch(app.baseUrl)).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
  await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
}

async function signInToWelcome(page: Page): Promise<void> {
  await signIn(page);
  await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
}

async function waitUntil(holds: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function pageThroughWelcome(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();
}

describe('the web build fetches its parts when they are needed', () => {
  it('the login needs only the files the page names; the navigator with every other screen comes while it shows', async () => {
    const { page, fetched } = await openFresh();
    const named = await scriptsOfThePage();
    expect(named.length).toBeGreaterThan(0);
    await page.goto(app.baseUrl);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    expect([...fetched].sort()).toEqual([...named].sort());
    await expect(filesWithScreen(named, 'login.screen')).resolves.toHaveLength(1);
    await expect(filesWithScreen(named, 'chat.screen')).resolves.toEqual([]);
    await expect(filesWithScreen(named, 'welcome.screen')).resolves.toEqual([]);
    // neither the navigation library nor the lists' machinery comes before the login
    await expect(filesHolding(named, NAVIGATION_CODE)).resolves.toEqual([]);
    await expect(filesHolding(named, LIST_CODE)).resolves.toEqual([]);

    await waitUntil(() => fetched.some((f) => NAVIGATOR_FILE.test(f)), 'the navigator file fetched ahead');
    await signInToWelcome(page);
    const navigatorFiles = fetched.filter((f) => NAVIGATOR_FILE.test(f));
    expect(navigatorFiles).toHaveLength(1);
    await expect(filesWithScreen(navigatorFiles, 'welcome.screen')).resolves.toEqual(navigatorFiles);
    await expect(filesWithScreen(navigatorFiles, 'chat.screen')).resolves.toEqual(navigatorFiles);
    await expect(filesHolding(navigatorFiles, NAVIGATION_CODE)).resolves.toEqual(navigatorFiles);
    await expect(filesHolding(navigatorFiles, LIST_CODE)).resolves.toEqual(navigatorFiles);

    // the chat and the tips open over it from the same file: nothing more is fetched for them
    await pageThroughWelcome(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    expect(fetched.filter((f) => !named.includes(f)).map((f) => f.replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
      `${JS_PATH}webNavigatedApp`,
    ]);
    await expect(filesHolding([...new Set(fetched)], FLATLIST_CODE)).resolves.toEqual([]);
  });

  it.each(PHONE_ONLY_CODE)('the files the login needs hold no code of %s', async (_library, text) => {
    const named = await scriptsOfThePage();
    expect(named.length).toBeGreaterThan(0);
    await expect(filesHolding(named, text)).resolves.toEqual([]);
  });

  it('a navigator file that fails to arrive shows a calm message with a retry, and the retry opens the welcome pages', async () => {
    const { page, fetched } = await openFresh();
    let refused = 0;
    await page.route(NAVIGATOR_FILE, async (route) => {
      refused += 1;
      await route.abort('connectionreset');
    });
    await page.goto(app.baseUrl);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await waitUntil(() => refused === 1, 'the fetch ahead refused'); // noted only: the login stays
    await expect(byTestId(page, 'login.screen').isVisible()).resolves.toBe(true);
    await signIn(page);

    const message = page.getByText("Couldn't open this page.", { exact: true });
    await message.waitFor({ state: 'visible', timeout: 20_000 });
    expect(refused).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/welcome');
    await afterPaint(page); // the last frame painted before the photograph
    await saveScreenshot(page, 'bundle-01-navigator-file-failed');
    expect(describeViolations((await runAxe(page, [])).blocking)).toEqual([]);

    await page.unroute(NAVIGATOR_FILE);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await message.waitFor({ state: 'detached' });
    expect(fetched.filter((f) => NAVIGATOR_FILE.test(f))).toHaveLength(3);
  });
});

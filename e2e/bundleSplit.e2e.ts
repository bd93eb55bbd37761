// The web build fetches its code in parts, in Chromium against the local stack: a fresh browser
// shows the login with only the files the page itself names; the welcome pages' file comes when
// they open and the chat's file (with the list code) only when the chat opens; a chat file that fails to arrive leaves
// a calm message with a retry that opens the chat.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { describeViolations, runAxe } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';

const PARTICIPANT = { code: 'DEMO1001', pin: '4827' };
const JS_PATH = '/_expo/static/js/web/';
// The files the bundler names after the modules that src/app/screens.ts fetches.
const CHAT_FILE = /\/chatScreens-[0-9a-f]+\.js$/;
const INTRO_FILE = /\/introScreens-[0-9a-f]+\.js$/;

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

async function signInToWelcome(page: Page): Promise<void> {
  await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
  await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
}

async function pageThroughWelcome(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();
}

describe('the web build fetches its parts when they are needed', () => {
  it('the login needs only the files the page names; the welcome pages and the chat come when they open', async () => {
    const { page, fetched } = await openFresh();
    const named = await scriptsOfThePage();
    expect(named.length).toBeGreaterThan(0);
    await page.goto(app.baseUrl);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    expect([...fetched].sort()).toEqual([...named].sort());
    await expect(filesWithScreen(named, 'login.screen')).resolves.toHaveLength(1);
    await expect(filesWithScreen(named, 'chat.screen')).resolves.toEqual([]);
    await expect(filesWithScreen(named, 'welcome.screen')).resolves.toEqual([]);

    await signInToWelcome(page);
    expect(fetched.filter((f) => INTRO_FILE.test(f))).toHaveLength(1);
    expect(fetched.filter((f) => CHAT_FILE.test(f))).toEqual([]);

    await pageThroughWelcome(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    const chatFiles = fetched.filter((f) => CHAT_FILE.test(f));
    expect(chatFiles).toHaveLength(1);
    await expect(filesWithScreen(chatFiles, 'chat.screen')).resolves.toEqual(chatFiles);
    // the lists' machinery comes with the chat, not before the login
    await expect(filesHolding(chatFiles, LIST_CODE)).resolves.toEqual(chatFiles);
    await expect(filesHolding(named, LIST_CODE)).resolves.toEqual([]);
    await expect(filesHolding([...new Set(fetched)], FLATLIST_CODE)).resolves.toEqual([]);
    // the tips open over the chat from the same file: nothing more is fetched for them
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    expect(fetched.filter((f) => !named.includes(f)).map((f) => f.replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
      `${JS_PATH}introScreens`,
      `${JS_PATH}chatScreens`,
    ]);
  });

  it.each(PHONE_ONLY_CODE)('the files the login needs hold no code of %s', async (_library, text) => {
    const named = await scriptsOfThePage();
    expect(named.length).toBeGreaterThan(0);
    await expect(filesHolding(named, text)).resolves.toEqual([]);
  });

  it('a chat file that fails to arrive shows a calm message with a retry, and the retry opens the chat', async () => {
    const { page, fetched } = await openFresh();
    let refused = 0;
    await page.route(CHAT_FILE, async (route) => {
      refused += 1;
      await route.abort('connectionreset');
    });
    await page.goto(app.baseUrl);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await signInToWelcome(page);
    await pageThroughWelcome(page);

    const message = page.getByText("Couldn't open this page.", { exact: true });
    await message.waitFor({ state: 'visible', timeout: 20_000 });
    expect(refused).toBe(1);
    await page.waitForTimeout(150); // let the last frame paint before the photograph
    await saveScreenshot(page, 'bundle-01-chat-file-failed');
    expect(describeViolations((await runAxe(page, [])).blocking)).toEqual([]);

    await page.unroute(CHAT_FILE);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await message.waitFor({ state: 'detached' });
    expect(fetched.filter((f) => CHAT_FILE.test(f))).toHaveLength(2);
  });
});

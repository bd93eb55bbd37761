// Nobody signed in, in Chromium against the local stack: participant A chats and pins, and the
// service keeps refusing A until the app signs A out. A visitor at the same browser then opens
// every route by its address: each lands on the login, shows nothing of A and asks Direct Line
// nothing. B then signs in and chats, and with the app closed, a page of the same origin that does
// not run the app reads the raw bytes of everything the origin stores: none of A's words are left.
import type { Page } from 'playwright-core';

import { overlayRoutes, pageRoutes } from '../src/navigation/routes';
import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId, type FreshBrowser } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const A = { code: 'DEMO1001', pin: '4827' };
const B = { code: 'DEMO1002', pin: '1593' };
// words of A's own, found nowhere else: not in the bot's script, not in B's messages
const A_SAYS = 'Xylophone relapsed twice behind the Wexford bakery';
const A_WORDS = ['Xylophone', 'relapsed', 'Wexford', 'bakery'];
const B_SAYS = 'Quokka mornings are the hardest';
// the start of the bot's answer to anything it has no script for
const BOT_ANSWER = 'Thanks for telling me';

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 30 } });

const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator(BUBBLES).allTextContents();
}

async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat.composer.input').fill(text);
  await byTestId(page, 'chat.composer.send').click();
  await eventually(() => bubbleTexts(page), (texts) => expect(texts).toContain(text), 15_000);
}

/** Pins the bot's bubble holding `text` with a long press and its menu. */
async function pinBubble(page: Page, text: string): Promise<void> {
  await eventually(() => bubbleTexts(page), (texts) => expect(texts.some((t) => t.includes(text))).toBe(true), 15_000);
  const bubble = byTestId(page, 'chat.message.text').filter({ hasText: text }).first();
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await byTestId(page, 'chat.message.menu.pin').click();
  await page.getByText('Message Pinned').waitFor({ state: 'visible' });
}

/** The service keeps refusing the participant until the app signs them out and shows the login. */
async function refuseUntilSignedOut(page: Page): Promise<void> {
  await app.control.addFault({ path: '/v3/directline/**', times: 1000, status: 403 });
  await app.control.closeStreams({});
  // four refusals in a row, with the growing waits between attempts
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 120_000 });
  await app.control.clearFaults();
}

/** Every address of the route table, a name outside it, and the welcome pages' own path. */
const ADDRESSES = [...new Set([...Object.keys(pageRoutes), ...Object.keys(overlayRoutes), '/welcome', '/no_such_page'])];

/**
 * Opens `path` by its address as a visitor would and says what went wrong: where it landed if not
 * on the login, A's words on the page. Where the welcome pages open, walks through them as far as
 * they go (the way that once led into A's chat).
 */
async function visit(page: Page, path: string): Promise<string[]> {
  const problems: string[] = [];
  await page.goto(`${app.baseUrl}${path}`);
  // the passing overlays start at the splash, which decides after its two seconds
  const landed = byTestId(page, 'login.screen').or(byTestId(page, 'welcome.screen')).or(byTestId(page, 'chat.screen'));
  await landed.first().waitFor({ state: 'visible', timeout: 20_000 }).catch(() => undefined);
  // what a screen that opened by mistake shows comes a moment later (a page read from the history)
  await page.waitForTimeout(1500);
  if ((await byTestId(page, 'welcome.screen').count()) > 0) {
    problems.push(`${path}: the welcome pages opened`);
    for (let i = 0; i < 6 && (await byTestId(page, 'welcome.next').count()) > 0; i++) {
      await byTestId(page, 'welcome.next').click();
      await page.waitForTimeout(300);
    }
    await page.waitForTimeout(3000);
  }
  const pathname = new URL(page.url()).pathname;
  if ((await byTestId(page, 'login.screen').count()) === 0) problems.push(`${path}: no login, at ${pathname}`);
  else if (pathname !== '/login') problems.push(`${path}: the login at ${pathname}`);
  const screens = ['chat.screen', 'pinned', 'search', 'messageDetail', 'imageDetail', 'audioDetail', 'help', 'changeAvatar.screen', 'tooltips.screen', 'welcome.screen'];
  for (const screen of screens) {
    if ((await byTestId(page, screen).count()) > 0) problems.push(`${path}: ${screen} is there`);
  }
  const shown = await page.locator('body').innerText();
  for (const word of A_WORDS) if (shown.includes(word)) problems.push(`${path}: shows "${word}"`);
  if (shown.includes(BOT_ANSWER)) problems.push(`${path}: shows A's chat ("${BOT_ANSWER}")`);
  return problems;
}

// Passed as text: Babel rewrites test functions with helpers that the page does not have. Every
// file of the origin's private file system (the opfs-sahpool VFS keeps the database there), every
// localStorage entry and every IndexedDB record, as raw bytes, searched for the words.
const FIND_WORDS_IN_STORAGE = (words: string[]) => `(async () => {
  const words = ${JSON.stringify(words.map((w) => w.toLowerCase()))};
  const found = [];
  const search = (where, text) => {
    const lower = text.toLowerCase();
    for (const word of words) if (lower.includes(word)) found.push(where + ': ' + word);
  };
  const latin1 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return text;
  };
  const files = [];
  const walk = async (dir, prefix) => {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
      else {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        files.push({ name: prefix + name, size: bytes.length });
        search('file ' + prefix + name, latin1(bytes));
        // text kept as UTF-16 would not show in the byte string above
        search('file ' + prefix + name + ' (UTF-16)', new TextDecoder('utf-16le').decode(bytes));
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '/');
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    search('localStorage ' + key, key + '=' + localStorage.getItem(key));
  }
  const databases = indexedDB.databases ? await indexedDB.databases() : [];
  for (const { name } of databases) {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of db.objectStoreNames) {
      const values = await new Promise((resolve, reject) => {
        const read = db.transaction(store).objectStore(store).getAll();
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      });
      search('IndexedDB ' + name + '/' + store, JSON.stringify(values));
    }
    db.close();
  }
  return { found, files, databases: databases.length };
})()`;

interface StorageFindings {
  found: string[];
  files: { name: string; size: number }[];
  databases: number;
}

/** Closes the app's tab and reads the origin's storage from a same-origin page that does not run the app. */
async function storageAfterClosing(browser: FreshBrowser, page: Page, words: string[]): Promise<StorageFindings> {
  await page.close();
  const reader = await browser.context.newPage();
  // a static file of the export, not the app: nothing here opens the database
  await reader.goto(`${app.baseUrl}/sqlite-worker.mjs`);
  let findings: StorageFindings | undefined;
  // the closed tab lets go of the database's files a moment later
  await eventually(
    async () => {
      findings = (await reader.evaluate(FIND_WORDS_IN_STORAGE(words))) as StorageFindings;
      return findings;
    },
    (value) => expect(value.files.length).toBeGreaterThan(0),
    15_000,
  ).catch(async () => {
    findings = (await reader.evaluate(FIND_WORDS_IN_STORAGE(words)).catch((error: Error) => ({ found: [`unreadable: ${error.message}`], files: [], databases: 0 }))) as StorageFindings;
  });
  await reader.close();
  return findings!;
}

describe('nobody signed in', () => {
  it('every address lands on the login with nothing of A and no Direct Line request; B chats; the storage keeps no word of A', async () => {
    const browser = await app.launchBrowser();
    const page = await browser.context.newPage();
    await page.goto(app.baseUrl);
    await walkIntoFirstChat(page, A);
    await send(page, A_SAYS);
    await pinBubble(page, BOT_ANSWER);
    const aConversation = (await app.control.conversationOf(A.code)).conversationId;
    await refuseUntilSignedOut(page);

    const directLine: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v3/directline')) directLine.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    page.on('websocket', (socket) => directLine.push(`WebSocket ${new URL(socket.url()).pathname}`));

    const problems: string[] = [];
    for (const path of ADDRESSES) {
      const before = directLine.length;
      problems.push(...(await visit(page, path)));
      if (directLine.length > before) problems.push(`${path}: Direct Line asked: ${directLine.slice(before).join(', ')}`);
    }

    await page.goto(`${app.baseUrl}/login`);
    await walkIntoFirstChat(page, B);
    await send(page, B_SAYS);
    for (const word of A_WORDS) if ((await bubbleTexts(page)).some((t) => t.includes(word))) problems.push(`B's chat shows "${word}"`);

    const storage = await storageAfterClosing(browser, page, [...A_WORDS, aConversation]);
    console.log(`origin storage read: ${storage.files.map((f) => `${f.name} (${f.size} bytes)`).join(', ')}; IndexedDB databases: ${storage.databases}`);
    problems.push(...storage.found.map((where) => `storage holds A's: ${where}`));
    expect(storage.files.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  }, 600_000);
});

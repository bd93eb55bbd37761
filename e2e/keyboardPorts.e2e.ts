// The keyboard's web ports in Chromium, on a plain page: Escape for what was opened last only, and
// none while a dialog is open; the menu keys and the right-click on an element, one menu each; the
// arrows and Space in a menu; Tab kept inside a panel; the focus moved to a title and given back,
// also to an element drawn anew in the old one's place or shown again after a while, and not taken
// from where the participant has put it meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { eventually } from './support/appStack';
import { CHROMIUM_FLAGS } from './support/browser';
import { chromiumPath } from './support/dbBrowser';
import { serveStatic, type StaticServer } from './support/dbStaticServer';
import type { KeyboardPortsTestApi } from './support/keyboardPortsTestPage';
import { buildTestPage, pageCaller } from './support/testPage';

/**
 * Set once in beforeAll and shared by all tests here; what a test does to the focus or the
 * listeners stays in the page it opens for itself.
 */
let work: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-keyboard-ports-e2e-'));
  // The page has to be built into the temporary directory before the server that serves that
  // directory is of use to a test.
  await buildTestPage(work, path.join(__dirname, 'support/keyboardPortsTestPage.ts'));
  server = await serveStatic([work]);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}, 60_000);

afterAll(async () => {
  // beforeAll can fail half way and leave the later variables unset, hence the `?.` and the check
  // on `work`. The directory goes last, once nothing serves from it.
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const call = pageCaller<KeyboardPortsTestApi>('keyboardPorts');

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url);
  // goto waits for the load event only; the title tells that the page is ready, so that no test
  // calls into it too early.
  await page.waitForFunction(() => document.title === 'keyboard ports test ready');
  return page;
}

afterEach(async () => {
  // browser.newPage() makes a context of its own for each page, so closing the contexts closes the
  // pages, also after a failed test.
  for (const context of browser.contexts()) await context.close();
});

describe('Escape', () => {
  it('goes to the listener that came last, then to the one before once that stops, and to none under a dialog', async () => {
    const page = await openPage();
    await call(page, 'listenForEscape', 'search page');
    await call(page, 'listenForEscape', 'message page');
    await page.keyboard.press('Escape');
    await call(page, 'stopListeningForEscape', 'message page');
    await page.keyboard.press('Escape');
    await call(page, 'openDialog');
    // "search page" is still listening here, so the silence comes from the dialog. The last press
    // below finds no listener left: four presses, two entries.
    await page.keyboard.press('Escape');
    await call(page, 'closeDialog');
    await call(page, 'stopListeningForEscape', 'search page');
    await page.keyboard.press('Escape');
    expect(await call(page, 'happened')).toEqual(['escape message page', 'escape search page']);
  });
});

describe("an element's menu", () => {
  it.each([['Enter'], [' '], ['Shift+F10'], ['ContextMenu']])('opens once on %p while the element has the focus', async (key) => {
    const page = await openPage();
    await call(page, 'focus', 'message');
    await page.keyboard.press(key);
    // Some of these keys can bring a contextmenu event after the keydown. The pause gives a second
    // menu time to show up, and the exact list then fails on it.
    await page.waitForTimeout(100);
    expect(await call(page, 'happened')).toEqual(['menu']);
  });

  it('opens once on a right-click, and not for keys that are not its own or that reach another element', async () => {
    const page = await openPage();
    await call(page, 'focus', 'message');
    for (const key of ['Control+Enter', 'Shift+Enter', 'a', 'F10']) await page.keyboard.press(key);
    await call(page, 'focus', 'before');
    await page.keyboard.press('Enter');
    // Checked before the right-click, so that the one "menu" expected below can only come from the
    // mouse.
    expect(await call(page, 'happened')).toEqual([]);
    await page.locator('#message').click({ button: 'right' });
    await page.waitForTimeout(100);
    expect(await call(page, 'happened')).toEqual(['menu']);
  });

  it('is walked with the arrows, round at the ends, Home and End, and Space chooses the entry', async () => {
    const page = await openPage();
    await call(page, 'focus', 'pin');
    const walked: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      walked.push(await call(page, 'focused'));
    }
    // The entries stand as pin, copy, share. From pin, the third ArrowDown goes round from share
    // to pin and ArrowUp goes round back to share; End then stays on share, and Home returns to
    // pin.
    expect(walked).toEqual(['copy', 'share', 'pin', 'share', 'share', 'pin']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    // A single entry also shows that walking over the entries chose none of them.
    expect(await call(page, 'happened')).toEqual(['chose copy']);
  });
});

describe('the focus', () => {
  it('moves to a title that is no Tab stop, and Tab then stays inside the panel, round at both ends', async () => {
    const page = await openPage();
    await call(page, 'keepWithinPanel');
    await call(page, 'moveTo', 'title');
    // Polled, since the focus may arrive after the call returns; the Tabs below must start from
    // the title.
    await eventually(() => call(page, 'focused'), (id) => expect(id).toBe('title'));
    const stops: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await call(page, 'focused'));
    }
    // The third Tab goes round from last to first, the first Shift+Tab from first to last. The
    // title is never among the stops.
    expect(stops).toEqual(['first', 'last', 'first', 'last', 'first']);
    // from outside, Tab comes in
    await call(page, 'focus', 'before');
    await page.keyboard.press('Tab');
    expect(await call(page, 'focused')).toBe('first');
    // a dialog opened over the panel keeps its own Tab: the panel leaves the key alone
    await call(page, 'openDialog');
    await call(page, 'focus', 'last');
    await page.keyboard.press('Tab');
    // This is the browser's own next stop; a panel still keeping Tab would have given "first".
    expect(await call(page, 'focused')).toBe('after');
    await call(page, 'closeDialog');
    // Stopped only after the dialog has closed, so that the same press now leaves the panel
    // because of this call and not because of the dialog.
    await call(page, 'stopKeeping');
    await call(page, 'focus', 'last');
    await page.keyboard.press('Tab');
    expect(await call(page, 'focused')).toBe('after');
  });

  it('is given back to what had it, also when that was drawn anew, but not taken from where it went meanwhile', async () => {
    const page = await openPage();
    await call(page, 'focus', 'message');
    await call(page, 'take');
    await call(page, 'redrawMessage');
    // Redrawing drops the focused element and the focus falls to the body, so giveBack cannot rely
    // on the old element and has to find "message-again".
    expect(await call(page, 'focused')).toBe('body');
    await call(page, 'giveBack');
    await eventually(() => call(page, 'focused'), (id) => expect(id).toBe('message-again'));

    await call(page, 'focus', 'before');
    await call(page, 'take');
    await call(page, 'focus', 'after');
    await call(page, 'giveBack');
    // A fixed wait, because polling would pass at once on "after" and miss a focus taken away a
    // moment later.
    await page.waitForTimeout(200);
    expect(await call(page, 'focused')).toBe('after');
  });

  it('waits for an element hidden under a page that stays open a while, and lands once it shows', async () => {
    const page = await openPage();
    await call(page, 'focus', 'before');
    await call(page, 'take');
    await call(page, 'hide', 'before');
    await call(page, 'giveBack');
    // Long enough to show that giveBack neither forces the focus onto the hidden element nor gives
    // up: it is not called again, yet the focus lands after `show`.
    await page.waitForTimeout(2000);
    expect(await call(page, 'focused')).toBe('body');
    await call(page, 'show', 'before');
    await eventually(() => call(page, 'focused'), (id) => expect(id).toBe('before'));
  });
});

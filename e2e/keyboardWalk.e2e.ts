// A participant who uses only the keyboard, in Chromium against the local stack: from the login
// (Enter in the PIN field signs in) through the welcome pages, the tips, the chat (a message's menu,
// pinning by keyboard), search, a result's page and back, and the help menu. At every step the
// test checks where the focus is and that its ring is drawn. The mouse is used nowhere in the walk.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId } from './support/browser';

const PARTICIPANT = { code: 'DEMO1001', pin: '4827' };

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });

interface Focus {
  testId: string | null;
  role: string | null;
  name: string;
  /** A ring is drawn: an outline, or the inset shadow of the app's own ring. */
  ring: boolean;
  /** Inside a page or menu that is on screen (not display:none, not inert, not aria-hidden). */
  shown: boolean;
}

/** What has the keyboard focus now, and whether the participant can see it. */
function focusNow(page: Page): Promise<Focus> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { testId: null, role: null, name: 'body', ring: false, shown: false };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const shadow = style.boxShadow !== 'none' && style.boxShadow !== '';
    const box = el.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && !el.closest('[inert], [aria-hidden="true"]');
    return {
      testId: el.getAttribute('data-testid'),
      role: el.getAttribute('role'),
      name: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 60),
      ring: outline || shadow,
      shown,
    };
  })()`) as Promise<Focus>;
}

/** Fails with the step's name when the focus is not on `testId`, is hidden or has no ring. */
async function expectFocusOn(page: Page, step: string, testId: string, name?: RegExp): Promise<Focus> {
  let now: Focus | undefined;
  try {
    await eventually(
      async () => (now = await focusNow(page)),
      (focus) => {
        expect(focus.testId).toBe(testId);
        if (name) expect(focus.name).toMatch(name);
      },
      5_000,
    );
  } catch {
    throw new Error(`step "${step}": the focus is on ${JSON.stringify(now)}, not on ${testId}${name ? ` ${name}` : ''}`);
  }
  if (!now!.shown || !now!.ring) throw new Error(`step "${step}": the focus on ${testId} is not visible: ${JSON.stringify(now)}`);
  return now!;
}

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(80);
}

/** Presses Tab (or Shift+Tab) until the focus is on `testId`; fails past `limit` presses. */
async function tabTo(page: Page, step: string, testId: string, { back = false, limit = 12 } = {}): Promise<Focus> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await press(page, back ? 'Shift+Tab' : 'Tab');
    const now = await focusNow(page);
    if (now.testId === testId) return expectFocusOn(page, step, testId);
    passed.push(now.testId ?? `${now.role ?? ''} "${now.name}"`);
  }
  throw new Error(`step "${step}": ${testId} not reached with ${back ? 'Shift+Tab' : 'Tab'}; passed ${passed.join(' | ')}`);
}

async function conversationId(): Promise<string> {
  return (await app.control.conversationOf(PARTICIPANT.code)).conversationId;
}

describe('the keyboard walk', () => {
  it('goes from the login to the help menu without the mouse, the focus always where the eye is and drawn', async () => {
    const page = await app.openApp();
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });

    // the login: the title first, then the code field (the form's wrapper is no stop)
    await expectFocusOn(page, 'login opens', 'login.title');
    await tabTo(page, 'login: Tab to the code field', 'login.code', { limit: 1 });
    await page.keyboard.type(PARTICIPANT.code);
    await press(page, 'Enter');
    await expectFocusOn(page, 'login: Enter goes on to the PIN', 'login.pin');
    await page.keyboard.type(PARTICIPANT.pin);
    await press(page, 'Enter');

    // the welcome pages: the first page's title, then Next keeps the focus as the pages turn
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await expectFocusOn(page, 'welcome opens', 'intro.page.title', /Welcome to Ostrel!/);
    await tabTo(page, 'welcome: Tab to Next', 'welcome.next');
    for (let turn = 1; turn <= 5; turn++) {
      await press(page, 'Enter');
      await byTestId(page, `welcome.page.${turn}`).waitFor({ state: 'visible' });
      await expectFocusOn(page, `welcome: page ${turn + 1}`, 'welcome.next');
    }
    await expect(byTestId(page, 'welcome.next').textContent()).resolves.toBe('Get Started!');
    await press(page, 'Enter');

    // the tips take the focus, keep it from the chat behind them, and answer Enter, Space and Escape
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await expectFocusOn(page, 'tips open', 'tooltips.screen', /^You can pin messages/);
    await press(page, 'Tab');
    await expectFocusOn(page, 'tips: Tab stays on the tip', 'tooltips.screen', /^You can pin messages/);
    await press(page, 'Enter');
    await expectFocusOn(page, 'tips: Enter shows the second', 'tooltips.screen', /^Tap on the search icon/);
    await press(page, ' ');
    await expectFocusOn(page, 'tips: Space shows the third', 'tooltips.screen', /^Tap here to pull up/);
    await press(page, 'Escape');
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'tips closed: back to the chat', 'chat.appBar.title');

    // the chat: into the list, onto Liora's welcome, and its menu by Enter
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    await app.control.say(await conversationId(), { text: 'Breathe in for four, hold, and out for six.' });
    await byTestId(page, 'chat.message.text').filter({ hasText: 'Breathe in for four' }).waitFor({ timeout: 15_000 });
    await tabTo(page, 'chat: Tab to the list', 'chat.messageList.area');
    await press(page, 'ArrowUp');
    await expectFocusOn(page, 'chat: ArrowUp onto the newest message', 'chat.message.text', /^Breathe in for four/);

    // Shift+F10 opens the menu on its first entry; Escape closes it and gives the message back the focus
    await press(page, 'Shift+F10');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'chat: Shift+F10 opens the menu', 'chat.message.menu.pin', /Pin Message/);
    await press(page, 'Escape');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'chat: Escape closes the menu', 'chat.message.text', /^Breathe in for four/);

    // Enter opens it too; the arrows walk its entries; Enter on "Pin Message" pins
    await press(page, 'Enter');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'chat: Enter opens the menu', 'chat.message.menu.pin');
    await press(page, 'ArrowDown');
    await expectFocusOn(page, 'chat: ArrowDown in the menu', 'chat.message.menu.copy', /Copy Text/);
    await press(page, 'ArrowUp');
    await expectFocusOn(page, 'chat: ArrowUp in the menu', 'chat.message.menu.pin');
    await press(page, 'Enter');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'chat: pinned, back on the message', 'chat.message.text', /^Breathe in for four/);
    await page.getByText('Message Pinned', { exact: true }).waitFor();
    const pinnedRow = byTestId(page, 'chat.message.bot.row').filter({ hasText: 'Breathe in for four' });
    await byTestId(page, 'chat.message.pinnedMark').and(pinnedRow.locator('[data-testid="chat.message.pinnedMark"]')).waitFor();

    // search: the field takes the focus; a result's page and back by Escape, the focus back each time
    await tabTo(page, 'chat: Shift+Tab to search', 'chat.appBar.search', { back: true });
    await press(page, 'Enter');
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'search opens', 'search.field.input');
    await page.keyboard.type('breathe');
    await press(page, 'Enter');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    await tabTo(page, 'search: Tab to the result', 'activityList.entry');
    await press(page, 'Enter');
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'message page opens', 'messageDetail.appBar.title', /^Message$/);
    await press(page, 'Escape');
    await byTestId(page, 'messageDetail').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'message page closed: back on the result', 'activityList.entry', /Breathe in for four/);
    await press(page, 'Escape');
    await byTestId(page, 'search').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'search closed: back on its button', 'chat.appBar.search');

    // the help menu: its title first; every Tab stop is a control that shows; Escape gives the focus back
    await tabTo(page, 'chat: Shift+Tab to the menu button', 'chat.appBar.menu', { back: true });
    await press(page, 'Enter');
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'help opens', 'help.appBar.title', /^OSTREL$/);
    const stops: Focus[] = [];
    for (let i = 0; i < 16; i++) {
      await press(page, 'Tab');
      const now = await focusNow(page);
      if (stops.some((stop) => stop.testId === now.testId && stop.name === now.name)) break;
      stops.push(now);
    }
    console.log(`help menu Tab stops: ${stops.map((s) => s.testId ?? `${s.role} "${s.name}"`).join(' | ')}`);
    for (const stop of stops) expect({ stop: stop.testId ?? stop.name, named: stop.name !== '', shown: stop.shown, ring: stop.ring }).toEqual({ stop: stop.testId ?? stop.name, named: true, shown: true, ring: true });
    expect(stops.map((s) => s.testId)).toEqual(expect.arrayContaining(['help.appBar.close', 'help.entry.urgeHelp', 'help.entry.search']));
    await press(page, 'Escape');
    await byTestId(page, 'help').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'help closed: back on the menu button', 'chat.appBar.menu');
  }, 120_000);
});

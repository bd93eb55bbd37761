// A participant who uses only the keyboard, in Chromium against the local stack: from the login
// (Enter in the PIN field signs in) through the welcome pages, the tips, the chat (a message's menu,
// pinning by keyboard), search, a result's page and back, and the help menu. At every step the
// test checks where the focus is and that its ring is drawn. The mouse is used nowhere in the walk.
// Beside it: the menu key and the right-click on a message, Escape on the image, audio, pinned and
// avatar pages, the quick-access sheet and the contact dialog giving the focus back. Every screen
// met on the way is photographed under e2e/artifacts/ and checked with axe.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { describeViolations, runAxe, type ColourPair } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const PARTICIPANT = { code: 'DEMO1001', pin: '4827' };

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });

// The palette's own pairs (the study's brand colours), allowed in the default look.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#ffffff', background: '#97c964', what: 'white labels on themeAccentColor' },
  { foreground: '#ffffff', background: '#99c964', what: 'white on myMessageBackgroundColor' },
  { foreground: '#97c964', background: '#ffffff', what: 'themeAccentColor text on white' },
  { foreground: '#229598', background: '#ffffff', what: 'darkDividerColor text on white' },
  { foreground: '#229598', background: '#0d333b', what: 'footer separator: darkDividerColor on themeColor' },
  { foreground: '#7da752', background: '#f4f9ef', what: 'quick replies: themeAccentDarkColor on themeAccentLightColor' },
];

/** Photographs the screen and fails on serious or critical axe findings outside the palette's pairs. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200); // let the last frame paint before the photograph
  await saveScreenshot(page, `keys-${name}`);
  const report = await runAxe(page, PALETTE_PAIRS);
  expect({ screen: name, findings: describeViolations(report.blocking) }).toEqual({ screen: name, findings: [] });
}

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

/**
 * Fails with the step's name when the focus is not on `testId`, is hidden or has no ring (after a
 * mouse click the browser draws none, by design: `ring` false).
 */
async function expectFocusOn(page: Page, step: string, testId: string, name?: RegExp, { ring = true } = {}): Promise<Focus> {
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
  if (!now!.shown || (ring && !now!.ring)) throw new Error(`step "${step}": the focus on ${testId} is not visible: ${JSON.stringify(now)}`);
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
    await checkScreen(page, '01-login');
    await tabTo(page, 'login: Tab to the code field', 'login.code', { limit: 1 });
    await page.keyboard.type(PARTICIPANT.code);
    await press(page, 'Enter');
    await expectFocusOn(page, 'login: Enter goes on to the PIN', 'login.pin');
    await page.keyboard.type(PARTICIPANT.pin);
    await press(page, 'Enter');
    await byTestId(page, 'loading.screen').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'login: Enter in the PIN signs in, the field keeps the focus', 'login.pin');

    // the welcome pages: the first page's title, then Next keeps the focus as the pages turn
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await expectFocusOn(page, 'welcome opens', 'intro.page.title', /Welcome to Ostrel!/);
    await checkScreen(page, '02-welcome-1');
    await tabTo(page, 'welcome: Tab to Next', 'welcome.next');
    for (let turn = 1; turn <= 5; turn++) {
      await press(page, 'Enter');
      await byTestId(page, `welcome.page.${turn}`).waitFor({ state: 'visible' });
      await expectFocusOn(page, `welcome: page ${turn + 1}`, 'welcome.next');
      await checkScreen(page, `02-welcome-${turn + 1}`);
    }
    await expect(byTestId(page, 'welcome.next').textContent()).resolves.toBe('Get Started!');
    await press(page, 'Enter');

    // the tips take the focus, keep it from the chat behind them, and answer Enter, Space and Escape
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await expectFocusOn(page, 'tips open', 'tooltips.screen', /^You can pin messages/);
    await checkScreen(page, '03-tip-1');
    await press(page, 'Tab');
    await expectFocusOn(page, 'tips: Tab stays on the tip', 'tooltips.screen', /^You can pin messages/);
    await press(page, 'Enter');
    await expectFocusOn(page, 'tips: Enter shows the second', 'tooltips.screen', /^Tap on the search icon/);
    await checkScreen(page, '03-tip-2');
    await press(page, ' ');
    await expectFocusOn(page, 'tips: Space shows the third', 'tooltips.screen', /^Tap here to pull up/);
    await checkScreen(page, '03-tip-3');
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
    await checkScreen(page, '04-message-menu');
    await press(page, 'ArrowDown');
    await expectFocusOn(page, 'chat: ArrowDown in the menu', 'chat.message.menu.copy', /Copy Text/);
    await press(page, 'ArrowUp');
    await expectFocusOn(page, 'chat: ArrowUp in the menu', 'chat.message.menu.pin');
    await press(page, 'Enter');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'chat: pinned, back on the message', 'chat.message.text', /^Breathe in for four/);
    await page.getByText('Message Pinned', { exact: true }).waitFor();
    const pinnedRow = byTestId(page, 'chat.message.bot.row').filter({ hasText: 'Breathe in for four' });
    await pinnedRow.locator('[data-testid="chat.message.pinnedMark"]').waitFor();

    // search: the field takes the focus; a result's page and back by Escape, the focus back each time
    await tabTo(page, 'chat: Shift+Tab to search', 'chat.appBar.search', { back: true });
    await press(page, 'Enter');
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'search opens', 'search.field.input');
    await page.keyboard.type('breathe');
    await press(page, 'Enter');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    await checkScreen(page, '05-search-results');
    await tabTo(page, 'search: Tab to the result', 'activityList.entry');
    await press(page, 'Enter');
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'message page opens', 'messageDetail.appBar.title', /^Message$/);
    await checkScreen(page, '06-message-page');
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
    await checkScreen(page, '07-help-menu');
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

  it('opens a message\'s menu by the menu key and by a right-click; Escape closes the image, audio, pinned and avatar pages, the sheet and the dialog, the focus back each time', async () => {
    const page = await app.openApp();
    await walkIntoFirstChat(page, { code: 'DEMO1002', pin: '1593' });
    const { conversationId } = await app.control.conversationOf('DEMO1002');
    await app.control.say(conversationId, {
      text: 'A calm sunrise for you',
      attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}/media/images/calm-sunrise.png`, name: 'calm-sunrise.png' }],
    });
    await app.control.say(conversationId, {
      text: 'And a moment of calm to listen to',
      attachments: [{ contentType: 'audio/mpeg', contentUrl: `${app.baseUrl}/media/audio/161102-leaves-on-stream.mp3`, name: '161102-leaves-on-stream.mp3' }],
    });
    const audioText = byTestId(page, 'chat.message.text').filter({ hasText: 'And a moment of calm' });
    await audioText.waitFor({ timeout: 15_000 });

    // a right-click opens the menu as the long press does
    const sunrise = byTestId(page, 'chat.message.text').filter({ hasText: 'A calm sunrise for you' });
    await sunrise.scrollIntoViewIfNeeded();
    await sunrise.click({ button: 'right' });
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'right-click opens the menu', 'chat.message.menu.pin', /Pin Message/, { ring: false });
    await press(page, 'Escape');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });

    // the context-menu key on the focused message; Space in the menu copies
    await byTestId(page, 'chat.messageList.area').focus();
    const walkUpTo = async (testId: string, text: RegExp) => {
      for (let i = 0; i < 12; i++) {
        await press(page, 'ArrowUp');
        const now = await focusNow(page);
        if (now.testId === testId && text.test(now.name)) return;
      }
      throw new Error(`${testId} ${text} not reached with ArrowUp`);
    };
    await walkUpTo('chat.message.text', /^And a moment of calm/);
    await press(page, 'ContextMenu');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'the menu key opens the menu', 'chat.message.menu.pin');
    await press(page, 'End');
    await expectFocusOn(page, 'End in the menu', 'chat.message.menu.copy');
    await press(page, ' ');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
    await page.getByText('Message copied to clipboard', { exact: true }).waitFor();
    await expectFocusOn(page, 'copied, back on the message', 'chat.message.text', /^And a moment of calm/);

    // the audio page and the image page, opened from their previews by keyboard
    await press(page, 'ArrowDown');
    await expectFocusOn(page, 'the audio preview', 'chat.attachment.audioPreview');
    await press(page, 'Enter');
    await byTestId(page, 'audioDetail').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'audio page opens', 'audioDetail.appBar.title');
    await checkScreen(page, '08-audio-page');
    await press(page, 'Escape');
    await byTestId(page, 'audioDetail').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'audio page closed', 'chat.attachment.audioPreview');
    await walkUpTo('chat.attachment.imagePreview', /./);
    await press(page, 'Enter');
    await byTestId(page, 'imageDetail').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'image page opens', 'imageDetail.appBar.title', /calm-sunrise\.png/);
    await checkScreen(page, '09-image-page');
    await press(page, 'Escape');
    await byTestId(page, 'imageDetail').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'image page closed', 'chat.attachment.imagePreview');

    // the pinned page from the title bar
    await byTestId(page, 'chat.appBar.pin').focus();
    await press(page, 'Enter');
    await byTestId(page, 'pinned').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'pinned page opens', 'pinned.appBar.title', /^Pinned Messages$/);
    await checkScreen(page, '10-pinned-page');
    await press(page, 'Escape');
    await byTestId(page, 'pinned').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'pinned page closed', 'chat.appBar.pin');

    // a page opened from the help menu: the menu has closed, so its button has the focus after
    await byTestId(page, 'chat.appBar.menu').focus();
    await press(page, 'Enter');
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    await tabTo(page, 'help: Tab to the pinned entry', 'help.entry.pinnedMessages', { limit: 14 });
    await press(page, 'Enter');
    await byTestId(page, 'pinned').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'pinned page opens from the help menu', 'pinned.appBar.title');
    await page.waitForTimeout(1500); // read a while: the menu button has been under the page since
    await press(page, 'Escape');
    await byTestId(page, 'pinned').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'pinned page closed: back on the menu button', 'chat.appBar.menu');

    // the quick-access sheet gives the focus back to its button
    await byTestId(page, 'chat.composer.quickAccess').focus();
    await press(page, 'Enter');
    await page.getByRole('dialog', { name: 'Quick Access Menu' }).waitFor();
    await checkScreen(page, '11-quick-access');
    await press(page, 'Escape');
    await eventually(() => page.locator('[aria-modal="true"]').count(), (n) => expect(n).toBe(0));
    await expectFocusOn(page, 'sheet closed', 'chat.composer.quickAccess');

    // from the help menu: the contact dialog, then the avatar page
    await byTestId(page, 'chat.appBar.menu').focus();
    await press(page, 'Enter');
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    await tabTo(page, 'help: Tab to the contact entry', 'help.entry.contactStudyTeam', { limit: 14 });
    await press(page, 'Enter');
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'visible' });
    await checkScreen(page, '12-contact-dialog-over-help');
    await press(page, 'Escape');
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'detached' });
    await expectFocusOn(page, 'contact dialog closed', 'help.entry.contactStudyTeam');
    await tabTo(page, 'help: back to the avatar entry', 'help.entry.changeAvatar', { back: true });
    await press(page, 'Enter');
    await byTestId(page, 'changeAvatar.screen').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'avatar page opens', 'changeAvatar.title', /^Change Avatar$/);
    await checkScreen(page, '13-change-avatar');
    await press(page, 'Escape');
    await byTestId(page, 'changeAvatar.screen').waitFor({ state: 'detached' });
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });

    // the welcome pages again: back on the first page, "Back" is gone and Next has the focus
    await byTestId(page, 'chat.appBar.menu').focus();
    await press(page, 'Enter');
    await byTestId(page, 'help.entry.welcome').waitFor({ state: 'visible' });
    await tabTo(page, 'help: Tab to the walk-through entry', 'help.entry.welcome', { limit: 14 });
    await press(page, 'Enter');
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'welcome opens again', 'intro.page.title', /Welcome to Ostrel!/);
    await byTestId(page, 'welcome.next').focus();
    await press(page, 'Enter');
    await byTestId(page, 'welcome.back').focus();
    await press(page, 'Enter');
    await byTestId(page, 'welcome.page.0').waitFor({ state: 'visible' });
    await expectFocusOn(page, 'back on the first page', 'welcome.next');
  }, 120_000);
});

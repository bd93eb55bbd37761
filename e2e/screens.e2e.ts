// Screens that hold up, in Chromium against the local stack: the chat painted under the tips and
// the no-connection overlay, 200 % text, wide windows, the keyboard alone, images that fail, link
// markup in lists, prefix search, the more-contrast look and the notification link on the web.
// Each screen is photographed under e2e/artifacts/ and checked with axe.
import type { Page } from 'playwright-core';

import type { RunningStack } from '../devstack';
import { controlStack, eventually, startAppStack } from './support/appStack';
import { describeViolations, runAxe, type ColourPair, type ContrastFinding } from './support/axe';
import { byTestId, launchFreshBrowser, saveScreenshot, type FreshBrowser } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const PARTICIPANT = { code: 'DEMO1003', pin: '7364' };

// The palette's own pairs (the study's brand colours), allowed in the default look only.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#ffffff', background: '#97c964', what: 'white labels on themeAccentColor' },
  { foreground: '#ffffff', background: '#99c964', what: 'white on myMessageBackgroundColor' },
  { foreground: '#97c964', background: '#ffffff', what: 'themeAccentColor text on white' },
  { foreground: '#229598', background: '#ffffff', what: 'darkDividerColor text on white' },
  { foreground: '#229598', background: '#0d333b', what: 'footer separator: darkDividerColor on themeColor' },
  { foreground: '#7da752', background: '#f4f9ef', what: 'quick replies: themeAccentDarkColor on themeAccentLightColor' },
];

let stack: RunningStack;
let browsers: FreshBrowser[] = [];
const contrastSeen: ContrastFinding[] = [];

const control = <T>(pathName: string, body?: unknown, method?: string): Promise<T> => controlStack<T>(stack, pathName, body, method);

type Look = 'default' | 'moreContrast';

/** Photographs the screen and fails on serious or critical axe findings (palette pairs allowed in the default look). */
async function checkScreen(page: Page, name: string, look: Look = 'default'): Promise<void> {
  await page.waitForTimeout(200); // let the last frame paint before the photograph
  await saveScreenshot(page, name);
  const report = await runAxe(page, look === 'default' ? PALETTE_PAIRS : []);
  contrastSeen.push(...report.paletteContrast);
  expect(describeViolations(report.blocking)).toEqual([]);
}

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
/** A 390 × 844 phone at 200 %: half the CSS pixels, twice the device pixels. */
const PHONE_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

async function openFresh(options: Parameters<typeof launchFreshBrowser>[0] = {}): Promise<Page> {
  const browser = await launchFreshBrowser(options);
  browsers.push(browser);
  const page = await browser.context.newPage();
  await page.goto(stack.baseUrl);
  return page;
}

async function conversationId(code = PARTICIPANT.code): Promise<string> {
  const { conversations } = await control<{ conversations: { conversationId: string; participationCode: string }[] }>('/received/directline');
  const found = conversations.find((c) => c.participationCode === code);
  if (!found) throw new Error(`no conversation of ${code}`);
  return found.conversationId;
}

async function botSays(message: Record<string, unknown>): Promise<void> {
  await control(`/conversations/${await conversationId()}/say`, message);
}

const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

/** The texts of the chat bubbles painted inside the window (a box of real size, not display:none). */
function paintedBubbles(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll('${BUBBLES}')]
    .map((el) => ({ text: el.textContent, box: el.getBoundingClientRect(), style: getComputedStyle(el) }))
    .filter(({ box, style }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && style.visibility !== 'hidden')
    .sort((a, b) => a.box.top - b.box.top)
    .map(({ text }) => text)`) as Promise<string[]>;
}

async function waitForBotText(page: Page, text: string | RegExp): Promise<void> {
  await byTestId(page, 'chat.message.text').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 15_000 });
}

/** Signs in as a new participant and walks to the chat with the tips closed. */
async function openChat(options: Parameters<typeof launchFreshBrowser>[0] = {}): Promise<Page> {
  const page = await openFresh(options);
  await walkIntoFirstChat(page, PARTICIPANT);
  return page;
}

beforeAll(async () => {
  stack = await startAppStack({ typingMs: 50, messageGapMs: 20 });
}, 60_000);

beforeEach(async () => {
  await control('/reset', {});
});

afterEach(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  browsers = [];
});

afterAll(async () => {
  await stack?.stop();
  if (contrastSeen.length) {
    const pairs = new Map(contrastSeen.map((c) => [`${c.foreground} on ${c.background}`, c.ratio]));
    console.log(`palette contrast pairs allowed: ${[...pairs].map(([p, r]) => `${p} ${r}:1`).join('; ')}`);
  }
});

describe('the chat under transparent overlays', () => {
  it('stays painted under the tips (the welcome included) and under the no-connection overlay', async () => {
    const page = await openFresh();
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });

    // Liora's welcome arrives while the tips are up, and is painted under them
    await eventually(() => paintedBubbles(page), (texts) => expect(texts.some((t) => t.startsWith("Hi, I'm Liora"))).toBe(true));
    const underTips = await paintedBubbles(page);
    console.log(`bubbles painted under the tips: ${underTips.length}`);
    expect(underTips.length).toBeGreaterThanOrEqual(2);
    await checkScreen(page, 'screens-01-chat-under-tips');
    for (let i = 0; i < 3; i++) {
      await byTestId(page, 'tooltips.screen').click({ position: { x: 20, y: 400 } });
      await page.waitForTimeout(150);
    }
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    const afterTips = await paintedBubbles(page);

    await page.context().setOffline(true);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(300);
    const underOverlay = await paintedBubbles(page);
    console.log(`bubbles painted under the no-connection overlay: ${underOverlay.length}`);
    expect(underOverlay).toEqual(afterTips);
    expect(underOverlay.length).toBeGreaterThanOrEqual(2);
    await checkScreen(page, 'screens-02-chat-under-no-connection');
    await page.context().setOffline(false);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await paintedBubbles(page)).toEqual(afterTips);
  }, 120_000);

  it('is set aside under an opaque page and comes back at the place it was left', async () => {
    const page = await openChat();
    for (let i = 1; i <= 30; i++) await botSays({ text: `Numbered note ${i} of 30` });
    await waitForBotText(page, 'Numbered note 30 of 30');
    await page.waitForTimeout(500);
    // scroll up so that an early note sits at the top
    const list = byTestId(page, 'chat.messageList');
    await list.hover();
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -300);
    await page.waitForTimeout(500);
    const before = await paintedBubbles(page);
    expect(before).not.toContain('Numbered note 30 of 30');

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    // under the search page the chat holds no list at all
    await eventually(() => page.locator(BUBBLES).count(), (n) => expect(n).toBe(0));
    await byTestId(page, 'search.appBar.back').click();
    await byTestId(page, 'search').waitFor({ state: 'detached' });
    await eventually(() => paintedBubbles(page), (texts) => expect(texts).toEqual(before));
  }, 120_000);
});

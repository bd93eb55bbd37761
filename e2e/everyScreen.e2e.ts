// Every screen and every dialog on a small window: a 390 × 844 phone zoomed to 200 %, a 320 × 640
// phone, and a 390 × 844 phone whose browser's default font size is 32 px (text at 200 %). On each, no text is cut off or broken inside a word, nothing sticks out of the
// window where it cannot be scrolled in, and a picture goes under e2e/artifacts/. The findings of
// the whole walk are gathered and compared at its end, so that one run names every screen that fails.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId, saveScreenshot, type FreshBrowserOptions } from './support/browser';
import { findBrokenWords, findClippedText, findOutsideWindow, type ClippedText } from './support/clipping';
import { walkIntoFirstChat } from './support/firstChat';

/**
 * Every test in this file signs in as this participant, and botSays finds the conversation by the
 * same code, so the bot's messages land in the chat that is on screen.
 */
const PARTICIPANT = { code: 'DEMO1001', pin: '4827' };
/**
 * The audio page is expected to show the length 01:13, so another recording here needs that wait
 * changed too.
 */
const AUDIO_FILE = '161102-leaves-on-stream.mp3';
/**
 * The walk finds this message by searching for "craving" and waits for a chat.message.quote
 * element, so both the wording and the quoted form matter to later steps.
 */
const QUOTE = '"Each craving you let pass is proof that you are already changing."\n- Maren Holt';

/**
 * Zooming to 200 % halves the window in CSS px: 390 × 844 becomes 195 × 422, and a
 * deviceScaleFactor of 2 brings the picture back to 390 × 844 device pixels. The name goes into
 * the test titles and the picture names.
 */
const SIZES: { name: string; options: FreshBrowserOptions }[] = [
  { name: '200pc', options: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 } },
  { name: '320', options: { viewport: { width: 320, height: 640 } } },
  { name: '32px-text', options: { viewport: { width: 390, height: 844 }, defaultFontSize: 32 } },
];

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });

/**
 * One entry stands for one fault report, not for one screen: the same screen can appear twice,
 * once from look and once from note.
 */
interface Finding {
  screen: string;
  clipped: ClippedText[];
  broken: string[];
  outside: ClippedText[];
  /**
   * Set by note alone; look reports through the three lists.
   */
  other?: string;
}

/** Photographs each screen it is shown and notes what on it cannot be read whole. */
class ScreenWalk {
  /**
   * Faults are collected here instead of thrown, so a bad screen does not stop the walk. Each walk
   * has to end by comparing this list with [], or its faults would go unreported.
   */
  readonly findings: Finding[] = [];
  /**
   * Numbers the pictures in the order of the walk, padded to two digits so that they sort by name:
   * the first one at 320 is every-320-a-01-login.
   */
  private count = 0;

  /**
   * The prefix must differ for each size and each walk, as in every-320-a and every-320-b, because
   * the count starts again at 1 in every ScreenWalk.
   */
  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  /**
   * The caller must first wait until the screen is there: look adds a fixed pause only and would
   * otherwise judge the screen before. The picture is taken whether or not a fault is found.
   */
  async look(screen: string): Promise<void> {
    await this.page.waitForTimeout(400); // let the last frame paint (and a sheet slide in)
    this.count += 1;
    // Takes the window only, not the whole page, so a long screen needs a scroll and a second
    // look, as the help page gets.
    await saveScreenshot(this.page, `${this.prefix}-${String(this.count).padStart(2, '0')}-${screen}`, { fullPage: false });
    const clipped = await findClippedText(this.page);
    const broken = await findBrokenWords(this.page);
    const outside = await findOutsideWindow(this.page);
    // A screen without faults adds no entry, which is what lets the final comparison with [] pass.
    if (clipped.length || broken.length || outside.length) this.findings.push({ screen, clipped, broken, outside });
  }

  /** A fault of this screen that the general checks cannot see. */
  note(screen: string, other: string): void {
    // The empty lists keep the shape of a Finding. No picture is taken and the count stays as it
    // is, so note goes with a look at the same screen.
    this.findings.push({ screen, clipped: [], broken: [], outside: [], other });
  }
}

/**
 * Looks the conversation up on each call, so it belongs after the sign-in. It resolves when the
 * control call is done, not when the page shows the message; waitForBotText covers that.
 */
async function botSays(message: Record<string, unknown>): Promise<void> {
  const { conversationId } = await app.control.conversationOf(PARTICIPANT.code);
  await app.control.say(conversationId, message);
}

/**
 * A string matches as a part of the bubble's text. The last match is taken because the same words
 * may stand further up in the chat as well.
 */
async function waitForBotText(page: Page, text: string | RegExp): Promise<void> {
  await byTestId(page, 'chat.message.text').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Holds the mouse down on the newest bubble with this text and returns once its menu is up. The
 * scroll comes first because the mouse works in window coordinates and the bubble may lie outside
 * the window.
 */
async function longPress(page: Page, testId: string, text: string): Promise<void> {
  const bubble = byTestId(page, testId).filter({ hasText: text }).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  // Presses near the top left corner, yet never past the middle, so that the point stays inside a
  // small bubble: one of 300 × 80 is pressed at 20, 10, one of 24 × 12 at 12, 6.
  await page.mouse.move(box.x + Math.min(20, box.width / 2), box.y + Math.min(10, box.height / 2));
  await page.mouse.down();
  // The button stays down this long so that the press is taken for a long one and not for a click.
  await page.waitForTimeout(1_100);
  await page.mouse.up();
  await byTestId(page, 'chat.message.menu').waitFor({ state: 'visible' });
}

async function openHelp(page: Page): Promise<void> {
  await byTestId(page, 'chat.appBar.menu').click();
  await byTestId(page, 'help').waitFor({ state: 'visible' });
}

/**
 * Waits until the page is gone from the document, so that the next click meets the chat and not
 * the closing help page.
 */
async function leaveHelp(page: Page): Promise<void> {
  await byTestId(page, 'help.appBar.close').click();
  await byTestId(page, 'help').waitFor({ state: 'detached' });
}

// Each size runs both walks on a page of its own, which makes six tests; a fault at one size does
// not hide those at another.
describe.each(SIZES)('every screen at $name', ({ name, options }) => {
  it('the login and its dialogs, the welcome pages, the look and the tips', async () => {
    const page = await app.openApp(options);
    const walk = new ScreenWalk(page, `every-${name}-a`);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await walk.look('login');

    // the locked-out participant's way back in
    await byTestId(page, 'login.forgot').click();
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'visible' });
    await walk.look('login-contact-dialog');
    // The dialog has to be gone before the fields are filled again, hence the wait for its removal
    // after the key.
    await page.keyboard.press('Escape');
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'detached' });

    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    // Deliberately not the participant's PIN: the refusal is what brings up the alert dialog to be
    // looked at.
    await page.getByLabel('PIN', { exact: true }).fill('0000');
    await byTestId(page, 'login.submit').click();
    await byTestId(page, 'ui.alertDialog').waitFor({ state: 'visible', timeout: 15_000 });
    await walk.look('login-oops-dialog');
    await byTestId(page, 'ui.alertDialog.ok').click();
    await byTestId(page, 'ui.alertDialog').waitFor({ state: 'detached' });

    // Only the PIN is typed again, so this also relies on the code field keeping its text after
    // the refused sign-in.
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await byTestId(page, 'login.submit').click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    // Each page is looked at before the click that leaves it: index 0 gives welcome-1, and the
    // click after welcome-6 must lead out to the tips. Adding or removing a welcome page means
    // changing this number.
    for (let index = 0; index < 6; index++) {
      await walk.look(`welcome-${index + 1}`);
      await byTestId(page, 'welcome.next').click();
    }
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    for (let tip = 0; tip < 3; tip++) {
      await walk.look(`tip-${tip + 1}`);
      // A click goes to the middle of an element by default; this one is moved to 5, 5 from the
      // top left corner. The third such click has to close the tips.
      await byTestId(page, 'tooltips.screen').click({ position: { x: 5, y: 5 } });
    }
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    // The suggested actions are awaited so that the picture shows the chat with the bot's opening
    // in it, not a half-filled list.
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    await walk.look('chat-first');
    // Compared once, at the end, so the failure message lists every faulty screen with its texts.
    expect(walk.findings).toEqual([]);
  }, 180_000);

  // The steps build on each other: the messages sent at the start supply the quote to search for,
  // the image to pin and the audio to open, and the image pinned on its own page is what the
  // pinned list shows later.
  it('the chat with its menus and bars, search, the message, image, audio, pinned, help and avatar pages', async () => {
    const page = await app.openApp({ ...options, permissions: ['clipboard-read', 'clipboard-write'] });
    const walk = new ScreenWalk(page, `every-${name}-b`);
    await walkIntoFirstChat(page, PARTICIPANT);

    await byTestId(page, 'chat.composer.input').fill('I would like a calm moment, please');
    await byTestId(page, 'chat.composer.send').click();
    await byTestId(page, 'chat.message.mine.bubble').first().waitFor({ state: 'visible', timeout: 15_000 });
    await botSays({ text: QUOTE });
    await botSays({
      text: 'A quiet moment at sunrise.',
      attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}/media/images/calm-sunrise.png`, name: 'calm-sunrise.png' }],
    });
    await botSays({
      text: 'Try this short exercise.',
      attachments: [{ contentType: 'audio/mpeg', contentUrl: `${app.baseUrl}/media/audio/${AUDIO_FILE}`, name: AUDIO_FILE }],
    });
    // Only the last of the three messages is awaited, counting on them arriving in the order they
    // were sent.
    await waitForBotText(page, 'Try this short exercise.');
    await byTestId(page, 'chat.message.mine.bubble').first().scrollIntoViewIfNeeded();
    await walk.look('chat-own-message');
    await byTestId(page, 'chat.message.quote').first().scrollIntoViewIfNeeded();
    await walk.look('chat-quote');
    await byTestId(page, 'chat.attachment.audioPreview').last().scrollIntoViewIfNeeded();
    await walk.look('chat-attachments');

    await byTestId(page, 'chat.composer.quickAccess').click();
    await page.getByRole('dialog', { name: 'Quick Access Menu' }).waitFor();
    await walk.look('quick-access');
    await page.keyboard.press('Escape');
    // No modal may be left before the long press, or the sheet would catch the mouse instead of
    // the bubble.
    await eventually(() => page.locator('[aria-modal="true"]').count(), (n) => expect(n).toBe(0));

    await longPress(page, 'chat.message.text', 'A quiet moment at sunrise.');
    await walk.look('message-menu');
    await byTestId(page, 'chat.message.menu.copy').click();
    await page.getByText('Message copied to clipboard', { exact: true }).waitFor({ state: 'visible' });
    await walk.look('copied-bar');
    // the confirmation belongs to the chat: it does not follow the participant onto another page
    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'pinned').waitFor({ state: 'visible' });
    // count() does not wait, so a bar that lingers on the new page and goes away a little later
    // still fails here.
    await expect(byTestId(page, 'ui.messageBar').count()).resolves.toBe(0);
    await byTestId(page, 'pinned.appBar.back').click();
    await byTestId(page, 'pinned').waitFor({ state: 'detached' });
    // Asked again after the return, since the bar must not come back with the chat either.
    await expect(byTestId(page, 'ui.messageBar').count()).resolves.toBe(0);

    // search, and a quote's own page from its result
    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await walk.look('search-start');
    await byTestId(page, 'search.field.input').fill('craving');
    await byTestId(page, 'search.field.input').press('Enter');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    await walk.look('search-results');
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await walk.look('message-page-quote');
    // The message page was opened from the search results, so it takes two steps back to reach the
    // chat.
    await byTestId(page, 'messageDetail.appBar.back').click();
    await byTestId(page, 'search.appBar.back').click();
    await byTestId(page, 'search').waitFor({ state: 'detached' });

    await byTestId(page, 'chat.attachment.imagePreview').last().scrollIntoViewIfNeeded();
    await byTestId(page, 'chat.attachment.imagePreview').last().click();
    await byTestId(page, 'imageDetail').waitFor({ state: 'visible' });
    await walk.look('image-page');
    await byTestId(page, 'imageDetail.appBar.pin').click();
    // The filled pin is awaited before leaving, so that the pin has taken effect by the time the
    // pinned list is opened.
    await byTestId(page, 'imageDetail.pinFilled').waitFor({ state: 'attached' });
    await byTestId(page, 'imageDetail.appBar.back').click();
    await byTestId(page, 'imageDetail').waitFor({ state: 'detached' });

    await byTestId(page, 'chat.attachment.audioPreview').last().scrollIntoViewIfNeeded();
    await byTestId(page, 'chat.attachment.audioPreview').last().click();
    await byTestId(page, 'audioDetail').waitFor({ state: 'visible' });
    // Waits for the length itself, not just for the page, so that the look judges the text in its
    // final form.
    await byTestId(page, 'audioDetail.length').filter({ hasText: '01:13' }).waitFor({ timeout: 10_000 });
    await walk.look('audio-page');
    // the bar keeps a length a finger can find, beside the controls
    const bar = (await byTestId(page, 'audioDetail.progress').boundingBox())!;
    // Noted instead of thrown, so that the pinned, help and avatar pages are still walked when the
    // bar is too short.
    if (bar.width < 60) walk.note('audio-page', `the progress bar is ${bar.width} px long`);
    await byTestId(page, 'audioDetail.appBar.back').click();
    await byTestId(page, 'audioDetail').waitFor({ state: 'detached' });

    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'activityList.entry').first().waitFor({ state: 'visible', timeout: 10_000 });
    await walk.look('pinned');
    // The image is the only message this walk has pinned, so the first entry leads to its page.
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await walk.look('message-page-image');
    await byTestId(page, 'messageDetail.appBar.back').click();
    await byTestId(page, 'pinned.appBar.back').click();
    await byTestId(page, 'pinned').waitFor({ state: 'detached' });

    await openHelp(page);
    await walk.look('help');
    await byTestId(page, 'help.footer').scrollIntoViewIfNeeded();
    await walk.look('help-end');
    await byTestId(page, 'help.entry.contactStudyTeam').click();
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'visible' });
    await walk.look('help-contact-dialog');
    await page.keyboard.press('Escape');
    await byTestId(page, 'ui.contactDialog').waitFor({ state: 'detached' });
    // Help may or may not still be open once its dialog is closed; either way the next openHelp
    // has to start from the chat.
    if (await byTestId(page, 'help').isVisible()) await leaveHelp(page);

    await openHelp(page);
    await byTestId(page, 'help.entry.changeAvatar').click();
    await byTestId(page, 'changeAvatar.screen').waitFor({ state: 'visible' });
    await walk.look('avatar-page');
    expect(walk.findings).toEqual([]);
  }, 180_000);
});

describe("the browser's default font size", () => {
  /** The drawn font size, in CSS px, of the first text inside the element with this test id. */
  const drawnSize = (page: Page, testId: string) =>
    byTestId(page, testId)
      .first()
      .evaluate((el) => {
        // Looks at the element itself, then at its descendants in document order, for the first
        // with a non-blank text node (nodeType 3) of its own. A wrapper's font size can differ
        // from that of the text inside it: for a div around a span with text, the span is
        // measured.
        const withText = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''));
        return parseFloat(getComputedStyle(withText ?? el).fontSize);
      });
  // What is typed into a field is not a text node of the document, so the field's own style is
  // read instead.
  const fieldSize = (page: Page, testId: string) => byTestId(page, testId).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  // The scale is the default size divided by 16: 20 / 16 = 1.25, so text of 16 px must be drawn at
  // 20 px, and the title at 27.5 px at most.
  it.each([
    { defaultFontSize: 16, scale: 1 },
    { defaultFontSize: 32, scale: 2 },
    { defaultFontSize: 20, scale: 1.25 },
  ])('at $defaultFontSize px draws the text at $scale times its size, as a phone at that text size', async ({ defaultFontSize, scale }) => {
    const page = await app.openApp({ viewport: { width: 390, height: 844 }, defaultFontSize });
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await expect(fieldSize(page, 'login.code')).resolves.toBe(16 * scale);
    await expect(drawnSize(page, 'login.forgot')).resolves.toBe(16 * scale);
    await walkIntoFirstChat(page, PARTICIPANT);
    await byTestId(page, 'chat.message.text').first().waitFor({ state: 'visible' });
    await expect(drawnSize(page, 'chat.message.text')).resolves.toBe(16 * scale);
    await expect(fieldSize(page, 'chat.composer.input')).resolves.toBe(16 * scale);
    // the app's name is fitted to its room in the bar: drawn no larger than its role at any scale
    expect(await drawnSize(page, 'chat.appBar.title')).toBeLessThanOrEqual(22 * scale);
    await saveScreenshot(page, `every-font-${defaultFontSize}px-chat`, { fullPage: false });
  }, 120_000);
});

describe('"Reconnecting…"', () => {
  // the boxes of the list's day labels and bubbles that overlap the notice, drawn in the window
  const COVERED = `(() => {
    const bar = document.querySelector('[data-testid="chat.reconnecting.bar"]').getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="chat.dayBreaker"], [data-testid="chat.message.bubble"], [data-testid="chat.message.mine.bubble"], [data-testid="chat.message.text"]')]
      .map((el) => ({ text: el.textContent.trim().slice(0, 40), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.left < bar.right && box.right > bar.left && box.top < bar.bottom && box.bottom > bar.top)
      .map(({ text }) => text);
  })()`;

  it('takes its own room at the top of the chat and covers no message or day label', async () => {
    const page = await app.openApp({ viewport: { width: 390, height: 844 } });
    await walkIntoFirstChat(page, PARTICIPANT);
    await byTestId(page, 'chat.dayBreaker').first().waitFor({ state: 'visible' });
    const { conversationId } = await app.control.conversationOf(PARTICIPANT.code);
    // the service refuses the way back for a while, so the notice comes up
    await app.control.addFault({ path: '/v3/directline/**', times: 100, status: 503 });
    // The fault is set before the streams are closed; the other way round the app could be
    // connected again before the refusals begin.
    await app.control.closeStreams({ conversationId });
    try {
      await byTestId(page, 'chat.reconnecting.bar').waitFor({ state: 'visible', timeout: 12_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'every-reconnecting', { fullPage: false });
      // Boxes that merely touch do not count as covered: with the notice ending at 100, a bubble
      // starting at 100 is fine and one starting at 99 is reported by its text.
      expect(await page.evaluate(COVERED)).toEqual([]);
    } finally {
      // Runs even when a check above fails, so that the refusals do not carry over into later
      // tests on the same stack. It also lets the app reconnect, which the wait below needs.
      await app.control.clearFaults();
    }
    await byTestId(page, 'chat.reconnecting.bar').waitFor({ state: 'detached', timeout: 20_000 });
  }, 120_000);
});

describe('the quick-access sheet on a wide window', () => {
  it('keeps to the centre column, and everything around it, the title bar included, is dimmed', async () => {
    const page = await app.openApp({ viewport: { width: 1280, height: 800 } });
    await walkIntoFirstChat(page, PARTICIPANT);
    await byTestId(page, 'chat.composer.quickAccess').click();
    await page.getByRole('dialog', { name: 'Quick Access Menu' }).waitFor();
    await page.waitForTimeout(600); // slid in
    await saveScreenshot(page, 'every-quick-access-1280', { fullPage: false });
    const sheet = (await byTestId(page, 'chat.quickAccess.sheetBody').boundingBox())!;
    // The column is 480 px wide in the middle of 1280, so the sheet must lie between 400 and 880,
    // with 1 px allowed for rounding.
    expect(sheet.x).toBeGreaterThanOrEqual((1280 - 480) / 2 - 1);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual((1280 + 480) / 2 + 1);
    // what a tap (and the eye) meets at the title bar, beside the sheet and beside the composer
    const hit = (x: number, y: number) =>
      page.evaluate(`document.elementFromPoint(${x}, ${y})?.closest('[data-testid]')?.getAttribute('data-testid') ?? null`);
    // Two points lie on the title bar, one beside the sheet and two at the height of the composer,
    // left and right of the column. At each the backdrop must be the topmost element.
    for (const [x, y] of [[640, 20], [1280 - 40, 20], [100, sheet.y + 50], [100, 800 - 20], [1280 - 100, 800 - 20]]) {
      // The coordinates are part of the comparison only so that a failure tells which point was
      // not covered.
      expect({ x, y, hit: await hit(x, y) }).toEqual({ x, y, hit: 'chat.quickAccess.backdrop' });
    }
  }, 120_000);
});

describe("the message field's focus ring", () => {
  it('goes round the rounded box, not the bare field over its hint', async () => {
    const page = await app.openApp({ viewport: { width: 390, height: 844 } });
    await walkIntoFirstChat(page, PARTICIPANT);
    await byTestId(page, 'chat.composer.input').focus();
    await page.waitForTimeout(200);
    const ring = (testId: string) =>
      byTestId(page, testId).evaluate((el) => {
        const style = getComputedStyle(el);
        return { outline: `${style.outlineStyle} ${style.outlineWidth}`, offset: style.outlineOffset, radius: style.borderTopLeftRadius };
      });
    // An offset of minus the outline's width draws the ring just inside the box's edge, where it
    // follows the 24 px corners.
    await expect(ring('chat.composer.box')).resolves.toEqual({ outline: 'solid 3px', offset: '-3px', radius: '24px' });
    expect((await ring('chat.composer.input')).outline).toMatch(/^none /);
    const box = (await byTestId(page, 'chat.composer.box').boundingBox())!;
    // Cuts the picture to the box with 10 px around it: starting 10 px earlier and adding 20 px to
    // the size leaves the same margin on both sides.
    await page.screenshot({ path: `${__dirname}/artifacts/every-composer-focus-ring.png`, clip: { x: box.x - 10, y: box.y - 10, width: box.width + 20, height: box.height + 20 } });
  }, 120_000);
});

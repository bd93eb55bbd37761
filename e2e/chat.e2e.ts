// The first conversation in Chromium against the local stack: sign-in, the welcome pages and the
// choice of look, the tips, the bot's welcome and its quick replies, typing, sending, the
// quick-access menu, links, quotes, images, audio, pinning, a reload, paging back through a long
// history, the network going and coming back, and the sign-out when Direct Line keeps refusing the participant.
// Each screen is photographed and checked with axe; the chat and the welcome pages at 200 % zoom.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { describeViolations, runAxe, type ColourPair, type ContrastFinding } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';
import { afterPaint, longPressUntil, inViewHorizontally, scrollerAtRest, stoppedMoving, tapThroughTips } from './support/waits';
import { findClippedText } from './support/clipping';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };

// The palette's own pairs (the study's brand colours); axe reports them blended and in lower case.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#ffffff', background: '#97c964', what: 'white labels on themeAccentColor' },
  { foreground: '#ffffff', background: '#99c964', what: 'white on myMessageBackgroundColor' },
  { foreground: '#97c964', background: '#ffffff', what: 'themeAccentColor text on white' },
  { foreground: '#229598', background: '#ffffff', what: 'darkDividerColor text on white' },
  { foreground: '#7da752', background: '#f4f9ef', what: 'quick replies: themeAccentDarkColor on themeAccentLightColor' },
];

const app = setUpAppInBrowser({ bot: { typingMs: 400, messageGapMs: 30 } });
const contrastSeen: ContrastFinding[] = [];

interface StoredActivity {
  from: { id: string };
  text?: string;
  suggestedActions?: { actions: { title: string; value: string }[] };
}

async function conversationOf(code: string): Promise<{ conversationId: string; activities: StoredActivity[] }> {
  const { conversationId, activities } = await app.control.conversationOf(code);
  return { conversationId, activities: activities as StoredActivity[] };
}

/** What the participant has sent so far, hidden commands included. */
async function sentTexts(code: string): Promise<string[]> {
  const { activities } = await conversationOf(code);
  return activities.filter((a) => a.from.id === `user_${code}`).map((a) => a.text ?? '');
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await afterPaint(page); // the last frame painted before the photograph
  await saveScreenshot(page, name);
  const report = await runAxe(page, PALETTE_PAIRS);
  contrastSeen.push(...report.paletteContrast);
  expect(describeViolations(report.blocking)).toEqual([]);
}

const openFresh = app.openApp;

async function signIn(page: Page, participant = PARTICIPANT): Promise<void> {
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 15_000 });
  await page.getByLabel('Participant Code', { exact: true }).fill(participant.code);
  await page.getByLabel('PIN', { exact: true }).fill(participant.pin);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 15_000 });
}

/** Opens the app again as a returning participant: no welcome pages or tips, straight to the chat. */
async function reopenAsReturning(page: Page): Promise<void> {
  await page.evaluate('localStorage.setItem("appLaunchCount_key", "2")');
  await page.goto(`${app.baseUrl}/`);
}

const next = (page: Page) => byTestId(page, 'welcome.next');

const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

interface Bubble {
  text: string;
  top: number;
  bottom: number;
}

/**
 * The bubbles the list has drawn, top to bottom on screen (the list recycles its cells, so the
 * page's own order is not the chat's).
 */
function bubbles(page: Page): Promise<Bubble[]> {
  return page.evaluate(`[...document.querySelectorAll('${BUBBLES.replace(/'/g, "\\'")}')]
    .map((el) => { const r = el.getBoundingClientRect(); return { text: el.textContent, top: r.top, bottom: r.bottom, height: r.height }; })
    .filter((b) => b.height > 0)
    .sort((a, b) => a.top - b.top)
    .map(({ text, top, bottom }) => ({ text, top, bottom }))`) as Promise<Bubble[]>;
}

async function bubbleTexts(page: Page): Promise<string[]> {
  return (await bubbles(page)).map((b) => b.text);
}

/** Waits until a bubble with the text is drawn inside the window. */
async function waitForBubble(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  const matches = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t));
  const height = page.viewportSize()!.height;
  await eventually(
    async () => (await bubbles(page)).filter((b) => matches(b.text) && b.bottom > 0 && b.top < height).length,
    (count) => expect(count).toBeGreaterThan(0),
    timeout,
  );
}

/** Sends the text from the composer. */
async function type(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat.composer.input').fill(text);
  await byTestId(page, 'chat.composer.send').click();
}

async function quickAccess(page: Page, entry: string): Promise<void> {
  await byTestId(page, 'chat.composer.quickAccess').click();
  await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'visible' });
  await byTestId(page, 'chat.quickAccess.menu').getByText(entry, { exact: true }).click();
  await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'detached' });
  await byTestId(page, 'chat.quickAccess.sheet').waitFor({ state: 'detached' });
  // the sheet's slide out is over
  await eventually(() => page.locator('[aria-modal="true"]').count(), (n) => expect(n).toBe(0));
}

afterAll(() => {
  if (contrastSeen.length) {
    const pairs = new Map(contrastSeen.map((c) => [`${c.foreground} on ${c.background}`, c.ratio]));
    console.log(`palette contrast pairs allowed: ${[...pairs].map(([p, r]) => `${p} ${r}:1`).join('; ')}`);
  }
});

describe('the first conversation', () => {
  it('walks from the welcome pages through the tips into a conversation with every kind of message', async () => {
    const page = await openFresh();
    await signIn(page);

    // the welcome pages: Next only, then Back and Next, the choice of look, Get Started! at the end
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'welcome.back').count()).resolves.toBe(0);
    await expect(byTestId(page, 'welcome.skip').count()).resolves.toBe(0);
    await checkScreen(page, 'chat-01-welcome');
    await next(page).click();
    await byTestId(page, 'intro.avatarGrid').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'welcome.back').isVisible()).resolves.toBe(true);
    await byTestId(page, 'intro.avatar.2').click();
    await expect(byTestId(page, 'intro.avatar.2').evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      'rgb(34, 149, 152)',
    );
    await checkScreen(page, 'chat-02-choose-avatar');
    for (let i = 0; i < 4; i++) await next(page).click();
    await expect(next(page).textContent()).resolves.toBe('Get Started!');
    await expect(byTestId(page, 'welcome.back').count()).resolves.toBe(0);
    const stored = await page.evaluate('localStorage.getItem("lioraAvatarImagePath_key")');
    expect(stored).toBe('assets/images/avatar_liora3.png');
    await next(page).click();

    // the chat, the tips over it: three taps close them
    await page.waitForURL((url) => url.pathname === '/tooltips' || url.pathname === '/chat', { timeout: 20_000 });
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await checkScreen(page, 'chat-03-tooltips');
    await tapThroughTips(page);
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    expect(await sentTexts(PARTICIPANT.code)).toEqual(['[onboard:finish]']);
    await eventually(() => page.evaluate('localStorage.getItem("appLaunchCount_key")'), (value) => expect(value).toBe('1'));

    // the bot's welcome with its quick replies; the avatar is the chosen look
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    const replies = byTestId(page, 'chat.suggestedActions').getByRole('button');
    expect(await replies.count()).toBe(3);
    await eventually(
      () => byTestId(page, 'chat.avatar').first().evaluate((el) => el.outerHTML),
      (html) => expect(html).toMatch(/avatar_liora3/),
    );
    await checkScreen(page, 'chat-04-welcome-message');

    // a quick reply sends its value, the buttons go, the bot answers (typing first)
    const reply = byTestId(page, 'chat.suggestedActions.action.0');
    const before = (await bubbleTexts(page)).length;
    await reply.click();
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'detached' }).catch(() => undefined);
    await expect(byTestId(page, 'chat.suggestedActions.action.0').count()).resolves.toBe(0);
    await byTestId(page, 'chat.typing').waitFor({ state: 'visible', timeout: 10_000 });
    await byTestId(page, 'chat.typing').waitFor({ state: 'detached', timeout: 10_000 });
    // what went out is the first offered reply's value
    const offered = (await conversationOf(PARTICIPANT.code)).activities.find((a) => a.suggestedActions)!.suggestedActions!.actions;
    const sent = await sentTexts(PARTICIPANT.code);
    expect(sent).toEqual(['[onboard:finish]', offered[0].value]);
    await eventually(async () => (await bubbleTexts(page)).length, (value) => expect(value).toBeGreaterThan(before + 1));

    // a typed message shows as the participant's bubble only once the service echoes it
    await app.control.addDelay({ path: '/v3/directline/conversations/*/activities', method: 'POST', delayMs: 1500, times: 1 });
    await type(page, 'Is it normal to crave after meals?');
    await page.waitForTimeout(700);
    expect(await bubbleTexts(page)).not.toContain('Is it normal to crave after meals?');
    await waitForBubble(page, 'Is it normal to crave after meals?');

    // the quick-access menu sends its text ("Update medication reminder" under its older wording)
    await quickAccess(page, 'Update medication reminder');
    await eventually(async () => (await sentTexts(PARTICIPANT.code)).slice(-1)[0], (value) => expect(value).toBe('change medication reminder'));

    // a quote card, a link, an image and an audio preview
    await quickAccess(page, 'I need some motivation');
    await byTestId(page, 'chat.message.quote.author').first().waitFor({ state: 'visible', timeout: 15_000 });
    await quickAccess(page, 'Track my progress');
    await byTestId(page, 'chat.message.link').first().waitFor({ state: 'visible', timeout: 15_000 });
    await byTestId(page, 'chat.attachment.imagePreview').first().waitFor({ state: 'attached', timeout: 15_000 });
    // loaded: no loading or failure text (its size is checked at the end)
    await eventually(() => byTestId(page, 'chat.attachment.image.loading').count(), (n) => expect(n).toBe(0));
    await expect(byTestId(page, 'chat.attachment.image.failed').count()).resolves.toBe(0);
    await quickAccess(page, 'I need urge tips');
    await byTestId(page, 'chat.attachment.audioPreview').first().waitFor({ state: 'visible', timeout: 15_000 });
    await expect(byTestId(page, 'chat.message.link').first().textContent()).resolves.toBe('Your progress');
    await checkScreen(page, 'chat-05-kinds-of-message');

    // at the newest message: no down-arrow button
    await expect(byTestId(page, 'chat.messageList.downArrow').count()).resolves.toBe(0);

    // a long press pins a message; the row shows "Pinned"
    const bot = byTestId(page, 'chat.message.text').filter({ hasText: 'Your progress' }).first();
    await bot.scrollIntoViewIfNeeded();
    const box = await bot.boundingBox();
    expect(box).not.toBeNull();
    await longPressUntil(page, { x: box!.x + 20, y: box!.y + 10 }, byTestId(page, 'chat.message.menu'));
    // photographed only: while the menu is open every other message is dimmed on purpose
    await afterPaint(page);
    await saveScreenshot(page, 'chat-06-message-menu');
    await expect(page.getByRole('menuitem').count()).resolves.toBe(2);
    await byTestId(page, 'chat.message.menu.pin').click();
    await byTestId(page, 'chat.message.pinnedMark').first().waitFor({ state: 'visible' });
    await expect(page.getByText('Pinned', { exact: true }).first().isVisible()).resolves.toBe(true);
    await expect(page.getByText('Message Pinned').isVisible()).resolves.toBe(true);

    // a reload restores the history without the login
    const shownBefore = await bubbleTexts(page);
    await page.reload();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/chat');
    await waitForBubble(page, shownBefore[shownBefore.length - 1].slice(0, 20));
    await expect(byTestId(page, 'login.screen').count()).resolves.toBe(0);
    await expect(byTestId(page, 'chat.message.pinnedMark').count()).resolves.toBeGreaterThan(0);

    // the image is drawn at a real size, not as an empty strip
    await byTestId(page, 'chat.attachment.image').first().scrollIntoViewIfNeeded();
    await eventually(
      async () => (await byTestId(page, 'chat.attachment.image').first().boundingBox())?.height ?? 0,
      (height) => expect(height).toBeGreaterThan(20),
    );
  }, 180_000);
});

describe('the composer and the quick replies with real layout', () => {
  it('rounds the composer less once the text needs a second line, and shrinks a long two-per-row reply', async () => {
    const page = await openFresh();
    await signIn(page);
    const { conversationId } = await conversationOf(PARTICIPANT.code);
    // a returning participant: no tips, straight to the chat
    await reopenAsReturning(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    const radius = () => byTestId(page, 'chat.composer.box').evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    await expect(radius()).resolves.toBe('24px');
    await byTestId(page, 'chat.composer.input').fill('one\ntwo');
    await eventually(radius, (value) => expect(value).toBe('10px'));
    await byTestId(page, 'chat.composer.input').fill('');
    await eventually(radius, (value) => expect(value).toBe('24px'));

    // the bot's welcome back (with its own quick replies) is in before the test's message, which
    // would otherwise lose its replies to it
    await waitForBubble(page, /Welcome back/, 30_000);
    await app.control.say(conversationId, {
      text: 'Pick one',
      suggestedActions: {
        actions: [
          { type: 'imBack', title: 'Yes', value: 'Yes' },
          { type: 'imBack', title: 'A suggested reply with a title far too long to fit in two lines', value: 'Long' },
        ],
      },
    });
    await byTestId(page, 'chat.suggestedActions.action.1').waitFor({ state: 'visible', timeout: 15_000 });
    const fontSize = (index: number) =>
      byTestId(page, `chat.suggestedActions.action.${index}`).evaluate((el) => getComputedStyle(el.querySelector('div') ?? el).fontSize);
    await eventually(() => fontSize(0), (value) => expect(value).toBe('16px'));
    await eventually(() => fontSize(1), (value) => expect(value).toBe('12px'));
  }, 120_000);
});

describe('a long history', () => {
  it('pulls older pages in at the top without the view jumping', async () => {
    const page = await openFresh();
    await signIn(page);
    const { conversationId } = await conversationOf(PARTICIPANT.code);
    await app.control.seed(conversationId, { exchanges: 250, days: 30 });
    // a returning participant whose device has not seen the history yet: the stream brings all 500
    await reopenAsReturning(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    // all 500 in, then the bot's welcome back: the chat is at its newest message
    await waitForBubble(page, /Welcome back/, 30_000);
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (n) => expect(n).toBe(0));

    // the reload opens with the newest page of the stored history
    await page.waitForTimeout(1500); // the last frame's rows are committed
    await page.reload();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    // the stored welcome back, then the bot's new one (the chat scrolls to it when it comes, which
    // would undo a scroll made before)
    await eventually(
      async () => (await bubbleTexts(page)).filter((text) => /Welcome back/.test(text)).length,
      (n) => expect(n).toBe(2),
      15_000,
    );
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (n) => expect(n).toBe(0));
    const firstShown = await bubbleTexts(page);
    // a page of the stored history (and the bot's welcome back), not all 500
    expect(firstShown.length).toBeLessThan(20);
    await checkScreen(page, 'chat-07-history-newest-page');

    // the list's scrolling element (the list draws only the entries near the view, so the
    // content height tells how much history is in)
    const scroller = `(() => { const el = document.querySelector('[data-testid="chat.messageList"]'); return [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 10); })()`;
    const contentHeight = () => page.evaluate(`${scroller}.scrollHeight`) as Promise<number>;
    const scrollTop = () => page.evaluate(`${scroller}.scrollTop`) as Promise<number>;
    // the list's offset and height unchanged for ten painted frames: what moved it is over
    const atRest = () =>
      page.evaluate(`new Promise((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const el = ${scroller};
          const now = el.scrollTop + ':' + el.scrollHeight;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve(true);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })`);
    // the participant's mouse wheel over the list (their hand on it lets go of the newest message)
    const listBox = (await byTestId(page, 'chat.messageList').boundingBox())!;
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    for (let round = 0; round < 3; round++) {
      const before = await contentHeight();
      // up to just below the top, where the list has loaded nothing yet
      await page.mouse.wheel(0, 2 - (await scrollTop()));
      await eventually(scrollTop, (top) => expect(top).toBeLessThanOrEqual(2));
      await atRest();
      // the participant's oldest line on screen, and where it is
      const anchor = (await bubbles(page)).find((b) => b.top >= 0 && /\(note \d+\)/.test(b.text))!;
      // the last bit to the top: the web list loads the next older page there
      await page.mouse.wheel(0, -50);
      await eventually(contentHeight, (height) => expect(height).toBeGreaterThan(before + 300), 10_000);
      // the older page is in and the list has moved the view over it
      await byTestId(page, 'chat.messageList.loadingOlder').waitFor({ state: 'detached' });
      await atRest();
      // it is still where the participant saw it, not pushed down by the page that went in above
      const now = (await bubbles(page)).find((b) => b.text === anchor.text)!;
      expect(Math.abs(now.top - anchor.top)).toBeLessThan(40);
      expect(await scrollTop()).toBeGreaterThan(300);
    }
    await expect(byTestId(page, 'chat.messageList.downArrow').isVisible()).resolves.toBe(true);
    await byTestId(page, 'chat.messageList.downArrow').click();
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (value) => expect(value).toBe(0));
  }, 180_000);
});

describe('pages pushed over the chat', () => {
  // A long history, so that a list redrawn while hidden would show: it then draws hundreds of
  // entries into the hidden page, and the browser drops the hidden list's scroll offset.
  it('find the chat where the participant left it: up in the history, or at the newest message', async () => {
    const page = await openFresh();
    await signIn(page);
    const { conversationId } = await conversationOf(PARTICIPANT.code);
    await app.control.seed(conversationId, { exchanges: 150, days: 20 });
    // a returning participant: the stream brings the whole history, then the bot's welcome back
    await reopenAsReturning(page);
    await waitForBubble(page, /Welcome back/, 30_000);
    const drawnInPage = () => page.evaluate(`document.querySelectorAll('${BUBBLES.replace(/'/g, "\\'")}').length`) as Promise<number>;
    const height = page.viewportSize()!.height;
    const inView = async () => (await bubbles(page)).filter((b) => b.top >= 60 && b.bottom <= height - 120);
    // the bubbles in view once they have stayed put for half a second (the list measures what it
    // draws, and a list put back moves its entry into place a little after it has drawn)
    const settledInView = async () => {
      let before = '';
      let still = 0;
      let now: Bubble[] = [];
      await eventually(
        async () => (now = await inView()),
        (shown) => {
          still = JSON.stringify(shown) === before ? still + 1 : 0;
          before = JSON.stringify(shown);
          expect(still).toBeGreaterThanOrEqual(5);
        },
      );
      return now;
    };

    const scroller = `(() => { const el = document.querySelector('[data-testid="chat.messageList"]'); return [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 10); })()`;
    // the chat has finished its own scroll to the newest message before the participant scrolls up:
    // while it still measures the entries it drew, it holds the newest message and takes back a
    // scroll that is not by hand
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (n) => expect(n).toBe(0));
    await scrollerAtRest(page, scroller);
    // up into the history, until the list stays there
    for (let turn = 1; ; turn++) {
      await page.evaluate(`${scroller}.scrollTop = ${scroller}.scrollHeight / 2`);
      const { top, height, view } = await scrollerAtRest(page, scroller);
      if (height - view - top >= 300) break;
      if (turn === 5) throw new Error('the list went back to the newest message after every scroll up');
    }
    await byTestId(page, 'chat.messageList.downArrow').waitFor({ state: 'visible' });
    const left = (await settledInView()).find((b) => /\(note \d+\)/.test(b.text))!;
    expect(left).toBeDefined();

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await byTestId(page, 'search.field.input').fill('note');
    await byTestId(page, 'search.field.input').press('Enter');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    // the hidden chat holds none of its bubbles meanwhile
    await expect(drawnInPage()).resolves.toBe(0);
    await byTestId(page, 'search.appBar.back').click();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
    // the participant's lines are numbered, so the one in view is found again by its text
    const back = (await settledInView()).find((b) => b.text === left.text)!;
    expect(back).toBeDefined();
    expect(Math.abs(back.top - left.top)).toBeLessThan(40);

    // from the newest message, with a message arriving while the chat is covered
    await byTestId(page, 'chat.messageList.downArrow').click();
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (n) => expect(n).toBe(0));
    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'pinned').waitFor({ state: 'visible' });
    await app.control.say(conversationId, { text: 'Said while the pinned messages were open.' });
    await page.waitForTimeout(500);
    await byTestId(page, 'pinned.appBar.back').click();
    await waitForBubble(page, 'Said while the pinned messages were open.');
    await eventually(() => byTestId(page, 'chat.messageList.downArrow').count(), (n) => expect(n).toBe(0));
  }, 120_000);
});

describe('the network and the service failing', () => {
  it('shows the overlay while offline and resumes the stream when the network returns', async () => {
    const page = await openFresh();
    await signIn(page);
    const { conversationId } = await conversationOf(PARTICIPANT.code);
    await reopenAsReturning(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await eventually(() => app.control.openStreams(), (value) => expect(value).toBe(1));

    await page.context().setOffline(true);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'visible', timeout: 10_000 });
    await checkScreen(page, 'chat-08-offline');
    // the service drops the stream meanwhile
    await app.control.closeStreams({ conversationId, terminate: true });
    await page.context().setOffline(false);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'detached', timeout: 15_000 });
    await eventually(() => app.control.openStreams(), (value) => expect(value).toBe(1), 20_000);
    await app.control.say(conversationId, { text: 'Welcome back online' });
    await waitForBubble(page, 'Welcome back online');
  }, 120_000);

  it('sends the participant to the login, saying why, when Direct Line keeps refusing them', async () => {
    const page = await openFresh();
    await signIn(page);
    await app.control.addFault({ path: '/v3/directline/**', times: 1000, status: 403 });
    await reopenAsReturning(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    // four refusals in a row, 5 + 10 + 20 s apart at the most
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 60_000 });
    await eventually(() => page.evaluate('localStorage.getItem("conversationId_key")'), (value) => expect(value).toBeNull());
    await expect(byTestId(page, 'login.sessionEnded').textContent()).resolves.toBe(
      'Your session has ended. Please log in again to continue your conversation.',
    );
    await checkScreen(page, 'chat-09-session-ended');
    await app.control.clearFaults();
    // still there after a reload, gone once the participant is back in
    await page.reload();
    await byTestId(page, 'login.sessionEnded').waitFor({ state: 'visible', timeout: 15_000 });
    await signIn(page);
    await page.goto(`${app.baseUrl}/login`);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await byTestId(page, 'login.sessionEnded').count()).toBe(0);
  }, 150_000);
});

describe('at 200 % zoom', () => {
  it('the welcome pages, the change of look and the chat cut no text off', async () => {
    const page = await openFresh({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    await signIn(page);
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible' });
    for (let index = 0; index < 6; index++) {
      await stoppedMoving(byTestId(page, `welcome.page.${index}`), { where: inViewHorizontally(page) });
      expect(await findClippedText(page)).toEqual([]);
      await saveScreenshot(page, `chat-zoom-welcome-${index + 1}`);
      if (index < 5) await next(page).click();
    }
    await reopenAsReturning(page);
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(await findClippedText(page)).toEqual([]);
    await saveScreenshot(page, 'chat-zoom-chat');
  }, 120_000);
});

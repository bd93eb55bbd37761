// Screens that hold up, in Chromium against the local stack: the chat painted under the tips and
// the no-connection overlay, 200 % text, wide windows, the keyboard alone, images that fail, link
// markup in lists, prefix search, the more-contrast look and the notification link on the web.
// Each screen is photographed under e2e/artifacts/ and checked with axe.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { describeViolations, runAxe, type ColourPair, type ContrastFinding } from './support/axe';
import { byTestId, saveScreenshot, type launchFreshBrowser } from './support/browser';
import { findBrokenWords, findClippedText } from './support/clipping';
import { afterPaint, longPressUntil, inViewHorizontally, stoppedMoving, tapThroughTips } from './support/waits';
import { walkIntoFirstChat } from './support/firstChat';

/**
 * The account signed in by each test here. conversationId() falls back to its code, so botSays()
 * writes into the chat that openChat() has just opened.
 */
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

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });
/**
 * Filled by checkScreen() over the whole run and read once in afterAll(), so a palette pair that
 * was let through still leaves a trace in the log.
 */
const contrastSeen: ContrastFinding[] = [];

/**
 * Chooses which colour pairs checkScreen() lets through. It does not change the page: a test that
 * passes 'moreContrast' must have opened its browser with contrast: 'more' itself.
 */
type Look = 'default' | 'moreContrast';

/** Photographs the screen and fails on serious or critical axe findings (palette pairs allowed in the default look). */
async function checkScreen(page: Page, name: string, look: Look = 'default'): Promise<void> {
  await afterPaint(page); // the last frame painted before the photograph
  await saveScreenshot(page, name);
  // The default look hands axe the palette's pairs as allowed; the more-contrast look hands it an
  // empty list, so the same white on green that passes in one look fails in the other.
  const report = await runAxe(page, look === 'default' ? PALETTE_PAIRS : []);
  // Collected before the expectation below, so that the pairs of a screen that fails still reach
  // the summary.
  contrastSeen.push(...report.paletteContrast);
  // Compared as descriptions with an empty list, not as a count, so that a failure prints what axe
  // found.
  expect(describeViolations(report.blocking)).toEqual([]);
}

const PHONE = { width: 390, height: 844 };
/**
 * Wide enough for the 480 px column to stand clear of both edges: centred in 1280 px it runs from
 * 400 to 880.
 */
const WIDE = { width: 1280, height: 800 };
/** A 390 × 844 phone at 200 %: half the CSS pixels, twice the device pixels. */
const PHONE_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * Held as a bare function and called without `app` in front, so openApp must not depend on `this`.
 */
const openFresh = app.openApp;

/**
 * Asks the control side at each call and keeps nothing, so an id from an earlier test in the file
 * cannot be reused by mistake.
 */
async function conversationId(code = PARTICIPANT.code): Promise<string> {
  return (await app.control.conversationOf(code)).conversationId;
}

/**
 * Resolves when the control call returns, which says nothing about the screen. Callers therefore
 * wait for the bubble, or for the last suggested action, before they measure or tap.
 */
async function botSays(message: Record<string, unknown>): Promise<void> {
  await app.control.say(await conversationId(), message);
}

/**
 * The bot's side is matched by its text element, the participant's by the whole bubble. The
 * selector is pasted between single quotes into the script of paintedBubbles(), so it must hold no
 * single quote itself.
 */
const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

/** The texts of the chat bubbles painted inside the window (a box of real size, not display:none). */
function paintedBubbles(page: Page): Promise<string[]> {
  // A box that touches the window counts, even in part: in a window 844 px high a bubble from 840
  // to 880 is listed, one starting at 844 is not. What lies on top is not looked at, so a bubble
  // under an overlay stays in the list. The sort by top edge gives screen order, which document
  // order need not match, and lets callers compare two lists directly.
  return page.evaluate(`[...document.querySelectorAll('${BUBBLES}')]
    .map((el) => ({ text: el.textContent, box: el.getBoundingClientRect(), style: getComputedStyle(el) }))
    .filter(({ box, style }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && style.visibility !== 'hidden')
    .sort((a, b) => a.box.top - b.box.top)
    .map(({ text }) => text)`) as Promise<string[]>;
}

/**
 * A string matches as a substring without regard to case, so the text has to be distinctive:
 * "Redraw 1" would also match "Redraw 10". last() takes the latest match in document order when
 * the same words occur more than once.
 */
async function waitForBotText(page: Page, text: string | RegExp): Promise<void> {
  await byTestId(page, 'chat.message.text').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 15_000 });
}

/** Signs in as a new participant and walks to the chat with the tips closed. */
async function openChat(options: Parameters<typeof launchFreshBrowser>[0] = {}): Promise<Page> {
  // The options reach the browser launch, so the window size, pixel ratio and permissions are
  // fixed before the page first loads.
  const page = await openFresh(options);
  await walkIntoFirstChat(page, PARTICIPANT);
  return page;
}

afterAll(() => {
  if (contrastSeen.length) {
    // Keyed by the pair, so a pair met on ten screens is printed once, with the ratio seen last.
    const pairs = new Map(contrastSeen.map((c) => [`${c.foreground} on ${c.background}`, c.ratio]));
    console.log(`palette contrast pairs allowed: ${[...pairs].map(([p, r]) => `${p} ${r}:1`).join('; ')}`);
  }
});

describe('the chat under transparent overlays', () => {
  it('stays painted under the tips (the welcome included) and under the no-connection overlay', async () => {
    // The sign-in is walked step by step here, because openChat() returns with the tips already
    // closed and this test needs the chat while they are still up.
    const page = await openFresh();
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    // One click for each of the six welcome pages; the sixth leaves the welcome and leads to the
    // tips.
    for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });

    // Liora's welcome arrives while the tips are up, and is painted under them
    await eventually(() => paintedBubbles(page), (texts) => expect(texts.some((t) => t.startsWith("Hi, I'm Liora"))).toBe(true));
    const underTips = await paintedBubbles(page);
    console.log(`bubbles painted under the tips: ${underTips.length}`);
    // One bubble would already satisfy the wait above; asking for two shows that more of the
    // conversation than its greeting is painted.
    expect(underTips.length).toBeGreaterThanOrEqual(2);
    await checkScreen(page, 'screens-01-chat-under-tips');
    await tapThroughTips(page);
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    // The baseline for both comparisons below. It is read after the tips have left the page, so
    // the overlay is the one thing that changes between the two lists.
    const afterTips = await paintedBubbles(page);

    // Cuts the network for the browser context, which is what makes the page show its overlay. It
    // has to be switched back on below, or the overlay would never detach.
    await page.context().setOffline(true);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(300);
    const underOverlay = await paintedBubbles(page);
    console.log(`bubbles painted under the no-connection overlay: ${underOverlay.length}`);
    // Compares texts and their order, so a message that vanished, was added or slid out of the
    // window while offline would show up here.
    expect(underOverlay).toEqual(afterTips);
    expect(underOverlay.length).toBeGreaterThanOrEqual(2);
    await checkScreen(page, 'screens-02-chat-under-no-connection');
    await page.context().setOffline(false);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'detached', timeout: 15_000 });
    // The reconnection must leave the chat as it was too: no bubble drawn twice and no jump in the
    // list.
    expect(await paintedBubbles(page)).toEqual(afterTips);
  }, 120_000);

  it('is set aside under an opaque page and comes back at the place it was left', async () => {
    const page = await openChat();
    // Each send is awaited before the next, which keeps the notes in number order and makes note
    // 30 the one to wait for.
    for (let i = 1; i <= 30; i++) await botSays({ text: `Numbered note ${i} of 30` });
    await waitForBotText(page, 'Numbered note 30 of 30');
    await page.waitForTimeout(500);
    // scroll up so that an early note sits at the top
    const list = byTestId(page, 'chat.messageList');
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // before the scrolling starts.
    await list.hover();
    // Eight steps of 300 px, up to 2400 px in all; negative values scroll towards older messages.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -300);
    await page.waitForTimeout(500);
    const before = await paintedBubbles(page);
    // Guards the comparison at the end: had the list stayed at the bottom, a chat that simply
    // reopened at its newest message would pass as well.
    expect(before).not.toContain('Numbered note 30 of 30');

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    // under the search page the chat holds no list at all
    await eventually(() => page.locator(BUBBLES).count(), (n) => expect(n).toBe(0));
    await byTestId(page, 'search.appBar.back').click();
    await byTestId(page, 'search').waitFor({ state: 'detached' });
    // Polled, because the list is built anew after the search page goes and needs time to reach
    // its old position. The same texts in the same order mean the same place.
    await eventually(() => paintedBubbles(page), (texts) => expect(texts).toEqual(before));
  }, 120_000);
});

/** Long-presses the bot message with this text and pins it from its menu. */
async function pinMessage(page: Page, text: string): Promise<void> {
  // A locator is looked up afresh on each use, so it still finds the bubble after the scrolling
  // below has moved or redrawn it.
  const bubble = byTestId(page, 'chat.message.text').filter({ hasText: text }).last();
  await bubble.scrollIntoViewIfNeeded();
  // Measured after the scroll, since the box is given relative to the window and the press below
  // goes to raw coordinates. The press lands 20 px in and 10 px down from the bubble's top left
  // corner.
  const box = (await bubble.boundingBox())!;
  await longPressUntil(page, { x: box.x + 20, y: box.y + 10 }, byTestId(page, 'chat.message.menu.pin'));
  await byTestId(page, 'chat.message.menu.pin').click();
  // Waits for the menu to leave the page, so that the caller's next click cannot land on it.
  await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
}

/**
 * Needs the search page to be open. fill() replaces what the field held, so a second search does
 * not add to the first, and Enter starts it.
 */
async function searchFor(page: Page, words: string): Promise<void> {
  await byTestId(page, 'search.field.input').fill(words);
  await byTestId(page, 'search.field.input').press('Enter');
}

/**
 * In the results and in the pinned list this becomes "Your breathing log is ready. \nBreathing
 * log": the label moves to a line of its own, and neither the brackets nor the address are shown.
 */
const LINK_TEXT = 'Your breathing log is ready. [Breathing log](https://example.org/breathing-log)';
const PLAIN_TEXT = 'Breathe in for four, hold, and breathe out for six.';

describe('search and pinned entries', () => {
  it('finds words by their start, keeps the no-match words as typed, and shows links as their label', async () => {
    const page = await openChat();
    // with a picture: the pinned entry then holds a preview button beside its own (axe checks nesting)
    await botSays({ text: LINK_TEXT, attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}/media/images/calm-sunrise.png`, name: 'calm-sunrise.png' }] });
    // Begins with "Breathe", so the prefix "breath" finds it as well as the link message, while
    // the third message holds no such word and must stay out of the results.
    await botSays({ text: PLAIN_TEXT });
    await botSays({ text: 'A brisk walk helps too.' });
    await waitForBotText(page, 'A brisk walk helps too.');
    // Done before the search opens, because the long press needs the bubble on screen and the chat
    // holds no list under the search page.
    await pinMessage(page, 'Your breathing log is ready.');

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await searchFor(page, 'breath');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    const texts = () => byTestId(page, 'activityList.text').allTextContents();
    // Sorted before comparing, so the test fixes which messages are found and leaves their order
    // open. The copy keeps sort() from changing the array it was given.
    await eventually(texts, (found) => expect([...found].sort()).toEqual(['Breathe in for four, hold, and breathe out for six.', 'Your breathing log is ready. \nBreathing log']));
    await expect(byTestId(page, 'activityList.linkLabel').allTextContents()).resolves.toEqual(['Breathing log']);
    await checkScreen(page, 'screens-03-search-prefix');

    // "reath" stands inside "Breathe" and "breathing" but starts no word, so it must not match,
    // and "walk", which does occur, must not be enough by itself. The message shows how the words
    // are kept: the blanks at both ends go, the two in the middle stay.
    await searchFor(page, '  reath  walk ');
    await eventually(() => byTestId(page, 'search.result.message').textContent(), (text) => expect(text).toBe('No messages were found with "reath  walk"'));
    await checkScreen(page, 'screens-04-search-no-match');
    await byTestId(page, 'search.appBar.back').click();

    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'pinned').waitFor({ state: 'visible' });
    // The same rendering as in the search results, and exactly one entry, since one message was
    // pinned.
    await eventually(() => byTestId(page, 'activityList.text').allTextContents(), (found) => expect(found).toEqual(['Your breathing log is ready. \nBreathing log']));
    await checkScreen(page, 'screens-05-pinned-link');
  }, 120_000);
});

describe('an image that fails to load', () => {
  it('shows the failure inside the bubble and fetches it again only on a tap or when the network returns', async () => {
    const page = await openChat();
    const imagePath = '/media/images/calm-sunrise.png';
    // A running log of the requests for this one picture. The steps below compare its length
    // before and after an event to tell whether that event caused a fetch.
    const fetches: string[] = [];
    // Attached before the message is sent, or the first request could be missed. Comparing the
    // path alone keeps a query string from hiding a repeated request.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === imagePath) fetches.push(request.url());
    });
    // Set before the bot sends the picture, so the very first load fails. Fifty is far more than
    // the few fetches expected, so the address goes on failing until clearFaults().
    await app.control.addFault({ path: imagePath, method: 'GET', times: 50, status: 404 });
    await botSays({ text: 'A calm sunrise for you', attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}${imagePath}`, name: 'calm-sunrise.png' }] });
    const failure = byTestId(page, 'chat.attachment.image.failed');
    await failure.waitFor({ state: 'visible', timeout: 15_000 });
    expect(fetches).toHaveLength(1);

    // the chat redraws (new messages, the list scrolling): the failed address is left alone
    for (let i = 1; i <= 4; i++) await botSays({ text: `Redraw ${i}` });
    await waitForBotText(page, 'Redraw 4');
    await byTestId(page, 'chat.attachment.imagePreview').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    // Still the one request from the first load. The pause before it gives a late fetch the time
    // to show up.
    expect(fetches).toHaveLength(1);

    // laid out inside the preview's frame, with room around the text
    const frame = (await byTestId(page, 'chat.attachment.imagePreview').boundingBox())!;
    const text = (await failure.boundingBox())!;
    // With 10 px of room on each side, a frame at x = 20 that is 200 px wide must hold the text
    // between 30 and 210; the three checks below do the same for the other edges.
    expect(text.x).toBeGreaterThanOrEqual(frame.x + 10);
    expect(text.x + text.width).toBeLessThanOrEqual(frame.x + frame.width - 10);
    expect(text.y).toBeGreaterThanOrEqual(frame.y + 10);
    expect(text.y + text.height).toBeLessThanOrEqual(frame.y + frame.height - 10);
    expect(await findClippedText(page)).toEqual([]);
    await checkScreen(page, 'screens-06-image-failed');

    // a tap asks again (and fails again here); failed, it is left alone again
    await byTestId(page, 'chat.attachment.imagePreview').click();
    // A lower bound, as the tap may lead to more than one request. The exact number is read
    // afterwards into afterTap and becomes the new baseline.
    await eventually(() => fetches.length, (n) => expect(n).toBeGreaterThanOrEqual(2));
    await failure.waitFor({ state: 'visible' });
    // A tap on a failed picture means "try again", so it must not open the full-size view, as
    // there is nothing to show there.
    await expect(byTestId(page, 'imageDetail').count()).resolves.toBe(0);
    const afterTap = fetches.length;
    await botSays({ text: 'Redraw 5' });
    await waitForBotText(page, 'Redraw 5');
    await page.waitForTimeout(500);
    expect(fetches).toHaveLength(afterTap);

    // the network going and coming back asks once more, and now it loads
    await app.control.clearFaults();
    await page.waitForTimeout(500);
    // The address would load by now, yet no fetch has happened: the repair by itself is not
    // noticed, and the request further down must come from the network's return.
    expect(fetches).toHaveLength(afterTap);
    await page.context().setOffline(true);
    // The overlay shows that the page has noticed the loss. Going back online sooner might pass
    // without the page seeing any change.
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'visible', timeout: 10_000 });
    await page.context().setOffline(false);
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'detached', timeout: 15_000 });
    await eventually(() => fetches.length, (n) => expect(n).toBeGreaterThan(afterTap));
    // A picture not yet drawn has no box and counts as height 0, so the polling goes on until
    // something over 20 px high is there.
    await eventually(async () => (await byTestId(page, 'chat.attachment.image').first().boundingBox())?.height ?? 0, (h) => expect(h).toBeGreaterThan(20));
    await expect(failure.count()).resolves.toBe(0);
    await checkScreen(page, 'screens-07-image-loaded-after-return');
  }, 120_000);
});

/**
 * A snapshot of the focused element. `testId` is null for an element without one, and `what` (tag,
 * role and label) then names it in the log.
 */
interface Focused {
  testId: string | null;
  what: string;
  inList: boolean;
  outline: string;
  outlineOffset: string;
  radius: string;
}

/** What has the keyboard focus, whether it is inside the chat list, and how its ring is drawn. */
function focused(page: Page): Promise<Focused> {
  // With nothing focused, document.activeElement is the body, so `what` starts with "body";
  // tabStops() relies on that to notice that the focus has left the controls. The ring is read
  // from the composer's box when the focus is inside it, and from the element itself elsewhere.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    // the message field's ring is drawn round the rounded box it sits in
    const style = getComputedStyle(el.closest('[data-testid="chat.composer.box"]') ?? el);
    return {
      testId: el.getAttribute('data-testid'),
      what: el.tagName.toLowerCase() + ' ' + (el.getAttribute('role') || '') + ' ' + (el.getAttribute('aria-label') || el.textContent.slice(0, 30)),
      inList: !!el.closest('[data-testid="chat.messageList.area"]'),
      outline: style.outlineStyle + ' ' + style.outlineWidth,
      outlineOffset: style.outlineOffset,
      radius: style.borderTopLeftRadius,
    };
  })()`) as Promise<Focused>;
}

/** Presses Tab until the focus comes round again; what each stop was. */
async function tabStops(page: Page, limit = 40): Promise<Focused[]> {
  // For controls A, B and C the presses give A, B, C, A; the second A ends the loop and the result
  // is [A, B, C]. The first stop is recognised by its test id, so it needs one of its own. The
  // limit of 40 ends the walk if the focus never comes round.
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // round again, or out of the page to the browser's own controls
    if ((stops.length > 0 && now.testId === stops[0].testId) || now.what.startsWith('body')) break;
    stops.push(now);
  }
  return stops;
}

/**
 * The name goes into the test title and the screenshot names, so it must be unique or one size
 * would overwrite the pictures of another.
 */
const SIZES: { name: string; options: Parameters<typeof launchFreshBrowser>[0] }[] = [
  { name: '390', options: { viewport: PHONE } },
  { name: '200pc', options: PHONE_200 },
  { name: '1280', options: { viewport: WIDE } },
];

describe('the keyboard alone', () => {
  it.each(SIZES)('at $name: the list is one Tab stop with arrows inside, rings show, Escape closes the drawer and the menus', async ({ name, options }) => {
    const page = await openChat(options);
    // Sent before "Pick one", so it sits just above it. The arrow walk below depends on this
    // order: the first ArrowUp reaches "Pick one", the second this link.
    await botSays({ text: 'Read this: [Breathing log](https://example.org/breathing-log)' });
    await botSays({
      text: 'Pick one',
      suggestedActions: { actions: [{ type: 'imBack', title: 'Yes', value: 'Yes' }, { type: 'imBack', title: 'Not now', value: 'Not now' }] },
    });
    await byTestId(page, 'chat.suggestedActions.action.1').waitFor({ state: 'visible', timeout: 15_000 });
    // A click in the corner, away from the controls, so that Tab starts from the top of the page
    // and not from whatever had the focus before.
    await page.locator('body').click({ position: { x: 1, y: 1 } });

    // every control once, the chat list as a single stop among them
    const stops = await tabStops(page);
    console.log(`Tab stops at ${name}: ${stops.map((s) => s.testId ?? s.what).join(' | ')}`);
    const inList = stops.filter((s) => s.inList);
    // An exact list: a message or link that could be reached by Tab would appear here as a second
    // entry.
    expect(inList.map((s) => s.testId)).toEqual(['chat.messageList.area']);
    expect(stops.map((s) => s.testId)).toEqual(expect.arrayContaining(['chat.appBar.menu', 'chat.appBar.pin', 'chat.appBar.search', 'chat.suggestedActions.action.0', 'chat.composer.input']));
    // every stop draws the ring inside its edge, so a rounded, clipped frame cannot hide it
    for (const stop of stops) expect({ id: stop.testId, outline: stop.outline, offset: stop.outlineOffset }).toEqual({ id: stop.testId, outline: 'solid 3px', offset: '-3px' });

    // a pill with its ring, photographed
    await byTestId(page, 'chat.suggestedActions.action.1').focus();
    // One step back and one forward end on the same pill, but now the focus comes from the
    // keyboard, which is what browsers go by when they decide on a :focus-visible ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const pill = await focused(page);
    expect(pill.testId).toBe('chat.suggestedActions.action.1');
    // The computed radius is a string such as "18px"; parseFloat drops the unit.
    expect(parseFloat(pill.radius)).toBeGreaterThan(10);
    await checkScreen(page, `screens-08-focus-ring-${name}`);

    // inside the list the arrows walk the messages, the link included, in screen order
    await byTestId(page, 'chat.messageList.area').focus();
    const walked: { testId: string | null; text: string }[] = [];
    const focusedText = () => page.evaluate('document.activeElement.textContent.slice(0, 20)') as Promise<string>;
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowUp');
      const now = await focused(page);
      expect(now.inList).toBe(true);
      walked.push({ testId: now.testId, text: await focusedText() });
    }
    // Four different texts prove that each press moved on. A focus stuck at one message would
    // repeat its text.
    expect(new Set(walked.map((w) => w.text)).size).toBe(4);
    expect(walked.slice(0, 2)).toEqual([
      { testId: 'chat.message.text', text: 'Pick one' },
      { testId: 'chat.message.link', text: 'Breathing log' },
    ]);
    // Four presses up ended at walked[3], so one press down must return to walked[2].
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe(walked[2].text);
    await checkScreen(page, `screens-09-list-arrows-${name}`);

    // Escape closes the help drawer, the quick-access menu and the message menu
    await byTestId(page, 'chat.appBar.menu').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    await checkScreen(page, `screens-10-help-drawer-${name}`);
    await page.keyboard.press('Escape');
    await byTestId(page, 'help').waitFor({ state: 'detached' });

    await byTestId(page, 'chat.composer.quickAccess').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'visible' });
    // the sheet takes keys once it has slid in (it is then the page's dialog)
    await page.getByRole('dialog', { name: 'Quick Access Menu' }).waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'detached' });
    await eventually(() => page.locator('[aria-modal="true"]').count(), (n) => expect(n).toBe(0)); // slid out

    const bubble = byTestId(page, 'chat.message.text').filter({ hasText: 'Pick one' });
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await longPressUntil(page, { x: box.x + 10, y: box.y + 10 }, byTestId(page, 'chat.message.menu'));
    // Waits for the dialog itself, as with the quick-access menu, because Escape pressed too early
    // would not reach it.
    await page.getByRole('dialog', { name: 'Message menu' }).waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'chat.message.menu').waitFor({ state: 'detached' });
  }, 120_000);
});

/** Boxes of the elements with these test ids (the first of each that is drawn). */
async function boxesOf(page: Page, testIds: string[]): Promise<Record<string, { left: number; right: number; width: number }>> {
  const boxes: Record<string, { left: number; right: number; width: number }> = {};
  for (const id of testIds) {
    const box = await byTestId(page, id).first().boundingBox();
    // Names the missing element, where a bare null would only fail later on in the arithmetic.
    if (!box) throw new Error(`${id} is not drawn`);
    // Rounded to whole pixels so that fractions from centring do not matter: x = 400.4 with a
    // width of 479.8 gives left 400, right 880 and width 480.
    boxes[id] = { left: Math.round(box.x), right: Math.round(box.x + box.width), width: Math.round(box.width) };
  }
  return boxes;
}

/** Content in a centred column no wider than a phone; the bands' backgrounds across the window. */
async function expectPhoneColumn(page: Page, content: string[], bands: string[]): Promise<void> {
  // Needs a page opened with a fixed viewport, as viewportSize() is null otherwise.
  const width = page.viewportSize()!.width;
  for (const [id, box] of Object.entries(await boxesOf(page, content))) {
    expect({ id, fits: box.width <= 480 }).toEqual({ id, fits: true });
    // At 1280 px the column runs from 400 to 880, and with a pixel of tolerance a box may lie
    // between 399 and 881. The id stands on both sides of the comparison so that a failure names
    // the element.
    expect({ id, withinColumn: box.left >= (width - 480) / 2 - 1 && box.right <= (width + 480) / 2 + 1 }).toEqual({ id, withinColumn: true });
  }
  // The bands must be exactly as wide as the window, with no tolerance: a background that stopped
  // at the column would measure 480 here, not 1280.
  for (const [id, box] of Object.entries(await boxesOf(page, bands))) expect({ id, width: box.width }).toEqual({ id, width });
}

describe('a wide window', () => {
  it('keeps every screen in a centred phone-wide column with backgrounds across the window', async () => {
    const page = await openFresh({ viewport: WIDE });
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await expectPhoneColumn(page, ['login.code', 'login.pin', 'login.submit', 'login.title'], ['login.screen']);
    await checkScreen(page, 'screens-11-login-1280');

    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await expectPhoneColumn(page, ['intro.page.image', 'welcome.next'], ['welcome.screen']);
    await checkScreen(page, 'screens-12-welcome-1280');
    for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();

    // the tips point at the controls where they now are
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await checkScreen(page, 'screens-13-tips-1280');
    await tapThroughTips(page);
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(300);
    await expectPhoneColumn(
      page,
      ['chat.appBar.menu', 'chat.appBar.search', 'chat.composer', 'chat.suggestedActions.action.0', 'chat.message.bot.row'],
      ['chat.appBar', 'chat.suggestedActions'],
    );
    await checkScreen(page, 'screens-14-chat-1280');

    await byTestId(page, 'chat.composer.quickAccess').click();
    await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'visible' });
    await page.getByRole('dialog', { name: 'Quick Access Menu' }).waitFor();
    await expectPhoneColumn(page, ['chat.quickAccess.sheetBody'], ['chat.quickAccess.backdrop']);
    await checkScreen(page, 'screens-15-quick-access-1280');
    await page.keyboard.press('Escape');
    await byTestId(page, 'chat.quickAccess.menu').waitFor({ state: 'detached' });
    // The sheet's backdrop covers the window, so the click on the search button has to wait until
    // no modal dialog is left.
    await eventually(() => page.locator('[aria-modal="true"]').count(), (n) => expect(n).toBe(0));

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    // This test sends no message of its own, so the prefix must be found among the messages the
    // chat already holds.
    await searchFor(page, 'crav');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    await expectPhoneColumn(page, ['search.field', 'search.cancel', 'activityList.entry', 'search.appBar.back'], ['search.appBar', 'search']);
    await checkScreen(page, 'screens-16-search-1280');
  }, 120_000);
});

/** Each empty field's hint is drawn whole on the field's own background, which grows to hold it. */
async function expectHintsOnFields(page: Page, fields: { field: string; hint: string }[]): Promise<void> {
  for (const { field, hint } of fields) {
    const box = (await byTestId(page, field).boundingBox())!;
    // Searched inside the field's own element and by its exact text, so the same words elsewhere
    // on the page cannot stand in for the hint.
    const drawn = (await byTestId(page, field).getByText(hint, { exact: true }).boundingBox())!;
    // Checks all four edges with 1 px of tolerance: in a field from x = 16 that is 163 px wide,
    // the hint may end at 180 at the latest.
    const inside = drawn.x >= box.x - 1 && drawn.y >= box.y - 1 && drawn.x + drawn.width <= box.x + box.width + 1 && drawn.y + drawn.height <= box.y + box.height + 1;
    expect({ field, inside }).toEqual({ field, inside: true });
  }
}

/** No text cut off or broken inside a word, and nothing but the page's own scrolling needed to reach it. */
async function expectReadable(page: Page, name: string): Promise<void> {
  // Gives the layout time to settle, since the two checks below look at the page once and do not
  // poll.
  await page.waitForTimeout(300);
  expect(await findClippedText(page)).toEqual([]);
  expect(await findBrokenWords(page)).toEqual([]);
  await checkScreen(page, name);
}

describe('200 % text', () => {
  // Doubling the text size is imitated by halving the CSS pixels: 195 × 422 at ratio 2 is the 390
  // × 844 phone, and 640 × 400 at ratio 2 is the 1280 × 800 window.
  it.each([
    { name: '200pc', options: PHONE_200 },
    { name: '1280-200pc', options: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 } },
  ])('at $name: login, the welcome pages and the chat are readable, reachable and unbroken', async ({ name, options }) => {
    const page = await openFresh(options);
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    await expectReadable(page, `screens-17-login-${name}`);
    await expectHintsOnFields(page, [
      { field: 'login.code.field', hint: 'Enter your Participant Code' },
      { field: 'login.pin.field', hint: 'Enter your PIN' },
    ]);
    // a tap on the drawn hint lands in its field; typing hides the hint; Enter goes on to the PIN
    const hint = (await byTestId(page, 'login.code.hint').boundingBox())!;
    // A raw click at the hint's centre goes to whatever is on top there, as a finger would. A
    // locator's click would insist that the hint itself receives it.
    await page.mouse.click(hint.x + hint.width / 2, hint.y + hint.height / 2);
    const focusedId = () => page.evaluate('document.activeElement.getAttribute("data-testid")');
    await expect(focusedId()).resolves.toBe('login.code');
    await page.keyboard.type(PARTICIPANT.code);
    await expect(byTestId(page, 'login.code.hint').count()).resolves.toBe(0);
    await page.keyboard.press('Enter');
    await expect(focusedId()).resolves.toBe('login.pin');
    await expect(byTestId(page, 'login.pin').getAttribute('type')).resolves.toBe('password');
    // Fills in the code again although it was typed above; fill() replaces the content, so the
    // field does not end up with the code twice.
    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    // every welcome page: its text can be scrolled into view above the button bar
    for (let index = 0; index < 6; index++) {
      const pageView = byTestId(page, `welcome.page.${index}`);
      // The pages move in sideways, so a box measured during the slide would be wrong. The page
      // must be at rest and within the window's width first.
      await stoppedMoving(pageView, { where: inViewHorizontally(page) });
      // The last div in document order that holds more than blanks, which stands for the end of
      // the page's text.
      const lastText = pageView.locator('div[dir], div').filter({ hasText: /\S/ }).last();
      // scrolled to the end of the page, its last words sit above the button bar
      await pageView.locator('[data-testid="intro.page"], [data-testid="intro.chooseAvatar"]').first().hover({ position: { x: 10, y: 10 } });
      // Far more than these windows are high, so the scrolling ends at the bottom of the page
      // whatever its length.
      await page.mouse.wheel(0, 3000);
      await stoppedMoving(lastText);
      const bar = (await byTestId(page, 'welcome.next').boundingBox())!;
      const box = (await lastText.boundingBox())!;
      // The lower edge of the last text may reach the top of the button bar, give or take a pixel,
      // but must not go under it.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
      await expectReadable(page, `screens-18-welcome-${index + 1}-${name}`);
      await byTestId(page, 'welcome.next').click();
    }
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await tapThroughTips(page, { x: 5, y: 5 });
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
    await botSays({
      text: 'How are you?',
      suggestedActions: {
        actions: [
          { type: 'imBack', title: 'I have an urge', value: 'Having an Urge' },
          { type: 'imBack', title: 'Inspire me', value: 'Inspire Me' },
          { type: 'imBack', title: 'Track my progress', value: 'Track my progress' },
          { type: 'imBack', title: "I'm doing well", value: "I'm doing well" },
        ],
      },
    });
    // The actions are numbered from 0, so action.3 is the last of the four, and its arrival means
    // the whole row is there.
    await byTestId(page, 'chat.suggestedActions.action.3').waitFor({ state: 'visible', timeout: 15_000 });
    // the title stays inside its bar
    const bar = (await byTestId(page, 'chat.appBar').boundingBox())!;
    const title = (await byTestId(page, 'chat.appBar.title').boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(bar.y);
    expect(title.y + title.height).toBeLessThanOrEqual(bar.y + bar.height + 1);
    await expectReadable(page, `screens-19-chat-${name}`);
    // the search field starts empty, with its hint
    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await expectReadable(page, `screens-26-search-${name}`);
  }, 120_000);
});

describe('the more-contrast look', () => {
  it('turns text on the green surfaces dark, and axe finds no contrast fault on any screen', async () => {
    const page = await openFresh({ contrast: 'more' });
    await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
    // The colour is read from the label inside the control, where the text is drawn, and from the
    // control itself when it holds no div or span.
    const colourOf = (testId: string) => byTestId(page, testId).first().evaluate((el) => getComputedStyle(el.querySelector('div, span') ?? el).color);
    // Browsers report computed colours in decimal: #0d333b, the themeColor of the palette list
    // above, is 13, 51, 59.
    await expect(colourOf('login.submit')).resolves.toBe('rgb(13, 51, 59)');
    await checkScreen(page, 'screens-20-login-more-contrast', 'moreContrast');

    await page.getByLabel('Participant Code', { exact: true }).fill(PARTICIPANT.code);
    await page.getByLabel('PIN', { exact: true }).fill(PARTICIPANT.pin);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
    await checkScreen(page, 'screens-21-welcome-more-contrast', 'moreContrast');
    await byTestId(page, 'welcome.next').click();
    await byTestId(page, 'intro.avatarGrid').waitFor({ state: 'visible' });
    await stoppedMoving(byTestId(page, 'intro.avatarGrid'), { where: inViewHorizontally(page) });
    await checkScreen(page, 'screens-22-choose-look-more-contrast', 'moreContrast');
    // Five more clicks after the one that led to the avatar page make up the six that the welcome
    // takes.
    for (let i = 0; i < 5; i++) await byTestId(page, 'welcome.next').click();
    await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await tapThroughTips(page);
    await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
    // Sends a reply as the participant, so that their own bubble, another green surface, is on
    // screen when axe looks at the chat.
    await byTestId(page, 'chat.suggestedActions.action.0').click();
    await byTestId(page, 'chat.message.mine.bubble').first().waitFor({ state: 'visible', timeout: 15_000 });
    // Puts a known set of quick replies on screen, so that their label colour can be read and they
    // are part of the check below.
    await botSays({
      text: 'Pick one',
      suggestedActions: { actions: [{ type: 'imBack', title: 'Yes', value: 'Yes' }, { type: 'imBack', title: 'Not now', value: 'Not now' }] },
    });
    await byTestId(page, 'chat.suggestedActions.action.1').waitFor({ state: 'visible', timeout: 15_000 });
    await expect(colourOf('chat.suggestedActions.action.0')).resolves.toBe('rgb(13, 51, 59)');
    await checkScreen(page, 'screens-23-chat-more-contrast', 'moreContrast');

    await byTestId(page, 'chat.appBar.menu').click();
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    // The drawer slides in from the side; axe and the photograph should see it at rest.
    await stoppedMoving(byTestId(page, 'help'), { where: inViewHorizontally(page) });
    await checkScreen(page, 'screens-24-help-more-contrast', 'moreContrast');
  }, 120_000);
});

// Counts the page's requests for the notification permission; the first (the chat's start-up) is
// dismissed, as a participant closing the browser's question would, so the browser can ask again.
const COUNT_PERMISSION_REQUESTS = `
  window.__permissionRequests = 0;
  const original = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (...args) => {
    window.__permissionRequests += 1;
    return window.__permissionRequests === 1 ? Promise.resolve('default') : original(...args);
  };
`;

describe('"settings." in the help menu on the web', () => {
  it('asks the browser while it still can, then says in a sentence how to allow notifications for the site', async () => {
    // Opens the page without openChat(), because the counting script must be added before the
    // first navigation to be in place when the app starts.
    const page = await app.newPage();
    await page.addInitScript(COUNT_PERMISSION_REQUESTS);
    await page.goto(app.baseUrl);
    await walkIntoFirstChat(page, PARTICIPANT);
    const permission = () => page.evaluate('Notification.permission');
    const requests = () => page.evaluate('window.__permissionRequests') as Promise<number>;
    // Read before the menu opens, so the count belongs to the walk into the chat. It must be 1,
    // the request the script answers with 'default' without asking the browser.
    const asked = await requests();

    await byTestId(page, 'chat.appBar.menu').click();
    await byTestId(page, 'help.notificationReminder').waitFor({ state: 'visible' });
    expect(asked).toBe(1);
    await expect(permission()).resolves.toBe('default');
    await byTestId(page, 'help.notificationReminder.settings').click();
    // The second request is the one the script passes on to the real browser function, so from
    // here on the permission can change.
    await eventually(requests, (n) => expect(n).toBe(2));
    // the headless browser answers without a participant: here it refuses, so the site is blocked now
    await eventually(permission, (value) => expect(value).toBe('denied'));
    const howTo = byTestId(page, 'help.notificationReminder.howTo');
    await howTo.waitFor({ state: 'visible' });
    await expect(howTo.textContent()).resolves.toMatch(/^Notifications are blocked for this site\. To allow them, open the site settings/);
    await expect(byTestId(page, 'help').isVisible()).resolves.toBe(true);
    await checkScreen(page, 'screens-25-settings-how-to');

    // blocked: tapping again asks nothing more
    const askedSoFar = await requests();
    await byTestId(page, 'help.notificationReminder.settings').click();
    await page.waitForTimeout(300);
    // Unchanged after a pause: once the permission is denied, the tap leads back to the
    // explanation and sends no further request.
    expect(await requests()).toBe(askedSoFar);
    await howTo.waitFor({ state: 'visible' });
  }, 120_000);

  it('with notifications allowed for the site the reminder takes no room', async () => {
    // The permission is granted at launch, before the app first reads it.
    const page = await openChat({ permissions: ['notifications'] });
    await byTestId(page, 'chat.appBar.menu').click();
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    // count() answers at once and does not wait, so without the pause a reminder that was merely
    // late would pass as absent.
    await page.waitForTimeout(500);
    await expect(byTestId(page, 'help.notificationReminder').count()).resolves.toBe(0);
  }, 120_000);
});

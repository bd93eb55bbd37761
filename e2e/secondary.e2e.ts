// The screens beside the chat in Chromium against the local stack: search by a word with an
// apostrophe and its message detail, pinning from the image detail and the pinned list, the help
// menu in the chat's drawer sending a request the bot answers, and the audio player playing the
// stack's audio file and stopping when left. Each screen is photographed and checked with axe.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { describeViolations, runAxe, type ColourPair } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';
import { afterPaint } from './support/waits';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };
const AUDIO_FILE = '161102-leaves-on-stream.mp3';

// The palette's own pairs (the study's brand colours); axe reports them blended and in lower case.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#97c964', background: '#ffffff', what: 'themeAccentColor text on white' },
  { foreground: '#229598', background: '#ffffff', what: 'darkDividerColor text on white' },
  { foreground: '#229598', background: '#0d333b', what: 'footer separator: darkDividerColor on themeColor' },
  { foreground: '#ffffff', background: '#97c964', what: 'white labels on themeAccentColor' },
];

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 30 } });

interface StoredActivity {
  from: { id: string };
  text?: string;
}

async function conversationOf(code: string): Promise<{ conversationId: string; activities: StoredActivity[] }> {
  const { conversationId, activities } = await app.control.conversationOf(code);
  return { conversationId, activities: activities as StoredActivity[] };
}

async function sentTexts(code = PARTICIPANT.code): Promise<string[]> {
  const { activities } = await conversationOf(code);
  return activities.filter((a) => a.from.id === `user_${code}`).map((a) => a.text ?? '');
}

/** The bot says this at once, on the participant's open stream. */
async function botSays(message: Record<string, unknown>): Promise<void> {
  const { conversationId } = await conversationOf(PARTICIPANT.code);
  await app.control.say(conversationId, message);
}

async function checkScreen(page: Page, name: string): Promise<void> {
  await afterPaint(page); // the last frame painted before the photograph
  await saveScreenshot(page, name);
  const report = await runAxe(page, PALETTE_PAIRS);
  expect(describeViolations(report.blocking)).toEqual([]);
}

// Every media element the page creates, so that the test can ask whether any of them still plays
// (the player keeps its element out of the document).
const TRACK_MEDIA = `
  window.__media = [];
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!window.__media.includes(this)) window.__media.push(this);
    return originalPlay.apply(this, args);
  };
`;

function mediaStates(page: Page): Promise<{ src: string; paused: boolean; currentTime: number; duration: number }[]> {
  return page.evaluate(
    `window.__media.map((m) => ({ src: m.currentSrc || m.src, paused: m.paused, currentTime: m.currentTime, duration: m.duration }))`,
  ) as Promise<{ src: string; paused: boolean; currentTime: number; duration: number }[]>;
}

/** A fresh browser signed in, through the welcome pages and the tips, at the chat. */
async function openChat(options?: BrowserContextOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.addInitScript(TRACK_MEDIA);
  await page.goto(app.baseUrl);
  await walkIntoFirstChat(page, PARTICIPANT);
  return page;
}

/** The side drawer is closed once the help menu has slid out and left the page. */
async function expectDrawerClosed(page: Page): Promise<void> {
  await byTestId(page, 'help').waitFor({ state: 'detached' });
}

async function waitForBotText(page: Page, text: string | RegExp): Promise<void> {
  await byTestId(page, 'chat.message.text').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 15_000 });
}

describe('search and message detail', () => {
  it('finds a message by a word with an apostrophe and by a hyphenated word, and opens its detail', async () => {
    const page = await openChat();
    const text = "You shouldn't let one slip undo your quit-date plans.";
    await botSays({ text });
    await waitForBotText(page, text);

    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'search.result.message').textContent()).resolves.toBe(
      'Quickly search through your message history by using keywords.',
    );
    await checkScreen(page, 'secondary-01-search-start');

    const field = byTestId(page, 'search.field.input');
    for (const words of ["shouldn't", ' quit-date ', "Shouldn't slip"]) {
      await field.fill(words);
      await field.press('Enter');
      await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
      await expect(byTestId(page, 'activityList.entry').count()).resolves.toBe(1);
      await expect(byTestId(page, 'activityList.text').first().textContent()).resolves.toBe(text);
      await byTestId(page, 'search.field.clear').click();
    }
    await field.fill("shouldn't");
    await field.press('Enter');
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible' });
    // the entry is named by the words it shows
    await expect(page.getByRole('button', { name: `Liora Today ${text}`, exact: true }).count()).resolves.toBe(1);
    await checkScreen(page, 'secondary-02-search-results');

    // no match: the words as typed, not the query made of them
    await field.fill("can't-stop");
    await field.press('Enter');
    await expect(byTestId(page, 'search.result.message').textContent({ timeout: 10_000 })).resolves.toBe(
      'No messages were found with "can\'t-stop"',
    );

    await field.fill("shouldn't");
    await field.press('Enter');
    // the entry's text, not its middle: the image preview inside the entry opens the image itself
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'messageDetail.plainText').textContent()).resolves.toBe(text);
    await expect(byTestId(page, 'messageDetail.pinItem.label').textContent()).resolves.toBe('Pin');
    await checkScreen(page, 'secondary-03-message-detail');

    // back to the results, then out; the next visit starts with the hint again
    await byTestId(page, 'messageDetail.appBar.back').click();
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible' });
    await byTestId(page, 'search.cancel').click();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
    await byTestId(page, 'chat.appBar.search').click();
    await expect(byTestId(page, 'search.result.message').textContent({ timeout: 10_000 })).resolves.toBe(
      'Quickly search through your message history by using keywords.',
    );
  });
});

describe('copying a message', () => {
  /** Lets the page write to the clipboard or turns it down, as the participant can in the site's settings. */
  async function setClipboardWrite(page: Page, setting: 'granted' | 'denied'): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'clipboard-write' },
      setting,
      origin: app.baseUrl,
      browserContextId: targetInfo.browserContextId,
    });
  }
  const clipboardText = (page: Page) => page.evaluate('navigator.clipboard.readText()') as Promise<string>;

  it('confirms a copy only once the text is on the clipboard: not when the browser refuses, and then when it allows', async () => {
    const page = await openChat({ permissions: ['clipboard-read'] });
    const text = 'Write down three reasons you want to quit.';
    await botSays({ text });
    await waitForBotText(page, text);
    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search.field.input').fill('reasons');
    await byTestId(page, 'search.field.input').press('Enter');
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    const confirmation = page.getByText('Message copied to clipboard', { exact: true });

    await setClipboardWrite(page, 'denied');
    await byTestId(page, 'messageDetail.copyItem').click();
    await page.waitForTimeout(1_000); // the confirmation would show within a frame or two
    await expect(confirmation.count()).resolves.toBe(0);
    await expect(clipboardText(page)).resolves.not.toBe(text);

    await setClipboardWrite(page, 'granted');
    await byTestId(page, 'messageDetail.copyItem').click();
    await confirmation.waitFor({ state: 'visible' });
    await expect(clipboardText(page)).resolves.toBe(text);
  });
});

describe('pinning from the image detail', () => {
  it('lists the message on the pinned screen and shows "Unpin" on its message detail', async () => {
    const page = await openChat();
    await botSays({
      text: 'A quiet moment at sunrise.',
      attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}/media/images/calm-sunrise.png`, name: 'calm-sunrise.png' }],
    });
    await waitForBotText(page, 'A quiet moment at sunrise.');

    // nothing pinned yet
    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'pinned.empty').waitFor({ state: 'visible', timeout: 10_000 });
    await checkScreen(page, 'secondary-04-pinned-empty');
    await byTestId(page, 'pinned.appBar.back').click();

    // open the chat's image preview from the keyboard, as a keyboard user would
    await byTestId(page, 'chat.attachment.imagePreview').last().focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'imageDetail').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'imageDetail.appBar.title').textContent()).resolves.toBe('calm-sunrise.png');
    await expect(
      byTestId(page, 'imageDetail').locator('[data-testid="chat.attachment.image"] img').getAttribute('src', { timeout: 10_000 }),
    ).resolves.toBe(`${app.baseUrl}/media/images/calm-sunrise.png`);
    await byTestId(page, 'imageDetail.appBar.pin').click();
    await page.getByText('Image Pinned', { exact: true }).waitFor({ state: 'visible' });
    await byTestId(page, 'imageDetail.pinFilled').waitFor({ state: 'attached' });
    await checkScreen(page, 'secondary-05-image-detail-pinned');
    await byTestId(page, 'imageDetail.appBar.back').click();

    // the chat bubble follows the pin, and the pinned screen lists the message
    await byTestId(page, 'chat.message.pinnedMark').first().waitFor({ state: 'visible' });
    await byTestId(page, 'chat.appBar.pin').click();
    await byTestId(page, 'activityList.entry').first().waitFor({ state: 'visible', timeout: 10_000 });
    await expect(byTestId(page, 'activityList.entry').count()).resolves.toBe(1);
    await expect(byTestId(page, 'activityList.text').first().textContent()).resolves.toBe('A quiet moment at sunrise.');
    await checkScreen(page, 'secondary-06-pinned-list');

    // the entry's text, not its middle: the image preview inside the entry opens the image itself
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'messageDetail.pinItem.label').textContent()).resolves.toBe('Unpin');

    // unpinning there empties the pinned list behind it
    await byTestId(page, 'messageDetail.pinItem').click();
    // the label turns once the history has stored the unpin
    await eventually(() => byTestId(page, 'messageDetail.pinItem.label').textContent(), (label) => expect(label).toBe('Pin'));
    await byTestId(page, 'messageDetail.appBar.back').click();
    await byTestId(page, 'pinned.empty').waitFor({ state: 'visible', timeout: 10_000 });
  });
});

describe('help menu', () => {
  it('opens from the drawer, sends "Urge Help" with its event, closes, and the bot answers', async () => {
    const page = await openChat();
    await byTestId(page, 'chat.appBar.menu').click();
    const menu = byTestId(page, 'help');
    await menu.waitFor({ state: 'visible' });
    await expect(byTestId(page, 'help.version').textContent()).resolves.toMatch(/^V\d+\.\d+\.\d+$/);
    await expect(byTestId(page, 'help.entry.pinnedMessages').textContent()).resolves.toBe('Pinned Messages');
    await checkScreen(page, 'secondary-07-help-menu');

    await byTestId(page, 'help.entry.urgeHelp').click();
    await eventually(() => sentTexts(), (sent) => expect(sent.slice(-1)).toEqual(['Urge Help']));
    await waitForBotText(page, /Urges pass, usually in under ten minutes/);
    await expectDrawerClosed(page);

    const { events } = await app.control.receivedEventLog();
    const text = JSON.stringify(events);
    expect(text).toContain('urgeTipsAccessed');
    expect(text).toContain('hamburgerMenu');
  });

  it('is built anew at each opening and leaves nothing to tab to once closed', async () => {
    const page = await openChat();
    const helpViews = async () => {
      const { events } = await app.control.receivedEventLog();
      return events.filter((event) => JSON.stringify(event).includes('hamburgerMenu')).length;
    };
    await byTestId(page, 'chat.appBar.menu').click();
    await byTestId(page, 'help').waitFor({ state: 'visible' });
    await eventually(helpViews, (n) => expect(n).toBe(1));
    await byTestId(page, 'help.appBar.close').click();
    await expectDrawerClosed(page);

    // pinned meanwhile, on the image detail: the next opening counts it
    await botSays({
      text: 'Worth keeping.',
      attachments: [{ contentType: 'image/png', contentUrl: `${app.baseUrl}/media/images/calm-sunrise.png`, name: 'calm-sunrise.png' }],
    });
    await waitForBotText(page, 'Worth keeping.');
    await byTestId(page, 'chat.attachment.imagePreview').last().click();
    await byTestId(page, 'imageDetail.appBar.pin').click();
    await byTestId(page, 'imageDetail.pinFilled').waitFor({ state: 'attached' });
    await byTestId(page, 'imageDetail.appBar.back').click();
    await byTestId(page, 'chat.message.pinnedMark').first().waitFor({ state: 'visible' });

    // nothing of the closed menu is left in the page for the keyboard or a screen reader to reach
    const focusableInDrawer = `document.querySelectorAll('[data-testid="chat.drawer"] :is(a, button, input, [tabindex], [role="button"])').length`;
    await expect(page.evaluate(focusableInDrawer)).resolves.toBe(0);

    await byTestId(page, 'chat.appBar.menu').click();
    await eventually(() => byTestId(page, 'help.entry.pinnedMessages').textContent(), (label) => expect(label).toBe('Pinned Messages (1)'));
    await eventually(helpViews, (n) => expect(n).toBe(2));
  });

  it('opens the search screen from its entry, over the chat', async () => {
    const page = await openChat();
    await byTestId(page, 'chat.appBar.menu').click();
    await byTestId(page, 'help.entry.search').click();
    await byTestId(page, 'search').waitFor({ state: 'visible' });
    await byTestId(page, 'search.appBar.back').click();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
    await expectDrawerClosed(page);
  });
});

describe('audio player', () => {
  it("plays the stack's audio file, shows its length, and stops when left", async () => {
    const page = await openChat();
    await botSays({
      text: 'Try this short exercise.',
      attachments: [{ contentType: 'audio/mpeg', contentUrl: `${app.baseUrl}/media/audio/${AUDIO_FILE}`, name: AUDIO_FILE }],
    });
    await waitForBotText(page, 'Try this short exercise.');
    await byTestId(page, 'chat.attachment.audioPreview').last().click();
    await byTestId(page, 'audioDetail').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'audioDetail.appBar.title').textContent()).resolves.toBe('Thoughts on a Stream');
    await expect(byTestId(page, 'audioDetail.length').textContent()).resolves.toBe('01:13');
    await checkScreen(page, 'secondary-08-audio-before-play');

    await byTestId(page, 'audioDetail.play').click();
    await byTestId(page, 'audioDetail.stop').waitFor({ state: 'visible', timeout: 10_000 });
    await eventually(
      () => mediaStates(page),
      (media) => {
        expect(media).toHaveLength(1);
        expect(media[0].src).toBe(`${app.baseUrl}/media/audio/${AUDIO_FILE}`);
        expect(media[0].paused).toBe(false);
        expect(media[0].currentTime).toBeGreaterThan(0.5);
      },
    );
    // the length the file reports is the one shown; the bar has moved
    await expect(byTestId(page, 'audioDetail.length').textContent()).resolves.toBe('01:13');
    const playedWidth = await byTestId(page, 'audioDetail.progress.played').evaluate((el) => el.getBoundingClientRect().width);
    expect(playedWidth).toBeGreaterThan(0);
    await checkScreen(page, 'secondary-09-audio-playing');

    // a jump forward moves the playing position on by 15 seconds
    const before = (await mediaStates(page))[0].currentTime;
    await byTestId(page, 'audioDetail.jumpForward').click();
    await eventually(() => mediaStates(page), (media) => expect(media[0].currentTime).toBeGreaterThan(before + 14));

    await byTestId(page, 'audioDetail.appBar.back').click();
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
    await eventually(() => mediaStates(page), (media) => expect(media.every((m) => m.paused)).toBe(true));
  });
});

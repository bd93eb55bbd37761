// The composer, the quick replies, the quick-access sheet and the feature tips in Chromium, with
// react-native-web's real layout: real text measurement for the field's shape and the labels'
// size, real element boxes for the tips.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { describeViolations, runAxe, type ColourPair } from './support/axe';
import { chromiumPath } from './support/dbBrowser';
import { serveStatic, type StaticServer } from './support/dbStaticServer';
import type { ComposerTestApi } from './support/composerTestPage';
import { pageCaller } from './support/testPage';
import { inViewVertically, stoppedMoving } from './support/waits';

const root = path.resolve(__dirname, '..');
let work: string;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // A fresh temporary folder holds the bundle and its page, so a run leaves nothing in the source
  // tree and afterAll can delete it whole.
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-composer-e2e-'));
  // The .web extensions come first, so a module with a web variant resolves to that variant, and
  // the alias sends react-native imports to react-native-web. A browser has no __DEV__ or
  // process.env of its own, so define writes their values into the bundle; code reading them would
  // otherwise throw on load.
  await build({
    entryPoints: [path.join(__dirname, 'support/composerTestPage.tsx')],
    bundle: true,
    outfile: path.join(work, 'composerTestPage.js'),
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
    alias: {
      '@': path.join(root, 'src'),
      'react-native': 'react-native-web',
      'expo-constants': path.join(__dirname, 'support/composerExpoConstants.ts'),
    },
    loader: { '.png': 'dataurl' },
    jsx: 'automatic',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    logLevel: 'error',
  });
  // The title starts as "loading", which openPage tells apart from the ready title. The
  // full-height flex #root lets the page under test fill the whole viewport.
  writeFileSync(
    path.join(work, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>loading</title>' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="/composerTestPage.js"></script></body></html>',
  );
  server = await serveStatic([work]);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
}, 60_000);

afterAll(async () => {
  // If beforeAll failed part way, the later variables are still undefined; the optional calls and
  // the check on work let the cleanup handle whatever was created.
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  // The pixel numbers in the tests rest on this 360 by 640 viewport: the sheet's 160 + 480, the
  // tip's right edge at 360 - 40 and the fixed tap points. A page made straight from the browser
  // also gets a context of its own, so no test sees another's storage.
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.goto(server.url);
  await page.waitForFunction(() => document.title === 'composer test ready');
  return page;
}

const call = pageCaller<ComposerTestApi>('composerTest');

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Gives null for an element that is not in the document, which the tests also use to prove
 * absence. The numbers are copied into a plain object because a DOMRect keeps them as getters on
 * its prototype, which would not survive the trip back from the page.
 */
function rectOf(page: Page, testId: string): Promise<Rect | null> {
  return page.evaluate(
    `(() => { const e = document.querySelector('[data-testid="${testId}"]'); if (!e) return null;
      const r = e.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }; })()`,
  ) as Promise<Rect | null>;
}

/**
 * Unlike rectOf, this throws when the element is missing. The property is a CSS name with hyphens,
 * and the answer is the computed value, so a radius comes back as "24px".
 */
function styleOf(page: Page, testId: string, property: string): Promise<string> {
  return page.evaluate(
    `getComputedStyle(document.querySelector('[data-testid="${testId}"]')).getPropertyValue(${JSON.stringify(property)})`,
  ) as Promise<string>;
}

// The palette's own pairs (the study's brand colours); axe reports them blended and in lower case.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#7da752', background: '#f4f9ef', what: 'quick-reply label (themeAccentDarkColor) on themeAccentLightColor' },
];

/**
 * Comparing the descriptions with an empty list makes a failure print the findings themselves. Axe
 * sees only what is rendered at that moment, so call this while the part to check is open.
 */
async function expectNoBlockingAxeFindings(page: Page): Promise<void> {
  const report = await runAxe(page, PALETTE_PAIRS);
  expect(describeViolations(report.blocking)).toEqual([]);
}

/** Waits for the measured layout to settle after typing. */
const settle = (page: Page) => page.waitForTimeout(150);

describe('composer in the browser', () => {
  let page: Page;
  beforeEach(async () => {
    page = await openPage();
  });
  afterEach(() => page.close());

  // A function, not a constant, because beforeEach puts a new page in place for each test.
  const field = () => page.getByTestId('chat.composer.input');
  const fieldHeight = async () => (await rectOf(page, 'chat.composer.input'))!.height;

  it('grows with its lines up to five, shrinks again, and changes its corners past one line', async () => {
    await field().click();
    await field().pressSequentially('one');
    await settle(page);
    // The height of one line is measured here and used as the unit below, so the test does not
    // depend on the font's metrics. With 0 digits, toBeCloseTo allows a difference of less than
    // half a pixel.
    const oneLine = await fieldHeight();
    expect(await styleOf(page, 'chat.composer.box', 'border-top-left-radius')).toBe('24px');
    for (const line of ['two', 'three']) {
      // Shift+Enter adds a line break; Enter alone would send the text, as it does further down.
      await field().press('Shift+Enter');
      await field().pressSequentially(line);
    }
    await settle(page);
    expect(await fieldHeight()).toBeCloseTo(oneLine * 3, 0);
    expect(await styleOf(page, 'chat.composer.box', 'border-top-left-radius')).toBe('10px');
    for (const line of ['four', 'five', 'six', 'seven']) {
      await field().press('Shift+Enter');
      await field().pressSequentially(line);
    }
    await settle(page);
    // Seven lines are in the field now, but its height stops at five.
    expect(await fieldHeight()).toBeCloseTo(oneLine * 5, 0);
    // back to two lines by deleting
    for (let i = 0; i < 'three\nfour\nfive\nsix\nseven'.length + 1; i++) await field().press('Backspace');
    // The loop pressed Backspace 26 times: 25 for "three" to "seven" with the four breaks between
    // them, and one more for the break after "two".
    await settle(page);
    expect(await field().inputValue()).toBe('one\ntwo');
    expect(await fieldHeight()).toBeCloseTo(oneLine * 2, 0);
    await field().press('Enter');
    await settle(page);
    expect(await call(page, 'sent')).toEqual(['one\ntwo']);
    expect(await field().inputValue()).toBe('');
    expect(await fieldHeight()).toBeCloseTo(oneLine, 0);
    expect(await styleOf(page, 'chat.composer.box', 'border-top-left-radius')).toBe('24px');
    // the field keeps its focus for the next message
    await page.keyboard.type('next');
    // The text was typed through the keyboard, not the field's locator, so it arrived only if the
    // field still had the focus after sending.
    await field().press('Enter');
    expect(await call(page, 'sent')).toEqual(['one\ntwo', 'next']);
    expect(await field().inputValue()).toBe('');
  });

  it('sends nothing for a field of blanks, and only empties it', async () => {
    await field().click();
    await field().pressSequentially('   ');
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    // The disabled button does not cover the keyboard, so Enter has to turn blanks away by itself.
    await field().press('Enter');
    expect(await field().inputValue()).toBe('');
    expect(await call(page, 'sent')).toEqual([]);
  });

  it('wraps a long line by the real text layout', async () => {
    await field().click();
    // The text holds no line break, so the corners can change to 10px only if the wrapped line is
    // counted.
    await field().pressSequentially('a sentence long enough to need a second line in this field');
    await settle(page);
    expect(await styleOf(page, 'chat.composer.box', 'border-top-left-radius')).toBe('10px');
  });

  it('gives a refused message back with the not-sent bar', async () => {
    // Has to come before the send, so that this message is the one refused.
    await call(page, 'refuseSends', true);
    await field().click();
    await field().pressSequentially('are you there');
    await page.getByRole('button', { name: 'Send' }).click();
    await settle(page);
    expect(await field().inputValue()).toBe('are you there');
    expect(await call(page, 'bars')).toEqual(['Message not sent. Please check your connection and try again.']);
  });

  it('shrinks a two-per-row label that needs more than two lines, and clears the replies after a tap', async () => {
    await call(page, 'offer', ['Having an Urge', 'A suggested reply with a title far too long for two lines here']);
    await settle(page);
    // Reads the first div inside the button, where the label's size is set. Each label is sized by
    // itself: the short one stays at 16px beside a neighbour at 12px.
    const fontSize = (index: number) =>
      page.evaluate(
        `getComputedStyle(document.querySelector('[data-testid="chat.suggestedActions.action.${index}"] div')).fontSize`,
      );
    expect(await fontSize(0)).toBe('16px');
    expect(await fontSize(1)).toBe('12px');
    const [left, right] = [await rectOf(page, 'chat.suggestedActions.action.0'), await rectOf(page, 'chat.suggestedActions.action.1')];
    expect(left!.width).toBeCloseTo(right!.width, 0);
    expect(left!.height).toBe(44);
    await expectNoBlockingAxeFindings(page);
    await page.getByRole('button', { name: 'Having an Urge' }).click();
    await settle(page);
    expect(await call(page, 'sent')).toEqual(['Having an Urge']);
    expect(await call(page, 'events')).toEqual(['event:urgeTipsAccessed']);
    // Null means the whole row has left the document, not just that it is hidden.
    expect(await rectOf(page, 'chat.suggestedActions')).toBeNull();
  });

  it('opens the quick-access sheet at 75 % of the window, sends an entry and closes on a tap above it', async () => {
    // Without exact, a role's name also matches as part of a longer name and in any case.
    await page.getByRole('button', { name: 'Quick Access Menu', exact: true }).click();
    await page.getByTestId('chat.quickAccess.menu').waitFor();
    // A box measured during the slide would give a passing position instead of the final one.
    await stoppedMoving(page.getByTestId('chat.quickAccess.sheetBody'), { where: inViewVertically(page) }); // the slide-in
    const sheet = await rectOf(page, 'chat.quickAccess.sheetBody');
    // 75 % of 640 is 480, which leaves 160 above the sheet.
    expect(sheet).toMatchObject({ top: 160, height: 480 });
    await expectNoBlockingAxeFindings(page);
    await page.getByRole('button', { name: 'Update medication reminder' }).click();
    await page.getByTestId('chat.quickAccess.menu').waitFor({ state: 'detached' });
    // The text sent differs from the label tapped: "Update" on the button, "change" in the
    // message.
    expect(await call(page, 'sent')).toEqual(['change medication reminder']);
    await page.getByRole('button', { name: 'Quick Access Menu', exact: true }).click();
    await page.getByTestId('chat.quickAccess.menu').waitFor();
    await stoppedMoving(page.getByTestId('chat.quickAccess.sheetBody'), { where: inViewVertically(page) });
    // At y 80 the tap lands halfway down the 160 px left free above the sheet.
    await page.mouse.click(180, 80);
    await page.getByTestId('chat.quickAccess.menu').waitFor({ state: 'detached' });
    // The list still holds only the earlier entry, so closing the sheet this way sends nothing.
    expect(await call(page, 'sent')).toEqual(['change medication reminder']);
  });
});

describe('feature tips in the browser', () => {
  it('points at the measured pin, search and quick-access buttons in turn, then closes', async () => {
    const page = await openPage();
    // The targets are measured before the tips open, and the tips are then held against these
    // positions.
    const pin = (await rectOf(page, 'page.pin'))!;
    const search = (await rectOf(page, 'page.search'))!;
    const quickAccess = (await rectOf(page, 'chat.composer.quickAccess'))!;
    await call(page, 'openTips');

    const shown = async () => {
      await page.getByTestId('tooltips.box').waitFor();
      return { box: (await rectOf(page, 'tooltips.box'))!, up: await rectOf(page, 'tooltips.pointer.up'), down: await rectOf(page, 'tooltips.pointer.down') };
    };
    const tapAway = () => page.mouse.click(180, 320);

    // top right: below the target, ending 5 short of its right edge; pointer 10 over its lower edge
    for (const target of [pin, search]) {
      // For a target whose lower edge is at 56, the box starts at 61 and the pointer at 46, so the
      // pointer overlaps the target by 10. The pointer's right edge lies 4 inside the box's, 9
      // against 5 short of the target's.
      const { box, up, down } = await shown();
      expect(box.left).toBe(40);
      expect(box.top).toBeCloseTo(target.bottom + 5, 0);
      expect(box.right).toBeCloseTo(target.right - 5, 0);
      expect(down).toBeNull();
      expect(up!.top).toBeCloseTo(target.bottom - 10, 0);
      expect(up!.right).toBeCloseTo(target.right - 9, 0);
      if (target === pin) await expectNoBlockingAxeFindings(page);
      await tapAway();
      // The wait in shown() can be met by the box of the tip just left, so this pause gives the
      // next one time to be laid out.
      await page.waitForTimeout(100);
    }
    // bottom left: above the target, from its left edge to 40 short of the screen's right edge
    const { box, up, down } = await shown();
    expect(box.left).toBeCloseTo(quickAccess.left, 0);
    expect(box.right).toBe(360 - 40);
    // The pointer now hangs below the box: its tip ends 15 above the button, the box 30 above it.
    expect(box.bottom).toBeCloseTo(quickAccess.top - 30, 0);
    expect(up).toBeNull();
    expect(down!.left).toBeCloseTo(quickAccess.left + 9, 0);
    expect(down!.bottom).toBeCloseTo(quickAccess.top - 15, 0);
    // Two taps have only moved on to the third tip; the close is reported once, after the last
    // tap.
    expect(await call(page, 'tipsClosed')).toBe(0);
    await tapAway();
    await page.getByTestId('tooltips.screen').waitFor({ state: 'detached' });
    expect(await call(page, 'tipsClosed')).toBe(1);
    await page.close();
  });
});

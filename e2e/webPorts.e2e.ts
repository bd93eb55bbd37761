// The web twins of the audio player and clipboard ports in Chromium: the player over a real media
// element streaming the local stack's audio files (state, length, position, seeks, the end, one
// player at a time, a file that is not there), and the clipboard adapter over the page's real
// clipboard, allowed and refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startStack, type RunningStack } from '../devstack/index';
import { eventually } from './support/appStack';
import { onFreeE2ePort } from './support/ports';
import { CHROMIUM_FLAGS } from './support/browser';
import { chromiumPath } from './support/dbBrowser';
import type { WebPortsTestApi } from './support/webPortsTestPage';
import { buildTestPage, pageCaller } from './support/testPage';

// two of the stack's exercises, 59 and 73 seconds long
const SHORT_FILE = '161102-are-you-willing-edited.mp3';
const OTHER_FILE = '161102-leaves-on-stream.mp3';
/**
 * In milliseconds, as the player reports it. The load test allows less than 500 ms either way, so
 * a report of 59,400 passes and one of 59,600 fails.
 */
const SHORT_MS = 59_000;

let work: string;
let stack: RunningStack;
let browser: Browser;
/**
 * The contexts opened by the running test. Whoever creates a context adds it here, or nothing
 * closes it before the browser itself goes.
 */
let contexts: BrowserContext[] = [];

// The order matters: the page is bundled into the folder before the stack serves that folder as
// its web root, and the tests take the address from the running stack because its port is picked
// at start.
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-web-ports-e2e-'));
  await buildTestPage(work, path.join(__dirname, 'support/webPortsTestPage.ts'));
  stack = await onFreeE2ePort((port) => startStack({ port, env: {}, webRoot: work }));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}, 60_000);

afterEach(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  // A fresh list, so that the next test's cleanup does not go over contexts that are closed
  // already.
  contexts = [];
});

// Jest runs this even when beforeAll threw halfway, so each part may still be unset: hence the
// optional calls and the check on the folder. The folder goes last, after the stack that serves
// from it has stopped.
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

// Every media element the page creates, so that the test can see what the players do with theirs.
const TRACK_MEDIA = `
  window.__media = [];
  window.Audio = new Proxy(window.Audio, {
    construct(target, args) {
      const media = Reflect.construct(target, args);
      window.__media.push(media);
      return media;
    },
  });
`;

/**
 * Read straight from the element, so the times are in seconds, while the player's own calls and
 * reports are in milliseconds. `src` is the attribute, null when the element has none.
 */
interface MediaState {
  src: string | null;
  paused: boolean;
  currentTime: number;
  duration: number;
  volume: number;
}

/**
 * Opens the test page in the given context, or in a new one that afterEach will close. A caller
 * that passes its own context has to put it in `contexts` itself, as the clipboard tests do.
 */
async function openPage(context?: BrowserContext): Promise<Page> {
  const owned = context ?? (await browser.newContext());
  if (!context) contexts.push(owned);
  const page = await owned.newPage();
  // Must come before goto: init scripts run ahead of the page's own, so `window.Audio` is already
  // wrapped when the players make their elements. Added later, it would miss this load.
  await page.addInitScript(TRACK_MEDIA);
  await page.goto(stack.baseUrl);
  // The page sets this title in its last statement, after `window.webPorts` is in place, so calls
  // made from here on find the functions.
  await page.waitForFunction(() => document.title === 'web ports test ready');
  return page;
}

/**
 * Only the type of the page's API is imported, so the page module never runs in the test process.
 * The name has to match the `window` property that the page assigns.
 */
const call = pageCaller<WebPortsTestApi>('webPorts');

/**
 * The elements come in the order they were created. The tests pair them with players by that
 * order, element 0 with the first player created, which holds as long as each player makes one
 * element.
 */
function media(page: Page): Promise<MediaState[]> {
  return page.evaluate(
    `window.__media.map((m) => ({ src: m.getAttribute('src'), paused: m.paused, currentTime: m.currentTime, duration: m.duration, volume: m.volume }))`,
  ) as Promise<MediaState[]>;
}

const audioUrl = (name: string) => `${stack.baseUrl}/media/audio/${name}`;
const lastOf = <T>(items: T[]): T | undefined => items[items.length - 1];

/** A player with the given file loaded: its index, once it reports the file ready. */
async function loadedPlayer(page: Page, file = SHORT_FILE): Promise<number> {
  const i = await call(page, 'create');
  await expect(call(page, 'setSource', i, audioUrl(file))).resolves.toEqual({ ok: true });
  // A setSource that resolves does not mean the file has loaded: it answers ok for a missing file
  // too, as a test below shows. The reported state tells the two apart.
  await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('ready'));
  return i;
}

describe('the web audio player in Chromium', () => {
  it('loads a file, plays it with the position moving, jumps on by a seek, and a stop goes back to the start', async () => {
    const page = await openPage();
    const i = await loadedPlayer(page);
    // slice(9) drops the nine characters of "duration:", so "duration:59000" becomes 59000. With
    // no such report the value is undefined, the difference is NaN, and the check below fails.
    const [duration] = (await call(page, 'events', i)).filter((e) => e.startsWith('duration:')).map((e) => Number(e.slice(9)));
    expect(Math.abs(duration - SHORT_MS)).toBeLessThan(500);
    expect(await call(page, 'states', i)).toEqual(['loading', 'ready']);
    expect((await media(page))[0]).toMatchObject({ src: audioUrl(SHORT_FILE), paused: true, currentTime: 0 });

    await expect(call(page, 'play', i)).resolves.toEqual({ ok: true });
    await eventually(
      () => call(page, 'positions', i),
      (positions) => expect(positions.filter((ms) => ms > 0).length).toBeGreaterThanOrEqual(3),
    );
    expect(lastOf(await call(page, 'states', i))).toBe('playing');
    const positions = await call(page, 'positions', i);
    // Sorting a copy keeps the reported order to compare with. Equality means that the position
    // never went back; two equal reports in a row would still pass.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const [element] = await media(page);
    expect(element.paused).toBe(false);
    expect(element.currentTime).toBeGreaterThan(0.5);

    const before = lastOf(await call(page, 'positions', i))!;
    await expect(call(page, 'seek', i, before + 15_000)).resolves.toEqual({ ok: true });
    // At least, not exactly: playback goes on during the seek, so the latest report may already be
    // past the target. From 1,000 ms, for example, the target is 16,000, well inside the 59
    // seconds.
    await eventually(() => call(page, 'positions', i), (later) => expect(lastOf(later)).toBeGreaterThanOrEqual(before + 15_000));
    expect(lastOf(await call(page, 'states', i))).toBe('playing');

    await expect(call(page, 'stop', i)).resolves.toEqual({ ok: true });
    await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('ready'));
    expect(lastOf(await call(page, 'positions', i))).toBe(0);
    expect((await media(page))[0]).toMatchObject({ paused: true, currentTime: 0 });
  });

  // The expected time is a function because the end is known only from the loaded element. Asked
  // in milliseconds, checked in seconds: 12,500 becomes 12.5, -5,000 becomes 0, and 10,000,000
  // becomes the element's duration.
  it.each([
    ['a seek before the start goes to the start', -5_000, () => 0],
    ['a seek past the end goes to the end', 10_000_000, (duration: number) => duration],
    ['a seek inside the file goes where it was asked', 12_500, () => 12.5],
  ])('%s', async (_what, ms, expected) => {
    const page = await openPage();
    const i = await loadedPlayer(page);
    // Moves away from the start first. Without this, the case that should end at 0 would pass even
    // if its seek did nothing.
    await call(page, 'seek', i, 30_000);
    await expect(call(page, 'seek', i, ms)).resolves.toEqual({ ok: true });
    await eventually(() => media(page), ([element]) => expect(element.currentTime).toBeCloseTo(expected(element.duration), 3));
  });

  it('reports the end as completed, and a play after the end starts from the top', async () => {
    const page = await openPage();
    const i = await loadedPlayer(page);
    const { duration } = (await media(page))[0];
    // Seconds to milliseconds, then 700 ms short of the end: a 59-second file is taken to 58,300,
    // so the end arrives soon after play.
    await call(page, 'seek', i, duration * 1000 - 700);
    // a seek at rest is reported once the element has moved
    await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('paused'));
    await expect(call(page, 'play', i)).resolves.toEqual({ ok: true });
    await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('completed'));
    // The whole history, not just the last state: an extra or repeated report between these would
    // fail here.
    expect(await call(page, 'states', i)).toEqual(['loading', 'ready', 'paused', 'playing', 'completed']);
    expect(lastOf(await call(page, 'positions', i))).toBeGreaterThan(duration * 1000 - 100);
    expect((await media(page))[0].paused).toBe(true);

    await expect(call(page, 'play', i)).resolves.toEqual({ ok: true });
    await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('playing'));
    await eventually(() => media(page), ([element]) => expect(element.currentTime).toBeGreaterThan(0.3));
    // Together with the wait above, this puts the element between 0.3 and 5 seconds: it is moving,
    // and it began from the top, not near the end where the first play left it.
    expect((await media(page))[0].currentTime).toBeLessThan(5);
  });

  it('plays one player at a time: playing a second one stops the first and takes it back to the start', async () => {
    const page = await openPage();
    const first = await loadedPlayer(page, SHORT_FILE);
    const second = await loadedPlayer(page, OTHER_FILE);
    await call(page, 'play', first);
    // The first player has to be well past 0 before the second starts, or its return to the start
    // could not be told from never having moved.
    await eventually(() => media(page), ([element]) => expect(element.currentTime).toBeGreaterThan(0.5));

    await expect(call(page, 'play', second)).resolves.toEqual({ ok: true });
    await eventually(() => media(page), ([, element]) => expect(element.currentTime).toBeGreaterThan(0.5));
    const [a, b] = await media(page);
    expect(a).toMatchObject({ paused: true, currentTime: 0 });
    expect(b.paused).toBe(false);
    expect(lastOf(await call(page, 'states', first))).toBe('ready');
    expect(lastOf(await call(page, 'states', second))).toBe('playing');
  });

  it.each([
    [0, 0],
    [0.4, 0.4],
    [1, 1],
    [2, 1],
    [-1, 0],
  ])('a volume of %p sets the element to %p', async (asked, set) => {
    // No source is set, so the volume has to reach the element before any file does. A media
    // element throws when given a volume outside 0 to 1, so the ok for 2 and -1 also shows that
    // the player limits the value first.
    const page = await openPage();
    const i = await call(page, 'create');
    await expect(call(page, 'setVolume', i, asked)).resolves.toEqual({ ok: true });
    expect((await media(page))[0].volume).toBeCloseTo(set, 5);
  });

  it('reports a file that is not there as the error state, fails a play of it with the reason, and takes a good file after it', async () => {
    const page = await openPage();
    const i = await call(page, 'create');
    await expect(call(page, 'setSource', i, audioUrl('no-such-exercise.mp3'))).resolves.toEqual({ ok: true });
    await eventually(() => call(page, 'states', i), (states) => expect(states).toEqual(['loading', 'error']));
    const played = await call(page, 'play', i);
    // The page turns the thrown error into text with String(error), which puts "Error: " in front.
    // The pattern pins the beginning and the code, and leaves the text between them free.
    expect(played).toEqual({ ok: false, error: expect.stringMatching(/^Error: the audio did not load: .*\(code 4/) });
    expect((await media(page))[0].paused).toBe(true);

    await call(page, 'setSource', i, audioUrl(SHORT_FILE));
    // The same player is used again and its reports are never cleared, so the list still begins
    // with the failed load.
    await eventually(() => call(page, 'states', i), (states) => expect(states).toEqual(['loading', 'error', 'loading', 'ready']));
    await expect(call(page, 'play', i)).resolves.toEqual({ ok: true });
    await eventually(() => call(page, 'states', i), (states) => expect(lastOf(states)).toBe('playing'));
  });

  it('fails a play before any source is set', async () => {
    const page = await openPage();
    const i = await call(page, 'create');
    await expect(call(page, 'play', i)).resolves.toEqual({ ok: false, error: 'Error: audio player has no source' });
  });

  it('once released, stops, lets go of the file, reports nothing more, and takes a stop calmly', async () => {
    const page = await openPage();
    const i = await loadedPlayer(page);
    await call(page, 'play', i);
    await eventually(() => media(page), ([element]) => expect(element.currentTime).toBeGreaterThan(0.5));
    const events = await call(page, 'events', i);
    const positions = await call(page, 'positions', i);

    await call(page, 'release', i);
    await expect(call(page, 'stop', i)).resolves.toEqual({ ok: true });
    await page.waitForTimeout(600); // a playing element would have reported twice by now
    // Null means that the attribute is gone, not merely empty.
    expect((await media(page))[0]).toMatchObject({ src: null, paused: true });
    expect(await call(page, 'events', i)).toEqual(events);
    expect(await call(page, 'positions', i)).toEqual(positions);
  });
});

describe('the web clipboard in Chromium', () => {
  it('puts the text on the clipboard when the page may write to it', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    // Write is for the adapter's copy, read for the page's own readText, which the test uses to
    // look at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const page = await openPage(context);
    // The dash and the quotation marks lie outside ASCII, so the comparison also shows that such
    // characters survive the round trip.
    const text = 'Urges pass — usually in under ten minutes. «Breathe»';
    await expect(call(page, 'copy', text)).resolves.toEqual({ ok: true });
    await expect(call(page, 'pasted')).resolves.toBe(text);
  });

  it('fails with the reason when the clipboard is refused', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    const page = await openPage(context);
    // the participant has turned the permission down for this site
    const cdp = await context.newCDPSession(page);
    // The permission command goes to the whole browser, so it needs the id of this page's context
    // to leave the others as they are. The id comes from the page's target, which is why the page
    // is opened first.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'clipboard-write' },
      setting: 'denied',
      origin: stack.baseUrl,
      browserContextId: targetInfo.browserContextId,
    });
    await expect(call(page, 'copy', 'Copy me')).resolves.toEqual({
      ok: false,
      error: expect.stringMatching(/^Error: the clipboard refused the text: NotAllowedError/),
    });
  });
});

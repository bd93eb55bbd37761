// The measurement port for real, in Chromium: text laid out by the browser gives the line count
// the component tests fake, and an element's box comes from its layout on the page.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchFreshBrowser, saveScreenshot, type FreshBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/dbStaticServer';

/**
 * One folder above e2e, so the bundle's '@' alias can point at the app's src folder.
 */
const root = path.resolve(__dirname, '..');
/**
 * These four are filled in by beforeAll and shared by the tests and the two line-counting helpers.
 * They stay undefined from the step at which the setup fails, which afterAll has to allow for.
 */
let work: string;
let server: StaticServer;
let browser: FreshBrowser;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-measure-e2e-'));
  // The order of resolveExtensions decides which implementation is measured: where a module has
  // both a .web.ts and a .ts file, the .web.ts one is bundled. Together with the react-native-web
  // alias this puts the browser's code under test.
  await build({
    entryPoints: [path.join(__dirname, 'support/measureTestPage.tsx')],
    bundle: true,
    format: 'esm',
    outfile: path.join(work, 'measureTestPage.js'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    alias: { '@': path.join(root, 'src'), 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  // The title starts as "loading" so that the wait further down can tell when the script has
  // changed it. The zero margin keeps the body's default offset out of the layout.
  writeFileSync(
    path.join(work, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>loading</title><style>html,body,#root{height:100%;margin:0}</style></head>' +
      '<body><div id="root"></div><script type="module" src="/measureTestPage.js"></script></body></html>',
  );
  server = await serveStatic([work]);
  // The geometry test expects exactly this window size, so change both together.
  browser = await launchFreshBrowser({ viewport: { width: 400, height: 700 } });
  page = await browser.context.newPage();
  await page.goto(server.url);
  // Loading the page does not prove that window.measureTest is there to call, so the setup waits
  // for the title that marks it ready.
  await page.waitForFunction(() => document.title === 'measure test ready');
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that failed halfway, for example when the
  // bundle did not build and neither server nor browser exists.
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

// Passed as text: Babel rewrites test functions with helpers that the page does not have.
function lines(text: string, fontSize: number, lineHeight: number | null, maxWidth: number): Promise<number> {
  // JSON turns the arguments into source text, so quotes and line breaks inside the text survive
  // being pasted into the expression.
  const args = JSON.stringify([text, fontSize, lineHeight ?? undefined, maxWidth]);
  return page.evaluate(`window.measureTest.lines(...${args})`) as Promise<number>;
}

/** The browser's own answer: a plain block of the same font and width, its height over one line's. */
function domLines(text: string, fontSize: number, maxWidth: number): Promise<number> {
  const args = JSON.stringify({ text, fontSize, maxWidth });
  // 'Ag' gives the height of one line, and the ratio of the two heights is the count: 54 px over
  // 18 px is 3. Rounding absorbs fractions of a pixel. pre-wrap keeps explicit line breaks, and
  // break-word lets a long word wrap as the measured text must.
  return page.evaluate(`(() => {
    const { text, fontSize, maxWidth } = ${args};
    const make = (t) => { const d = document.createElement('div'); Object.assign(d.style, { position: 'absolute', width: maxWidth + 'px', fontSize: fontSize + 'px', fontFamily: 'Arial', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }); d.textContent = t; document.body.appendChild(d); const h = d.getBoundingClientRect().height; d.remove(); return h; };
    return Math.round(make(text) / make('Ag'));
  })()`) as Promise<number>;
}

/**
 * Long enough to wrap in the columns of 100 and 120 px, yet it fits on one line at 2000 px.
 */
const sentence = 'Take a slow breath in, hold it for a moment, and let it go again before you answer.';

describe('text layout in the browser', () => {
  // Each row holds name, text, font size, line height, width and expected count. A null count
  // means the number depends on the font's widths, so the row is checked only by comparison.
  it.each([
    ['a short word', 'Hello', 16, null, 300, 1],
    ['one long word that must wrap by characters', 'x'.repeat(80), 16, null, 100, null],
    ['a sentence in a narrow column', sentence, 16, null, 120, null],
    ['the same sentence with a line height', sentence, 16, 24, 120, null],
    ['the same sentence in a wide column', sentence, 14, null, 2000, 1],
    ['explicit line breaks', 'one\ntwo\nthree', 16, null, 300, 3],
  ])('%s', async (_case, text, fontSize, lineHeight, width, expected) => {
    const measured = await lines(text, fontSize, lineHeight, width);
    if (expected !== null) expect(measured).toBe(expected);
    // domLines takes no line height, so only rows without one can be compared with the browser's
    // own block.
    if (lineHeight === null) expect(measured).toBe(await domLines(text, fontSize, width));
    else expect(measured).toBe(await lines(text, fontSize, null, width)); // line height changes no line count
    expect(measured).toBeGreaterThanOrEqual(1);
  });

  it('answers requests made at the same time, each with its own count', async () => {
    // The answers come back in the order of the requests, so an answer handed to the wrong caller
    // shows up as a wrong count. The doubled backslash leaves \n for the page's own parser to read
    // as a line break.
    const counts = (await page.evaluate(
      `Promise.all([window.measureTest.lines('a', 16, undefined, 300), window.measureTest.lines(${JSON.stringify(sentence)}, 16, undefined, 100), window.measureTest.lines('one\\ntwo', 16, undefined, 300)])`,
    )) as number[];
    expect(counts[0]).toBe(1);
    expect(counts[1]).toBe(await domLines(sentence, 16, 100));
    expect(counts[2]).toBe(2);
  });
});

describe('many layouts', () => {
  it('give the same counts one by one as all at once (and print what they cost)', async () => {
    // The number of repeated words runs from 0 to 11 and starts over, so text 14 has two. The
    // first pass awaits each answer before asking again, while the second has all 40 requests open
    // together.
    const figures = (await page.evaluate(`(async () => {
      const texts = Array.from({ length: 40 }, (_, i) => 'Line ' + i + ' ' + 'word '.repeat(i % 12));
      const t0 = performance.now();
      const sequential = [];
      for (const t of texts) sequential.push(await window.measureTest.lines(t, 16, undefined, 180));
      const oneByOne = (performance.now() - t0) / texts.length;
      const t1 = performance.now();
      const parallel = await Promise.all(texts.map((t) => window.measureTest.lines(t, 16, undefined, 180)));
      const together = performance.now() - t1;
      return { oneByOne, together, count: texts.length, sequential, parallel };
    })()`)) as { oneByOne: number; together: number; count: number; sequential: number[]; parallel: number[] };
    // The first figure is an average per request and the second the total for all of them. Neither
    // is asserted, so a slow machine cannot fail the test.
    console.log(
      `text layout in Chromium: ${figures.oneByOne.toFixed(1)} ms per request one by one; ` +
        `${figures.count} requests at once in ${figures.together.toFixed(1)} ms`,
    );
    expect(figures.parallel).toEqual(figures.sequential);
    expect(new Set(figures.sequential).size).toBeGreaterThan(1); // the texts really differ in length
  });
});

describe('element geometry in the browser', () => {
  it('measures a keyed element where it is laid out', async () => {
    // The box must match exactly, position as well as size, so a measurement that returned only
    // the size would fail.
    await expect(page.evaluate('window.measureTest.probeBox()')).resolves.toEqual({ x: 30, y: 40, width: 50, height: 60 });
    await expect(page.evaluate('window.measureTest.windowSize()')).resolves.toEqual({ width: 400, height: 700 });
    await saveScreenshot(page, 'measurement-page');
  });
});

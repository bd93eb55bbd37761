// Long one-line bot messages: how long the bubble's link check takes, and how long the web build
// keeps the page's main thread busy when such a message arrives.
//  - In Node: the link check the bubble runs (hasWebAddress, findMessageLink) on one line of 10k,
//    100k and 1M characters, and beside it the web-address pattern run on the whole line as the
//    bubble once did (quadratic; only up to --pattern-max characters, it takes minutes beyond).
//  - In Chromium, against the local stack: the bot sends one message of each size; the longest
//    main-thread task (the Long Tasks API) from the send until the bubble is drawn and a second
//    has passed, at 1x and 4x CPU (Emulation.setCPUThrottlingRate), and the time to the bubble.
//
//   node scripts/build-web.mjs --for-e2e --if-stale && npm run bench:long-text -- [--sizes 10000,100000,1000000] [--cpu 1,4]
//     [--kind dotted|words] [--web-root dist-e2e] [--pattern-max 100000]
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { startStack } from '../devstack';
import { launchFreshBrowser } from '../e2e/support/browser';
import { walkIntoFirstChat } from '../e2e/support/firstChat';
import { findMessageLink, hasWebAddress, webAddressPattern } from '../src/views/chat/messageLink';

const PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };

const option = (name: string, fallback: string): string => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const SIZES = option('--sizes', '10000,100000,1000000').split(',').map(Number);
const CPU_RATES = option('--cpu', '1,4').split(',').map(Number);
const WEB_ROOT = path.resolve(__dirname, '..', option('--web-root', 'dist-e2e'));
const PATTERN_MAX = Number(option('--pattern-max', '100000'));
const ARRIVAL_LIMIT_MS = 10 * 60_000;

const KIND = option('--kind', 'dotted');
// "dotted": one unbroken run of lower-case names and dots, the worst case for the web-address
// pattern (it backtracks through the whole run from every position) and for line breaking (no
// blank to break at). "words": ordinary words and blanks.
const PIECE = KIND === 'words' ? 'Cravings pass within minutes, so wait this one out and breathe. ' : 'stay.smoke.free.today.';

/** One line (no line break) of `size` characters, ending in " <run>" so that its bubble can be found. */
function oneLineMessage(size: number, run: string): string {
  const tail = ` ${run}`;
  return PIECE.repeat(Math.ceil(size / PIECE.length)).slice(0, size - tail.length) + tail;
}

function timeMs(run: () => unknown, repeat: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) run();
  return Number(process.hrtime.bigint() - started) / 1e6 / repeat;
}

function linkCheckFigures(): void {
  console.log(`link check in Node, "${KIND}" lines (ms per text):`);
  for (const size of SIZES) {
    const text = oneLineMessage(size, 'node');
    const repeat = Math.max(1, Math.round(2_000_000 / size));
    const check = timeMs(() => hasWebAddress(text), repeat);
    const split = timeMs(() => findMessageLink(text), repeat);
    const pattern = size <= PATTERN_MAX ? `${timeMs(() => webAddressPattern.test(text), 1).toFixed(1)}` : 'not run';
    console.log(
      `  ${String(size).padStart(8)} characters: hasWebAddress ${check.toFixed(3)}, findMessageLink ${split.toFixed(3)}; ` +
        `the pattern on the whole line (the check before): ${pattern}`,
    );
  }
}

interface Arrival {
  longestTaskMs: number;
  tasksOver200: number;
  toBubbleMs: number;
}

/** Starts recording long tasks in the page; `arrival` reads them once the bubble with `marker` is drawn. */
async function startWatching(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    window.__watchStart = performance.now();
    if (!window.__longTaskObserver) {
      window.__longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      });
      window.__longTaskObserver.observe({ type: 'longtask' });
    }
  })()`);
}

/** Waits until a bot bubble's text, all of it drawn, ends with `marker`, then one more second, and reads the long tasks since the start. */
async function arrival(page: Page, marker: string): Promise<Arrival> {
  const started = Date.now();
  let drawnAt: number | null = null;
  while (drawnAt === null) {
    if (Date.now() - started > ARRIVAL_LIMIT_MS) throw new Error(`the message ending in ${marker} never showed`);
    // polled from outside: a check inside the page would itself be held up by a long task
    drawnAt = (await page.evaluate(`(() => {
      // the bubble holds the whole text once its last piece is drawn
      const drawn = [...document.querySelectorAll('[data-testid="chat.message.bubble"]')].some((el) => (el.textContent ?? '').endsWith(${JSON.stringify(marker)}));
      return drawn ? performance.now() : null;
    })()`)) as number | null;
    if (drawnAt === null) await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
  const start = (await page.evaluate('window.__watchStart')) as number;
  return {
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    tasksOver200: tasks.filter((t) => t.duration > 200).length,
    toBubbleMs: drawnAt - start,
  };
}

async function drawingFigures(): Promise<void> {
  const stack = await startStack({ port: PORT, webRoot: WEB_ROOT, bot: { typingMs: 100, messageGapMs: 10 } });
  const browser = await launchFreshBrowser({ viewport: { width: 390, height: 844 } });
  try {
    await stack.control.reset();
    const page = await browser.context.newPage();
    const cdp: CDPSession = await browser.context.newCDPSession(page);
    await page.goto(stack.baseUrl);
    await walkIntoFirstChat(page, PARTICIPANT);
    const { conversationId } = await stack.control.conversationOf(PARTICIPANT.code);
    console.log(`drawing in Chromium (${path.relative(process.cwd(), WEB_ROOT)}), from the bot's send until a second after the bubble is drawn:`);
    for (const rate of CPU_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const size of SIZES) {
        const run = `${rate}x-${size}`;
        const text = oneLineMessage(size, run);
        await page.waitForTimeout(500);
        await startWatching(page);
        await stack.control.say(conversationId, { text });
        const seen = await arrival(page, ` ${run}`);
        console.log(
          // the Long Tasks API reports tasks of 50 ms and more only
          `  ${rate}x CPU, ${String(size).padStart(8)} characters: longest main-thread task ` +
            `${seen.longestTaskMs === 0 ? 'under 50 ms' : `${seen.longestTaskMs.toFixed(0)} ms`} ` +
            `(${seen.tasksOver200} over 200 ms); bubble drawn after ${seen.toBubbleMs.toFixed(0)} ms`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await stack.stop();
  }
}

async function main(): Promise<void> {
  linkCheckFigures();
  await drawingFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

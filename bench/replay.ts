// A whole history replayed into the web build, as after a new install or a sign-in on another
// device: the local stack seeds N messages, the app takes them in over its stream, and then
//  - how long the replay took, and the JavaScript heap the page keeps afterwards (after a GC);
//  - with Chromium's CPU slowed 4x (a rough stand-in for a mid-range phone), the time from the
//    send button to the participant's own message on screen, over a number of sends.
// For each history size given (messages), in a fresh browser profile each time.
//
//   node scripts/build-web.mjs --for-e2e --if-stale && npx tsx bench/replay.ts [--sizes 10000,50000,100000] [--sends 15] [--cpu 4] [--pending] [--trace FILE]
// After the figures, the time of the own message split into its stages (bench/ownMessageStages.ts).
// --pending times what a bubble drawn at once on send would give, played by the page (the app
// itself shows the message only once the service echoes it).
// --trace writes a Chromium performance trace of the timed sends to FILE (for each size, the size
// goes before the extension), to open in the browser's performance panel.
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { startStack } from '../devstack';
import { byTestId, launchFreshBrowser } from '../e2e/support/browser';
import { walkIntoFirstChat } from '../e2e/support/firstChat';
import { describeStages, installStageListeners, startRecording, stagesOf, type OwnMessageStages } from './ownMessageStages';

const PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
const WEB_ROOT = path.resolve(__dirname, '..', 'dist-e2e');
const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };

const option = (name: string, fallback: string): string => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : fallback;
};
const SIZES = option('--sizes', '10000,50000,100000').split(',').map(Number);
const SENDS = Number(option('--sends', '15'));
const CPU = Number(option('--cpu', '4'));
/** Time a pending bubble instead of the echo (see installStageListeners). */
const PENDING = process.argv.includes('--pending');
const TRACE = option('--trace', '');
const REPLAY_LIMIT_MS = 15 * 60_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'latencyInfo',
].join(',');

/** The file the trace of one size goes to: FILE with the size before its extension. */
function traceFileFor(size: number): string {
  const extension = path.extname(TRACE);
  return `${TRACE.slice(0, TRACE.length - extension.length)}-${size}${extension || '.json'}`;
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
}

/** Ends the trace and streams it into `file`. */
async function saveTrace(cdp: CDPSession, file: string): Promise<void> {
  const complete = new Promise<string>((resolve, reject) =>
    cdp.once('Tracing.tracingComplete', (event: { stream?: string }) =>
      event.stream ? resolve(event.stream) : reject(new Error('the trace came back without a stream')),
    ),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  const out = createWriteStream(file);
  try {
    for (;;) {
      const chunk = (await cdp.send('IO.read', { handle })) as { data: string; eof: boolean; base64Encoded?: boolean };
      out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
      if (chunk.eof) break;
    }
  } finally {
    await cdp.send('IO.close', { handle });
    await new Promise((resolve) => out.end(resolve));
  }
}

type SeenBubble = { clicked: number; inPage: number; drawn: number; painted: number; inView?: number };

/**
 * Presses send and waits for the participant's bubble with the text: the click, the bubble in the
 * page, the animation frame that draws it, the end of that frame and the frame in which the
 * bubble is wholly within the list's view, on the page's clock.
 */
async function timeOwnMessage(page: Page, text: string): Promise<SeenBubble> {
  await byTestId(page, 'chat.composer.input').fill(text);
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const wanted = ${JSON.stringify(text)};
    const shown = () => [...document.querySelectorAll('[data-testid="chat.message.mine.bubble"]')].some((el) => el.textContent === wanted);
    let start = 0;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      const inPage = performance.now();
      const bubble = [...document.querySelectorAll('[data-testid="chat.message.mine.bubble"]')].find((el) => el.textContent === wanted);
      const list = document.querySelector('[data-testid="chat.messageList"]');
      // whole within the list's view: the list scrolls a new message into view after drawing it
      const inView = () => {
        const b = bubble.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        return b.top >= l.top - 1 && b.bottom <= l.bottom + 1;
      };
      // the frame that paints it, the first task after that frame, and the frame it is in view
      requestAnimationFrame(() => {
        const drawn = performance.now();
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          const painted = performance.now();
          const watch = () => {
            const now = performance.now();
            if (inView() || now - start > 3000) resolve({ clicked: start, inPage, drawn, painted, inView: inView() ? now : undefined });
            else requestAnimationFrame(watch);
          };
          watch();
        };
        after.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => { observer.disconnect(); reject(new Error('the message never showed')); }, 60000);
    start = performance.now();
    document.querySelector('[data-testid="chat.composer.send"]').click();
  })`)) as SeenBubble;
}

async function measure(size: number): Promise<void> {
  const stack = await startStack({ port: PORT, webRoot: WEB_ROOT, bot: { typingMs: 100, messageGapMs: 10 } });
  const browser = await launchFreshBrowser();
  try {
    await stack.control.reset();
    const page = await browser.context.newPage();
    await installStageListeners(page, { pendingEcho: PENDING });
    const cdp = await browser.context.newCDPSession(page);
    await page.goto(stack.baseUrl);
    await walkIntoFirstChat(page, PARTICIPANT);
    const heapBefore = await heapAfterGc(cdp);

    const { conversationId } = await stack.control.conversationOf(PARTICIPANT.code);
    const started = Date.now();
    await stack.control.seed(conversationId, { exchanges: size / 2, days: 365 });
    const activities = await stack.control.activities(conversationId);
    const total = activities.length;
    // the app stores each frame's watermark once its messages are in the history
    for (;;) {
      const watermark = Number(await page.evaluate('localStorage.getItem("watermark_key") ?? "0"'));
      if (watermark >= total) break;
      if (Date.now() - started > REPLAY_LIMIT_MS) throw new Error(`only ${watermark} of ${total} taken in`);
      await page.waitForTimeout(200);
    }
    const replaySeconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(1000);
    const heapAfter = await heapAfterGc(cdp);
    const drawn = await page.evaluate(`document.querySelectorAll('[data-testid="chat.message.bot"], [data-testid="chat.message.mine"]').length`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (TRACE) await startTrace(cdp);
    const times: number[] = [];
    const stages: OwnMessageStages[] = [];
    for (let i = 0; i < SENDS; i++) {
      const text = `bench message ${i} after ${size}`;
      await startRecording(page);
      const seen = await timeOwnMessage(page, text);
      times.push(seen.drawn - seen.clicked);
      await page.waitForTimeout(300); // the history save and the bot's answer settle meanwhile
      stages.push(await stagesOf(page, text, seen));
    }
    if (TRACE) await saveTrace(cdp, traceFileFor(size));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `${String(size).padStart(7)} messages: replay ${replaySeconds.toFixed(1)} s; heap after GC ${(heapAfter / 1e6).toFixed(1)} MB ` +
        `(${(heapBefore / 1e6).toFixed(1)} MB before the replay, ${((heapAfter - heapBefore) / size / 1000).toFixed(3)} KB a message); ` +
        `${drawn} messages drawn; ${PENDING ? 'pending bubble (played by the page) ' : 'own message '}on screen at ${CPU}x CPU: median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );
    console.log(describeStages(stages));
  } finally {
    await browser.close();
    await stack.stop();
  }
}

async function main(): Promise<void> {
  for (const size of SIZES) await measure(size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

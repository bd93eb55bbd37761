// The chat list in Chromium with 2,000 messages: time to first render and the frame rate while
// scrolling through them, for FlatList and FlashList side by side. Prints the figures.
//   npm run bench:chat [-- --runs N] [-- --cpu 4]
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/dbBrowser';
import { serveStatic } from '../e2e/support/dbStaticServer';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
/** Chromium's CPU slowed this many times (4: a rough stand-in for a mid-range phone). */
const cpu = args.includes('--cpu') ? Number(args[args.indexOf('--cpu') + 1]) : 1;
const KINDS = ['flatList', 'flashList'] as const;
const SCROLL_MS = 6000;
/** From the oldest message down at the same speed for both lists: 30,000 px, some 350 messages. */
const SCROLL_PX_PER_MS = 5;

interface Figures {
  firstRenderMs: number;
  fps: number;
  worstFrameMs: number;
  p95FrameMs: number;
  scrolledPx: number;
  /** The newest message is on screen once the list has opened (it scrolls there by itself). */
  newestShown: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Passed as text: the page has no helpers of the bundler that runs this file.
const SCROLL_THROUGH = `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="chat.messageList"]');
  const scroller = [list, ...list.querySelectorAll('div')].find((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
  scroller.scrollTop = 0;
  setTimeout(() => {
    const start = performance.now();
    const frames = [];
    let last = start;
    function step(now) {
      frames.push(now - last);
      last = now;
      const elapsed = now - start;
      scroller.scrollTop = ${SCROLL_PX_PER_MS} * elapsed;
      if (elapsed < ${SCROLL_MS}) requestAnimationFrame(step);
      else {
        const sorted = frames.slice(1).sort((a, b) => a - b);
        resolve({
          frames: sorted.length,
          seconds: elapsed / 1000,
          worst: sorted[sorted.length - 1] || 0,
          p95: sorted[Math.floor(sorted.length * 0.95)] || 0,
          scrolled: scroller.scrollTop,
        });
      }
    }
    requestAnimationFrame(step);
  }, 1000);
})`;

async function measure(browser: Browser, url: string, kind: string): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  if (cpu > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    page.on('pageerror', (error) => console.error(`page error (${kind}): ${error.message}`));
    await page.goto(`${url}/?kind=${kind}`);
    await page.waitForFunction(() => document.title === 'chat bench ready', undefined, { timeout: 60_000 });
    const { firstRenderMs } = (await page.evaluate('window.chatBench')) as { firstRenderMs: number };
    await page.waitForTimeout(1000); // the scroll to the newest message settles
    const newestShown = (await page.evaluate(
      `(() => { const texts = [...document.querySelectorAll('[data-testid="chat.message.mine.bubble"]')]; const last = texts.find((el) => el.textContent.includes('(note 1999)')); if (!last) return false; const r = last.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })()`,
    )) as boolean;
    // the participant's hand on the list (a turn of the wheel) lets go of the newest message, as
    // their scrolling would; the scroll itself is then driven frame by frame
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -10);
    const scroll = (await page.evaluate(SCROLL_THROUGH)) as { frames: number; seconds: number; worst: number; p95: number; scrolled: number };
    return {
      firstRenderMs,
      fps: scroll.frames / scroll.seconds,
      worstFrameMs: scroll.worst,
      p95FrameMs: scroll.p95,
      scrolledPx: scroll.scrolled,
      newestShown,
    };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-chat-bench-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'chatPage.tsx')],
      bundle: true,
      outfile: path.join(work, 'chatPage.js'),
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
      alias: {
        '@': path.join(root, 'src'),
        'react-native': 'react-native-web',
        'expo-constants': path.join(root, 'e2e/support/composerExpoConstants.ts'),
      },
      loader: { '.png': 'dataurl' },
      jsx: 'automatic',
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"', global: 'globalThis' },
      minify: true,
      logLevel: 'error',
    });
    writeFileSync(
      path.join(work, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>loading</title>' +
        '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
        '<body><div id="root"></div><script src="/chatPage.js"></script></body></html>',
    );
    const server = await serveStatic([work]);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-first-run'] });
    try {
      const results: Record<string, Figures[]> = { flatList: [], flashList: [] };
      for (let run = 0; run < runs; run++) {
        // alternate, so that neither kind always runs on a warmer browser
        for (const kind of run % 2 ? [...KINDS].reverse() : KINDS) results[kind].push(await measure(browser, server.url, kind));
      }
      console.log(`chat list, 2000 messages, Chromium${cpu > 1 ? ` with the CPU slowed ${cpu}x` : ''}, ${runs} runs each (medians)`);
      console.log('kind       first render   scroll fps   p95 frame   worst frame   scrolled   opens at newest');
      for (const kind of KINDS) {
        const r = results[kind];
        const m = (pick: (f: Figures) => number) => median(r.map(pick));
        console.log(
          `${kind.padEnd(10)} ${m((f) => f.firstRenderMs).toFixed(0).padStart(9)} ms ${m((f) => f.fps).toFixed(1).padStart(10)} ` +
            `${m((f) => f.p95FrameMs).toFixed(1).padStart(9)} ms ${m((f) => f.worstFrameMs).toFixed(1).padStart(10)} ms ${m((f) => f.scrolledPx).toFixed(0).padStart(9)} px   ${r.filter((f) => f.newestShown).length}/${r.length}`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

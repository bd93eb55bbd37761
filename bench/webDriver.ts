// The web build's database driver in Chromium: the app's Datastore over ChatDatabase over the SQLite
// worker (public/sqlite-worker.mjs, the official wasm build, opfs-sahpool), against a raw worker of
// the same build running the same statements prepared once. Prints milliseconds and ratios for
// saving frames, a page and the pinned list, then the app's own figures for the newest and oldest
// page and the first search results, at 10,000 and at 100,000 stored messages.
//   npm run bench:web-driver [-- --cpu 4]     (--cpu slows Chromium's CPU by that factor)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { COMMON_WORD } from '@/database/testing/historyMessages';
import { launchPersistentChromium } from '../e2e/support/dbBrowser';
import { serveStatic } from '../e2e/support/dbStaticServer';
import { buildTestPage, pageCaller } from '../e2e/support/testPage';
import type { driverBench } from './web/driverBenchPage';

const root = path.resolve(__dirname, '..');
const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const CPU_SLOWDOWN = arg('--cpu', 1);
const SIZES = [10_000, 100_000];
const FRAMES = 1_000;
const PER_FRAME = 20;

type Bench = typeof driverBench;
const call = pageCaller<Bench>('driverBench');

function report(name: string, times: { app: number; raw: number }, unit = 'ms'): void {
  console.log(
    `${name.padEnd(40)} app ${times.app.toFixed(3).padStart(9)} ${unit}   raw ${times.raw.toFixed(3).padStart(9)} ${unit}   ratio ${(times.app / times.raw).toFixed(2)}  (goal <= 1.3)`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-web-driver-'));
  const pageDir = path.join(work, 'page');
  await buildTestPage(pageDir, path.join(__dirname, 'web/driverBenchPage.ts'));
  execFileSync('node', [path.join(root, 'scripts/copy-sqlite-wasm.mjs')]);
  const server = await serveStatic([pageDir, path.join(__dirname, 'web'), path.join(root, 'public')]);
  const context = await launchPersistentChromium(path.join(work, 'profile'));
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'driver bench ready');
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      console.log(`CPU slowed ${CPU_SLOWDOWN}x`);
    }
    await call(page, 'open');
    for (const size of SIZES) {
      const began = Date.now();
      await call(page, 'fill', size);
      console.log(`\n${size.toLocaleString('en-US')} stored messages (filled in ${((Date.now() - began) / 1000).toFixed(1)} s)`);
      const ends = await call(page, 'pageEnds', 200, 7);
      console.log(`a page of 12: newest ${ends.newest.toFixed(3)} ms, oldest ${ends.oldest.toFixed(3)} ms, oldest/newest ${(ends.oldest / ends.newest).toFixed(2)}  (goal <= 2)`);
      const search = await call(page, 'search', COMMON_WORD, 5, 5);
      console.log(`search "${COMMON_WORD}": first results ${search.ms.toFixed(1)} ms (${search.shown.toLocaleString('en-US')} handed to the screen)  (goal <= 50 ms, flat)`);
    }
    console.log('');
    report(`batchSave: ${FRAMES} frames of ${PER_FRAME} (total)`, await call(page, 'frames', FRAMES, PER_FRAME, 3));
    report('recentActivities, newest page', await call(page, 'newestPage', 500, 9));
    report('pinnedRecords', await call(page, 'pins', 100, 9));
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

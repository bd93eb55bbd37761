// How long a search takes in the web build with a long history: 20,000 stored messages (seeded
// through the local stack's control surface and taken in by the app over its stream), then the
// time from pressing the search key to the outcome on screen, in Chromium, for a word found once,
// words found in many messages and in half of them, and a word with an apostrophe found in none.
//
//   node scripts/build-web.mjs --for-e2e --if-stale && npx tsx bench/search.ts [--exchanges 10000] [--runs 5] [--alone-only]
// the build the Node driver runs on, so that both sides run the same SQLite
import Database from 'better-sqlite3-multiple-ciphers';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { Search } from '@/database/tables';
import { toSearchQuery } from '@/views/search/searchQuery';
import { startStack } from '../devstack';
import { byTestId, launchFreshBrowser } from '../e2e/support/browser';
import { walkIntoFirstChat } from '../e2e/support/firstChat';

const PORT = Number(process.env.OSTREL_E2E_PORT ?? 8091);
const WEB_ROOT = path.resolve(__dirname, '..', 'dist-e2e');
const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };

const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const EXCHANGES = arg('--exchanges', 10_000);
const RUNS = arg('--runs', 5);
// A generous bound for each step: a slow search is measured, not a failure.
const STALL_MS = 300_000;

const CASES: { words: string; outcome: 'results' | 'none' }[] = [
  { words: 'note 4242', outcome: 'results' },
  { words: 'tea', outcome: 'results' },
  { words: 'craving', outcome: 'results' },
  // in every participant message: half of the history
  { words: 'note', outcome: 'results' },
  { words: "shouldn't", outcome: 'none' },
];

async function openChat(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await walkIntoFirstChat(page, PARTICIPANT);
}

const reachedScript = (outcome: 'results' | 'none') =>
  outcome === 'results'
    ? `document.querySelector('[data-testid="search.result.list"] [data-testid="activityList.entry"]') !== null`
    : `(document.querySelector('[data-testid="search.result.message"]')?.textContent ?? '').startsWith('No messages were found')`;

/** Submits the words and waits for the outcome, untimed (to put the screen in the other state). */
async function searchUntimed(page: Page, words: string, outcome: 'results' | 'none'): Promise<void> {
  const field = byTestId(page, 'search.field.input');
  await field.fill(words, { timeout: STALL_MS });
  await field.press('Enter', { timeout: STALL_MS });
  await page.waitForFunction(reachedScript(outcome), undefined, { timeout: STALL_MS });
}

/**
 * Milliseconds from the search key to the outcome drawn (the frame after the DOM change). The screen
 * shows the other kind of outcome before, so that the wait is for this search's own result.
 */
async function timeOneSearch(page: Page, words: string, outcome: 'results' | 'none'): Promise<{ ms: number; entries: number }> {
  await searchUntimed(page, outcome === 'results' ? 'zzzz' : 'note 1', outcome === 'results' ? 'none' : 'results');
  const field = byTestId(page, 'search.field.input');
  await field.fill(words, { timeout: STALL_MS });
  await page.evaluate(`(() => {
    const input = document.querySelector('[data-testid="search.field.input"]');
    const reached = () => ${reachedScript(outcome)};
    // checked once a frame (cheaper than watching every change of the page, which is busy here)
    window.__searchTime = new Promise((resolve) => {
      let start = 0;
      input.addEventListener('keydown', (e) => { if (e.key === 'Enter') start = performance.now(); }, { capture: true, once: true });
      const check = () => {
        if (start !== 0 && reached()) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
  await field.press('Enter', { timeout: STALL_MS });
  const ms = (await page.evaluate('window.__searchTime')) as number;
  const entries = await byTestId(page, 'activityList.entry').count();
  return { ms, entries };
}

/** Waits until the page answers a frame within 100 ms three times running; returns the seconds waited. */
async function waitForIdle(page: Page, limitMs = 10 * 60_000): Promise<number> {
  const began = Date.now();
  let quick = 0;
  while (quick < 3) {
    const asked = Date.now();
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');
    quick = Date.now() - asked < 100 ? quick + 1 : 0;
    if (Date.now() - began > limitMs) throw new Error('the page stayed busy');
    await page.waitForTimeout(50);
  }
  return (Date.now() - began) / 1000;
}

type MatchCount = (words: string) => number;

/**
 * Counts the messages the app's query finds, over a full-text table like the app's filled in Node
 * (for the record: the words match as the start of a word, in the id as in the text).
 */
function matchCounter(messages: { id: string; text: string }[]): MatchCount {
  const db = new Database(':memory:');
  db.exec(Search.createStatement);
  const insert = db.prepare(`INSERT INTO ${Search.name} (id, body) VALUES (?, ?)`);
  db.transaction(() => messages.forEach((m) => insert.run(m.id, m.text)))();
  const count = db.prepare(`SELECT COUNT(DISTINCT id) AS found FROM ${Search.name} WHERE ${Search.name} MATCH ?`);
  return (words) => (count.get(toSearchQuery(words)) as { found: number }).found;
}

async function runCases(page: Page, matchCount: MatchCount, setting: string, runs: number): Promise<void> {
  console.log(`${setting}: search key to outcome on screen, ${runs} runs each`);
  for (const { words, outcome } of CASES) {
    const times: number[] = [];
    let entries = 0;
    for (let i = 0; i < runs; i++) {
      const run = await timeOneSearch(page, words, outcome);
      console.log(`    ${JSON.stringify(words)} run ${i + 1}: ${run.ms.toFixed(0)} ms`);
      times.push(run.ms);
      entries = run.entries;
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `  ${JSON.stringify(words).padEnd(12)} ${matchCount(words)} found, ${outcome === 'none' ? 'no-match text' : `${entries} entries drawn`}`.padEnd(48) +
        ` median ${percentile(sorted, 50).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (first ${times[0].toFixed(0)} ms)`,
    );
  }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  const stack = await startStack({ port: PORT, webRoot: WEB_ROOT, bot: { typingMs: 100, messageGapMs: 10 } });
  const browser = await launchFreshBrowser();
  try {
    await stack.control.reset();
    const page = await browser.context.newPage();
    await openChat(page, stack.baseUrl);

    const { conversationId } = await stack.control.conversationOf(PARTICIPANT.code);
    const seededAt = Date.now();
    const stored = await stack.control.seed(conversationId, { exchanges: EXCHANGES, days: 60 });
    const activities = (await stack.control.activities(conversationId)) as { type: string; id: string; text?: string }[];
    const matchCount = matchCounter(activities.filter((a) => a.type === 'message').map((a) => ({ id: a.id, text: a.text ?? '' })));
    // The app stores the watermark of each frame once its messages are in the database.
    const total = activities.length;
    for (;;) {
      const watermark = Number(await page.evaluate('localStorage.getItem("watermark_key") ?? "0"'));
      if (watermark >= total) break;
      if (Date.now() - seededAt > 15 * 60_000) throw new Error(`only ${watermark} of ${total} messages taken in`);
      await page.waitForTimeout(500);
    }
    const ingestSeconds = (Date.now() - seededAt) / 1000;
    console.log(`seeded ${stored} messages (${total} stored in the conversation); the web build stored them within ${ingestSeconds.toFixed(1)} s`);
    const busySeconds = await waitForIdle(page);
    const drawn = await page.evaluate(`document.querySelectorAll('[data-testid="chat.message.bot"], [data-testid="chat.message.mine"]').length`);
    console.log(`the page then stayed busy for ${busySeconds.toFixed(1)} s more; the chat under the search screen has ${drawn} messages in the page`);

    // As the participant meets it: the search screen pushed over the chat, which stays mounted beneath.
    if (!process.argv.includes('--alone-only')) {
      await byTestId(page, 'chat.appBar.search').click({ timeout: 120_000 });
      await byTestId(page, 'search.result.message').waitFor({ state: 'visible', timeout: 120_000 });
      await waitForIdle(page);
      const hiddenBubbles = await page.evaluate(`document.querySelectorAll('[data-testid="chat.message.bot"], [data-testid="chat.message.mine"]').length`);
      console.log(`with the search screen pushed over it, the chat has ${hiddenBubbles} messages in the page`);
      await runCases(page, matchCount, 'search screen over the chat', RUNS);
    }

    // The same searches with no chat beneath (a reload on the search page), to tell the search's own
    // cost from the redraw of everything else that follows the conversation's announcement.
    await page.goto(`${stack.baseUrl}/search`);
    await byTestId(page, 'search.result.message').waitFor({ state: 'visible', timeout: 60_000 });
    if ((await byTestId(page, 'chat.screen').count()) !== 0) throw new Error('the chat is mounted after a reload on /search');
    await waitForIdle(page);
    await runCases(page, matchCount, 'search screen alone (reloaded at /search)', RUNS);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

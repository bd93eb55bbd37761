// How paging back and searching grow with the history, in Node (Datastore over ChatDatabase over
// the Node driver): at 10,000 and at 100,000 stored messages, the newest and the oldest page of 12
// and the first search results for a word found in about 40 % of the messages.
//   npm run bench:history-scale
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { COMMON_WORD, historyActivities } from '@/database/testing/historyMessages';
import { MemoryLog } from '@/platform/testing/log';
import { Datastore } from '@/state/datastore';

const SIZES = [10_000, 100_000];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds per call over `rounds` rounds of `calls` calls, after one call to warm up. */
async function time(calls: number, rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await work();
    times.push((performance.now() - start) / calls);
  }
  return median(times);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-scale-'));
  try {
    const database = new ChatDatabase(openNodeDatabase(path.join(work, 'db.sqlite')));
    const store = new Datastore(database, new MemoryLog());
    let stored = 0;
    for (const size of SIZES) {
      while (stored < size) {
        await store.batchSave(historyActivities(1000, { firstSequence: stored + 1, seed: stored, rareWordCount: 0 }));
        stored += 1000;
      }
      const newest = await time(500, 9, () => database.recentRecords(12, 0));
      // as the Datastore pages: on from the last record of the page before
      const [beforeOldest] = await database.recentRecords(1, stored - 13);
      const oldest = await time(500, 9, () => database.recentRecords(12, 0, beforeOldest));
      const shown = (await store.activitiesMatching(COMMON_WORD)).activities.length;
      const search = await time(50, 5, () => store.activitiesMatching(COMMON_WORD));
      console.log(`${size.toLocaleString('en-US')} stored`);
      console.log(`  a page of 12: newest ${newest.toFixed(3)} ms, oldest ${oldest.toFixed(3)} ms, oldest/newest ${(oldest / newest).toFixed(2)}  (goal <= 2)`);
      console.log(`  search "${COMMON_WORD}": first results ${search.toFixed(2)} ms, ${shown.toLocaleString('en-US')} handed to the screen  (goal <= 50 ms, flat)`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

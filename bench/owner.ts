// The history owner's cost on a real SQLite file (Node driver): the check a sign-in or launch runs
// when the history is the participant's already, and the erase when it is somebody else's, for a
// history of 1,000, 10,000 and 50,000 records (with their full-text rows). Prints milliseconds
// (median of 5 runs each).
//   npx tsx bench/owner.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase, ChatRecord } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { DateTime } from '@/models/dateTime';
import { nodeHashing } from '@/platform/nodeHashing';

/**
 * Holds the database files of all the runs; it is made once when the module loads and removed at
 * the very end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-owner-'));

/**
 * Timestamps are one minute apart, so 1,440 records fill a day and 50,000 span just under 35 days.
 * The zero-padded index makes ids sort as text in the same order as by number. Every 50th record
 * is pinned, 20 in 1,000.
 */
function records(count: number): ChatRecord[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChatRecord({
        id: `benchconv|${String(i).padStart(7, '0')}`,
        locale: 'en-US',
        type: 'message',
        timestamp: DateTime.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
        from: i % 2 === 0 ? 'user_DEMO1001' : 'liora-bot',
        body: `Message number ${i}: how the day went, the urges and what helped with them.`,
        pinned: i % 50 === 0,
        isFirstOneOfThatDay: false,
      }),
  );
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text. Five
 * values give index 2, the middle one; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each run gets a database file of its own, because the erase at the end empties the history the
 * next run would need.
 */
async function once(count: number, run: number): Promise<{ kept: number; erased: number }> {
  const connection = openNodeDatabase(path.join(work, `owner-${count}-${run}.sqlite`));
  const database = new ChatDatabase(connection);
  const owner = new HistoryOwner(connection, nodeHashing);
  // Claimed before the clock starts, so that the next claim by the same participant finds the
  // history already theirs.
  await owner.claim('DEMO1001', 'erase');
  await database.batchSave(records(count));
  let start = performance.now();
  if ((await owner.claim('DEMO1001', 'erase')) !== 'kept') throw new Error('the history should have been kept');
  const kept = performance.now() - start;
  start = performance.now();
  if ((await owner.claim('DEMO1002', 'erase')) !== 'erased') throw new Error('the history should have been erased');
  const erased = performance.now() - start;
  // Checked after the clock has stopped, so this read is not counted in the erase.
  if ((await database.recentRecords(1, 0)).length !== 0) throw new Error('records left after the erase');
  await connection.close();
  return { kept, erased };
}

async function main(): Promise<void> {
  for (const count of [1_000, 10_000, 50_000]) {
    const runs = [];
    // Awaited one by one, so no run's work overlaps another's timings.
    for (let run = 0; run < 5; run++) runs.push(await once(count, run));
    console.log(
      `${count} records: check (same participant) ${median(runs.map((r) => r.kept)).toFixed(2)} ms, ` +
        `erase (another participant) ${median(runs.map((r) => r.erased)).toFixed(1)} ms`,
    );
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Setting the code instead of calling process.exit lets the cleanup below still run.
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));

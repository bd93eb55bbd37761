// What the encryption of the history costs on the Node driver in SQLCipher mode (the format and
// key statement of the phones): the open of a history of 10,000 records (the schema check, the
// owner's table and the first page, as a launch does), and 1,000 batch saves of 20 records, each
// with and without the key. Prints milliseconds (medians) and the ratios encrypted / plain, and
// what the one move of a plain file of 10,000 records into an encrypted one costs.
//   npm run bench:encryption
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { DATABASE_FILE_NAME } from '@/database/sql/appDatabase.types';
import { databaseKey } from '@/database/sql/databaseKey';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { nodeHashing } from '@/platform/nodeHashing';
import { nodeRandomBytes } from '@/platform/nodeRandom';
import { MemorySecureStorage } from '@/platform/testing/secureStorage';

/**
 * Times three things: opening a seeded history, saving batches into a new one, and opening a plain
 * file with a key. main gets one key and passes it down; each measurement makes its files under
 * this folder, prepares them before its clock starts and closes the connection after it stops.
 * Both modes go through the same connect and differ only in whether the key is given. The folder
 * goes at the very end, after a failure too.
 */
const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-cipher-'));
const HISTORY = 10_000;
const BATCHES = 1_000;
const BATCH_SIZE = 20;
const OPEN_RUNS = 11;
const SAVE_RUNS = 5;

type Mode = 'plain' | 'encrypted';

/**
 * Takes the middle value, which is exact for the odd run counts above: of 11 times, the sixth
 * smallest. An even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Ids and texts follow from the position, so calls that step from by count never overlap:
 * records(500, 500) covers 500 to 999.
 */
function records(from: number, count: number) {
  return Array.from({ length: count }, (_, i) =>
    chatRecord(`benchconv|${String(from + i).padStart(7, '0')}`, from + i, {
      body: `Message number ${from + i}: how the day went, the urges and what helped with them.`,
    }),
  );
}

let runCount = 0;
/**
 * Every database file has the same name, so each gets a folder of its own; two runs in one folder
 * would share a file.
 */
function fileFor(mode: Mode): string {
  return path.join(mkdtempSync(path.join(work, `${mode}-${runCount++}-`)), DATABASE_FILE_NAME);
}

/**
 * The database and the owner share one connection, so closing that connection ends the use of
 * both.
 */
function connect(file: string, mode: Mode, key: string) {
  const connection = openNodeDatabase(file, mode === 'encrypted' ? { key } : {});
  return { connection, database: new ChatDatabase(connection), owner: new HistoryOwner(connection, nodeHashing) };
}

/**
 * All runs open the same seeded file, each over a new connection that is made before the clock
 * starts.
 */
async function openTime(mode: Mode, key: string): Promise<number> {
  const file = await seededFile(mode, key);
  const times: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    const { connection, database } = connect(file, mode, key);
    const start = performance.now();
    await connection.open();
    // Reading the first page belongs to the measured time. The length check stops the benchmark if
    // the history was not really there, as 10,000 records must fill a page of 12.
    if ((await database.recentRecords(12, 0)).length !== 12) throw new Error('the first page is short');
    times.push(performance.now() - start);
    await connection.close();
  }
  return median(times);
}

/**
 * The owner is claimed before any record goes in, then 20 batches of 500 make up the history.
 * Closing here lets the timed code start with a connection of its own.
 */
async function seededFile(mode: Mode, key: string): Promise<string> {
  const file = fileFor(mode);
  const seed = connect(file, mode, key);
  await seed.owner.claim('DEMO1001', 'erase');
  for (let i = 0; i < HISTORY; i += 500) await seed.database.batchSave(records(i, 500));
  await seed.connection.close();
  return file;
}

/**
 * The file is seeded plain and then opened with the key, so the move happens inside
 * connection.open(). A file can be moved only once, hence a freshly seeded one for each run.
 */
async function moveTime(key: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < SAVE_RUNS; run++) {
    const { connection } = connect(await seededFile('plain', key), 'encrypted', key);
    const start = performance.now();
    await connection.open();
    times.push(performance.now() - start);
    await connection.close();
  }
  return median(times);
}

async function saveOnce(mode: Mode, key: string): Promise<number> {
  const { connection, database, owner } = connect(fileFor(mode), mode, key);
  await owner.claim('DEMO1001', 'erase');
  // All batches are built before the clock starts, so only the saves count. Batch b starts at b *
  // 20: batch 3 holds records 60 to 79.
  const batches = Array.from({ length: BATCHES }, (_, b) => records(b * BATCH_SIZE, BATCH_SIZE));
  const start = performance.now();
  for (const batch of batches) await database.batchSave(batch);
  const time = performance.now() - start;
  await connection.close();
  return time;
}

/** Plain and encrypted runs take turns, so that the machine's other load weighs on both alike. */
async function saveTimes(key: string): Promise<Record<Mode, number>> {
  const times: Record<Mode, number[]> = { plain: [], encrypted: [] };
  for (let run = 0; run < SAVE_RUNS; run++) {
    for (const mode of ['plain', 'encrypted'] as const) times[mode].push(await saveOnce(mode, key));
  }
  return { plain: median(times.plain), encrypted: median(times.encrypted) };
}

async function main(): Promise<void> {
  const key = await databaseKey(new MemorySecureStorage(), nodeRandomBytes);
  const open = { plain: await openTime('plain', key), encrypted: await openTime('encrypted', key) };
  const save = await saveTimes(key);
  const line = (what: string, t: Record<Mode, number>) =>
    `${what}: plain ${t.plain.toFixed(2)} ms, encrypted ${t.encrypted.toFixed(2)} ms, ratio ${(t.encrypted / t.plain).toFixed(2)}`;
  console.log(line(`open of ${HISTORY.toLocaleString('en-US')} records and the first page (median of ${OPEN_RUNS})`, open));
  console.log(line(`${BATCHES.toLocaleString('en-US')} batch saves of ${BATCH_SIZE} (median of ${SAVE_RUNS})`, save));
  console.log(`the move of a plain file of ${HISTORY.toLocaleString('en-US')} records into an encrypted one, once: ${(await moveTime(key)).toFixed(1)} ms`);
}

main()
  .catch((error: unknown) => {
    // Setting exitCode instead of calling process.exit lets the finally step below still remove
    // the folder.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));

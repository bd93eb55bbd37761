// The page of the web driver benchmark: the app's Datastore over ChatDatabase over the worker
// driver (public/sqlite-worker.mjs), and beside it a raw worker (rawSqliteWorker.mjs) running the
// same statements prepared once. The runner (bench/webDriver.ts) drives it via `window.driverBench`.
import { ChatDatabase, toEpochSeconds } from '@/database/chatDatabase';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { openWorkerDriver } from '@/database/sql/workerDriver';
import { ChatRecordsTable, Search } from '@/database/tables';
import { historyActivities } from '@/database/testing/historyMessages';
import type { BotActivity } from '@/models/botActivity';
import { MemoryLog } from '@/platform/testing/log';
import { Datastore, encodeAttachments } from '@/state/datastore';

type Bind = (string | number | null)[];
interface RawStatement {
  sql: string;
  bind?: Bind;
}

/**
 * Turns the worker's messages into promises. Each request gets its own id, and the reply carrying
 * that id settles it, so several can be under way and be answered in any order.
 */
class RawWorker {
  private readonly worker = new Worker('/rawSqliteWorker.mjs', { type: 'module' });
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  constructor() {
    this.worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
      const entry = this.pending.get(event.data.id);
      // Removed before settling, so the map holds only requests still waiting for an answer.
      this.pending.delete(event.data.id);
      if (event.data.ok) entry?.resolve(event.data.result);
      else entry?.reject(new Error(event.data.error));
    };
  }
  request<T>(message: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // The id is spread in last, so a field of the same name in the message cannot replace it.
      this.worker.postMessage({ ...message, id });
    });
  }
  batch(statements: RawStatement[]): Promise<unknown[]> {
    return this.request({ type: 'batch', statements });
  }
  query(sql: string, bind?: Bind): Promise<Record<string, unknown>[]> {
    return this.request({ type: 'query', sql, bind });
  }
}

const COLUMNS_FULL = 'id, locale, type, timestamp, "from", body, attachments, pinned, is_first_one_of_that_day';
/**
 * For activities without attachments: the column is left out of the insert and takes its default.
 */
const COLUMNS_PLAIN = 'id, locale, type, timestamp, "from", body, pinned, is_first_one_of_that_day';
/**
 * pinned is missing from the update list on purpose: saving a message again refreshes its other
 * columns but keeps the pin already stored.
 */
const KEEP_PINNED =
  ' ON CONFLICT (id) DO UPDATE SET locale = excluded.locale, type = excluded.type, timestamp = excluded.timestamp, ' +
  '"from" = excluded."from", body = excluded.body, attachments = excluded.attachments, is_first_one_of_that_day = excluded.is_first_one_of_that_day';
const placeholders = (n: number) => new Array<string>(n).fill('?').join(', ');

/** The statements of one save, written out by hand: what ChatDatabase sends for the same activities. */
function rawSave(activities: readonly BotActivity[]): RawStatement[] {
  // An id that occurs twice in one save is bound once here, though each activity still gets its
  // own insert below.
  const ids = [...new Set(activities.map((a) => a.id))];
  const statements: RawStatement[] = [{ sql: `SELECT COUNT(*) AS stored FROM chat_records WHERE id IN (${placeholders(ids.length)})`, bind: ids }];
  for (const a of activities) {
    // The order of the values must follow the column lists above. Six common values and two flags
    // fill the 8 plain columns; the encoded attachments go between them to make 9.
    const common: Bind = [a.id, a.locale, a.type, toEpochSeconds(a.timestamp), a.from.id, a.text ?? ''];
    const flags: Bind = [a.pinned ? 1 : 0, a.isFirstOfThatDay ? 1 : 0];
    statements.push(
      a.attachments
        ? { sql: `INSERT INTO chat_records (${COLUMNS_FULL}) VALUES (${placeholders(9)})${KEEP_PINNED}`, bind: [...common, encodeAttachments(a.attachments), ...flags] }
        : { sql: `INSERT INTO chat_records (${COLUMNS_PLAIN}) VALUES (${placeholders(8)})${KEEP_PINNED}`, bind: [...common, ...flags] },
    );
  }
  // Must come after the inserts, since it copies the rows from chat_records. Reusing their rowid
  // makes a message saved again replace its search row instead of adding a second one.
  statements.push({
    sql: `INSERT OR REPLACE INTO search (rowid, id, body) SELECT rowid, id, body FROM chat_records WHERE id IN (${placeholders(ids.length)})`,
    bind: ids,
  });
  return statements;
}

/**
 * The id settles the order of messages with equal timestamps, so that pages are stable.
 */
const NEWEST_FIRST = 'ORDER BY timestamp DESC, id DESC';

/**
 * Each side has a database file of its own, so neither reads or waits on the other's data.
 */
const app = {
  database: new ChatDatabase(new SqlConnection(() => openWorkerDriver({ workerUrl: '/sqlite-worker.mjs', filename: '/bench-app.sqlite' }))),
  store: undefined as unknown as Datastore,
};
// Set in a second step because the Datastore needs the database from the same object.
app.store = new Datastore(app.database, new MemoryLog());
const raw = new RawWorker();
/**
 * Messages generated so far by this page, not a count read from a database. It sets the next
 * sequence number, where pins fall and how far pageEnds skips.
 */
let stored = 0;

const PIN_EVERY = 500;

/** `count` messages that continue the history, pinned now and then. */
function moreHistory(count: number, seed: number): BotActivity[] {
  const activities = historyActivities(count, { firstSequence: stored + 1, seed, rareWordCount: 0 });
  // Pins follow the position in the whole history, not in the batch: with 1,000 stored, the next
  // 1,000 get pins at i = 0 and i = 500.
  activities.forEach((a, i) => (a.pinned = (stored + i) % PIN_EVERY === 0));
  stored += count;
  return activities;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: the third of four.
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds per call over `rounds` rounds of `calls` calls; the sides take turns going first. */
async function compare(calls: number, rounds: number, appCall: () => Promise<unknown>, rawCall: () => Promise<unknown>) {
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  const time = async (call: () => Promise<unknown>, into: number[]) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await call();
    into.push((performance.now() - start) / calls);
  };
  // Up to 20 untimed calls on each side come first, so that the cost of first use does not land in
  // the first round.
  for (let i = 0; i < Math.min(calls, 20); i++) {
    await appCall();
    await rawCall();
  }
  for (let round = 0; round < rounds; round++) {
    // Even rounds start with the app and odd ones with the raw worker, so that neither side always
    // gains from running second.
    if (round % 2 === 0) {
      await time(appCall, appTimes);
      await time(rawCall, rawTimes);
    } else {
      await time(rawCall, rawTimes);
      await time(appCall, appTimes);
    }
  }
  return { app: median(appTimes), raw: median(rawTimes) };
}

async function timeApp(calls: number, rounds: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // One untimed call to warm up, as there is no other side to take turns with.
  await call();
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await call();
    times.push((performance.now() - start) / calls);
  }
  return median(times);
}

export const driverBench = {
  async open(): Promise<void> {
    await app.database.open();
    await raw.request({ type: 'open', filename: '/bench-raw.sqlite' });
    // rawSave names both tables, so they have to exist before the first fill.
    await raw.batch([Search.createStatement, ChatRecordsTable.createStatement, ...ChatRecordsTable.indexStatements].map((sql) => ({ sql })));
  },

  /** Grows both histories to `total` messages, in saves of 1,000. */
  async fill(total: number): Promise<void> {
    while (stored < total) {
      // A total of 2,500 is reached in saves of 1,000, 1,000 and 500. Both sides get the same
      // activities, and the seed changes from save to save because stored grows.
      const activities = moreHistory(Math.min(1000, total - stored), stored + 3);
      await app.store.batchSave(activities);
      await raw.batch(rawSave(activities));
    }
  },

  /** `frames` saves of `perFrame` new messages on each side, one after another (milliseconds in all). */
  async frames(frames: number, perFrame: number, rounds: number): Promise<{ app: number; raw: number }> {
    const appTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The history is generated twice from the same point, so both sides save messages with the
      // same sequence numbers and seeds. With 10,000 stored and 5 frames of 20, both lists begin
      // at 10,001, and stored ends at 10,100, not 10,200. All of it is built before the clock
      // starts.
      const first = stored;
      const list = Array.from({ length: frames }, (_, f) => moreHistory(perFrame, first + f));
      stored = first;
      const rawList = Array.from({ length: frames }, (_, f) => moreHistory(perFrame, first + f));
      let start = performance.now();
      for (const frame of list) await app.store.batchSave(frame);
      appTimes.push(performance.now() - start);
      start = performance.now();
      for (const frame of rawList) await raw.batch(rawSave(frame));
      rawTimes.push(performance.now() - start);
    }
    return { app: median(appTimes), raw: median(rawTimes) };
  },

  /** The newest page, as a Datastore of a new run reads it. */
  newestPage: (calls: number, rounds: number) =>
    compare(
      calls,
      rounds,
      () => new Datastore(app.database, new MemoryLog()).recentActivities(),
      () => raw.query(`SELECT * FROM chat_records ${NEWEST_FIRST} LIMIT ? OFFSET ?`, [12, 0]),
    ),

  // Unlike a page, this reads every pinned message, so it grows with the history: after filling
  // 20,000 messages, 40 are pinned.
  pins: (calls: number, rounds: number) =>
    compare(
      calls,
      rounds,
      () => app.store.pinnedRecords(),
      () => raw.query(`SELECT * FROM chat_records WHERE pinned = 1 ${NEWEST_FIRST}`),
    ),

  /** Milliseconds for the app's newest and oldest page of 12, as the Datastore reads them (no raw side). */
  async pageEnds(calls: number, rounds: number): Promise<{ newest: number; oldest: number }> {
    // Finds the message just newer than the oldest 12. With 100 stored it skips the 87 newest and
    // takes the 13th oldest, which is then the bound for the last page. This needs at least 13
    // stored messages.
    const [beforeOldest] = await app.database.recentRecords(1, stored - 13);
    const newest = await timeApp(calls, rounds, () => app.database.recentRecords(12, 0));
    const oldest = await timeApp(calls, rounds, () => app.database.recentRecords(12, 0, beforeOldest));
    return { newest, oldest };
  },

  /** Milliseconds until the app's Datastore hands over what the search screen first shows, and how many. */
  async search(term: string, calls: number, rounds: number): Promise<{ ms: number; shown: number }> {
    // An untimed search made first, for the number of activities shown; the timing below runs the
    // same search again.
    const found = await app.store.activitiesMatching(term);
    return { ms: await timeApp(calls, rounds, () => app.store.activitiesMatching(term)), shown: found.activities.length };
  },

  stored: () => stored,
};

(window as unknown as { driverBench: typeof driverBench }).driverBench = driverBench;
// Set last, so that once the title reads this, window.driverBench is in place. The databases are
// not open yet: open() has to be called before the other measurements.
document.title = 'driver bench ready';

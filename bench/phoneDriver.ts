// The phone driver's call pattern: how many calls into expo-sqlite (and into native code) the app's
// driver makes for one 20-message frame, a re-delivered frame, a page of history and the pinned
// list, against the same statements run prepared once. expo-sqlite cannot run in Node, so both run
// over a counting stand-in of the part of its API that the driver uses (real SQLite underneath).
//   npm run bench:phone
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { ExpoSqlDriver, type ExpoDatabase, type ExpoStatement } from '@/database/sql/expoSqlDriver';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { withColonPrefix, type SqlDriver, type SqlResult, type SqlRow, type SqlStatement } from '@/database/sql/sqlDriver';
import { CountingExpoDatabase, type CallCounts } from '@/database/testing/countingExpoDatabase';
import { historyActivities } from '@/database/testing/historyMessages';
import { MemoryLog } from '@/platform/testing/log';
import { Datastore } from '@/state/datastore';

const STORED = 5_000;
const FRAMES = 50;
const PER_FRAME = 20;

/** The reference: every statement prepared once and kept, writes run without reading rows back. */
class PreparedOnceDriver implements SqlDriver {
  private readonly prepared = new Map<string, { stmt: ExpoStatement; returnsRows: boolean }>();
  constructor(private readonly db: ExpoDatabase) {}
  async run(statement: SqlStatement): Promise<SqlResult> {
    return this.execute(statement);
  }
  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    await this.db.execAsync('BEGIN');
    const results: SqlResult[] = [];
    for (const statement of statements) results.push(await this.execute(statement));
    await this.db.execAsync('COMMIT');
    return results;
  }
  async close(): Promise<void> {
    for (const { stmt } of this.prepared.values()) await stmt.finalizeAsync();
    await this.db.closeAsync();
  }
  private async execute({ sql, params }: SqlStatement): Promise<SqlResult> {
    let entry = this.prepared.get(sql);
    if (!entry) {
      const stmt = await this.db.prepareAsync(sql);
      entry = { stmt, returnsRows: (await stmt.getColumnNamesAsync()).length > 0 };
      this.prepared.set(sql, entry);
    }
    const result = await entry.stmt.executeAsync<SqlRow>(withColonPrefix(params) ?? []);
    return entry.returnsRows ? { rows: await result.getAllAsync(), changes: 0 } : { rows: [], changes: result.changes };
  }
}

interface Side {
  name: string;
  counting: CountingExpoDatabase;
  store: Datastore;
  database: ChatDatabase;
}

function side(name: string, file: string, driver: (db: ExpoDatabase) => SqlDriver): Side {
  const counting = new CountingExpoDatabase(file);
  const database = new ChatDatabase(new SqlConnection(async () => driver(counting)));
  return { name, counting, database, store: new Datastore(database, new MemoryLog()) };
}

/** Average counts per call of `work`, over `times` calls after one call to warm up. */
async function perCall(s: Side, times: number, work: (i: number) => Promise<unknown>): Promise<CallCounts> {
  await work(-1);
  s.counting.resetCounts();
  for (let i = 0; i < times; i++) await work(i);
  const c = s.counting.counts;
  return { api: c.api / times, native: c.native / times, prepared: c.prepared / times, finalized: c.finalized / times };
}

async function measure(s: Side) {
  const history = historyActivities(STORED);
  history.forEach((a, i) => (a.pinned = i % 500 === 0));
  for (let i = 0; i < history.length; i += 1000) await s.store.batchSave(history.slice(i, i + 1000));
  const frame = (i: number) => historyActivities(PER_FRAME, { firstSequence: STORED + 1 + (i + 1) * PER_FRAME, seed: i + 7, rareWordCount: 0 });
  return {
    frame: await perCall(s, FRAMES, (i) => s.store.batchSave(frame(i))),
    redelivered: await perCall(s, FRAMES, () => s.store.batchSave(history.slice(-PER_FRAME))),
    // a Datastore of a later run, which pages back from the newest record
    page: await perCall(s, 50, (() => {
      const later = new Datastore(s.database, new MemoryLog());
      return () => later.recentActivities();
    })()),
    pins: await perCall(s, 20, () => s.store.pinnedRecords()),
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-phone-'));
  try {
    const app = await measure(side('app driver', path.join(work, 'app.sqlite'), (db) => new ExpoSqlDriver(db)));
    const once = await measure(side('prepared once', path.join(work, 'once.sqlite'), (db) => new PreparedOnceDriver(db)));
    console.log(`calls into expo-sqlite per operation (${STORED.toLocaleString('en-US')} stored); native = calls into native code`);
    for (const key of ['frame', 'redelivered', 'page', 'pins'] as const) {
      const label = { frame: `batchSave, new frame of ${PER_FRAME}`, redelivered: `batchSave, re-delivered frame of ${PER_FRAME}`, page: 'recentActivities (a page of 12)', pins: 'pinnedRecords' }[key];
      const a = app[key];
      const o = once[key];
      console.log(
        `${label.padEnd(38)} app: ${a.api.toFixed(1).padStart(6)} calls, ${a.native.toFixed(1).padStart(6)} native, ${a.prepared.toFixed(1).padStart(5)} prepared` +
          `   prepared once: ${o.api.toFixed(1).padStart(5)} calls, ${o.native.toFixed(1).padStart(5)} native   native ratio ${(a.native / o.native).toFixed(2)}`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// The phone driver over a stand-in of expo-sqlite's API with real SQLite underneath: answers,
// transactions, and the statements it keeps prepared (reused, bounded, finalised on close).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ExpoSqlDriver, MAX_PREPARED } from '@/database/sql/expoSqlDriver';
import { CountingExpoDatabase } from '@/database/testing/countingExpoDatabase';

let dir: string;
let db: CountingExpoDatabase;
let driver: ExpoSqlDriver;

beforeEach(async () => {
  // A fresh directory per test keeps table `t` and its rows from leaking into the next one.
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-expo-driver-'));
  db = new CountingExpoDatabase(path.join(dir, 'db.sqlite'));
  driver = new ExpoSqlDriver(db);
  await driver.run({ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)' });
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Statements prepared but not yet finalised, so the number the driver is still holding open.
 */
const live = () => db.counts.prepared - db.counts.finalized;

describe('the phone driver', () => {
  it('answers rows for a read and changes for a write, with list and named values', async () => {
    // The update has no WHERE and touches both rows, hence 2 changes; it leaves a at 11 and b at
    // 12.
    await expect(driver.batch([
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'UPDATE t SET v = v + 10' },
    ])).resolves.toEqual([{ rows: [], changes: 1 }, { rows: [], changes: 1 }, { rows: [], changes: 2 }]);
    // The comparison is strict, so a at 11 is left out and only b is returned.
    expect(await driver.run({ sql: 'SELECT k, v FROM t WHERE v > :least ORDER BY k', params: { least: 11 } })).toEqual({ rows: [{ k: 'b', v: 12 }], changes: 0 });
    expect(await driver.run({ sql: 'SELECT k FROM t WHERE v > :least', params: { least: 99 } })).toEqual({ rows: [], changes: 0 });
  });

  it('prepares a statement once and runs it again with new values, one call each', async () => {
    // Drops what creating the table in `beforeEach` added to the counts, so the totals below
    // belong to the inserts alone.
    db.resetCounts();
    for (let i = 0; i < 50; i++) await driver.run({ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [`k${i}`, i] });
    expect(db.counts.prepared).toBe(1);
    // one prepare and one look at the result columns, then one run per insert
    expect(db.counts.native).toBe(2 + 50);
    // Fifty rows under a primary key show that every run bound its own values rather than reusing
    // the first ones.
    expect((await driver.run({ sql: 'SELECT COUNT(*) AS n FROM t' })).rows).toEqual([{ n: 50 }]);
  });

  it(`keeps at most ${MAX_PREPARED} statements, finalising the least recently used`, async () => {
    // The number is part of the SQL text, so each call is a different statement and needs a
    // preparation of its own.
    const distinct = (i: number) => ({ sql: `SELECT ${i} AS n` });
    for (let i = 0; i < MAX_PREPARED + 36; i++) expect((await driver.run(distinct(i))).rows).toEqual([{ n: i }]);
    expect(live()).toBe(MAX_PREPARED);
    // the newest are still kept; the first ones were finalised and are prepared again
    const prepared = db.counts.prepared;
    // This is the last statement the loop ran, so running it again must not raise the prepared
    // count.
    await driver.run(distinct(MAX_PREPARED + 35));
    expect(db.counts.prepared).toBe(prepared);
    await driver.run(distinct(0));
    expect(db.counts.prepared).toBe(prepared + 1);
    // Preparing statement 0 again while the driver is full has to push another one out, so the
    // live count stays at the limit.
    expect(live()).toBe(MAX_PREPARED);
  });

  it('rolls a failed batch back and runs the failed statement again afterwards', async () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    await driver.run({ sql: insert, params: ['a', 1] });
    // The row b goes in first and a then breaks the primary key, so the read below finds b only if
    // the rollback did not happen.
    await expect(driver.batch([{ sql: insert, params: ['b', 2] }, { sql: insert, params: ['a', 3] }])).rejects.toThrow(/UNIQUE/);
    expect((await driver.run({ sql: 'SELECT k FROM t ORDER BY k' })).rows).toEqual([{ k: 'a' }]);
    // Same SQL text as the insert that just failed: the error must not leave that statement
    // unusable for later calls.
    await driver.run({ sql: insert, params: ['c', 4] });
    expect((await driver.run({ sql: 'SELECT k FROM t ORDER BY k' })).rows).toEqual([{ k: 'a' }, { k: 'c' }]);
  });

  it('finalises every kept statement when it closes', async () => {
    for (let i = 0; i < 5; i++) await driver.run({ sql: `SELECT ${i}` });
    // Without this check the zero after closing would also pass for a driver that kept nothing
    // prepared.
    expect(live()).toBeGreaterThan(0);
    await driver.close();
    expect(live()).toBe(0);
  });
});

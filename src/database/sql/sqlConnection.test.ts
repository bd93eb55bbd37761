/*
 * Runs the Node driver and the scheduling of SqlConnection against real SQLite files in a
 * temporary directory. The first group goes through openNodeDatabase and checks binding, results,
 * rollback and persistence. The second mostly gives SqlConnection an opening function of its own,
 * which counts attempts, records statements, holds them at a gate or fails. Back-off is tested
 * with a clock variable that the test moves by hand, while the ordering tests use a promise as a
 * gate and a short real pause.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { DatabaseInUseError, DatabaseUnavailableError } from '@/database/sql/errors';
import {
  IN_USE_RETRY_MS,
  SqlConnection,
  UNAVAILABLE_FIRST_RETRY_MS,
  UNAVAILABLE_MAX_RETRY_MS,
  openRetryDelayMs,
} from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlStatement } from '@/database/sql/sqlDriver';

let dir: string;
beforeEach(() => {
  // A fresh directory for each test lets several of them use the same file name, such as a.sqlite,
  // and still start with no tables.
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-sql-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Opens the real driver lazily so that a test can hold its calls at a gate. */
async function realDriver(file: string): Promise<SqlDriver> {
  const inner = openNodeDatabase(file);
  // The calls are wrapped as own properties of a plain object because tests override one of them
  // with a spread. Spreading a class instance would drop the methods that live on its prototype.
  return {
    run: (s) => inner.run(s),
    batch: (s) => inner.batch(s),
    close: () => inner.close(),
  };
}

describe('the Node driver', () => {
  it('binds positional and named parameters and reports rows and changes', async () => {
    const db = openNodeDatabase(path.join(dir, 'a.sqlite'));
    await db.run({ sql: 'CREATE TABLE t (k TEXT, v INTEGER)' });
    expect(await db.run({ sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] })).toEqual({ rows: [], changes: 1 });
    // The SQL names carry a colon and the keys of the object do not.
    await db.run({ sql: 'INSERT INTO t VALUES (:k, :v)', params: { k: 'b', v: 2 } });
    expect((await db.run({ sql: 'SELECT * FROM t WHERE k = :k', params: { k: 'b' } })).rows).toEqual([{ k: 'b', v: 2 }]);
    // No params at all is allowed too. Both rows inserted above match, so changes is 2.
    expect(await db.run({ sql: 'UPDATE t SET v = v + 1' })).toEqual({ rows: [], changes: 2 });
    await db.close();
  });

  it('treats a bound value as data, never as SQL', async () => {
    const db = openNodeDatabase(path.join(dir, 'a.sqlite'));
    await db.run({ sql: 'CREATE TABLE t (k TEXT)' });
    // Spliced into a quoted literal, this text would end the literal and leave a DROP TABLE in the
    // statement. Bound, it must come back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await db.run({ sql: 'INSERT INTO t VALUES (?)', params: [hostile] });
    expect((await db.run({ sql: 'SELECT k FROM t' })).rows).toEqual([{ k: hostile }]);
    await db.close();
  });

  it('runs a batch as one transaction that rolls back whole', async () => {
    const db = openNodeDatabase(path.join(dir, 'a.sqlite'));
    await db.run({ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY)' });
    // The third insert repeats the primary key of the first, so the failure comes after two
    // inserts have already succeeded. The count of 0 below shows that those two were undone.
    const batch: SqlStatement[] = [
      { sql: 'INSERT INTO t VALUES (?)', params: ['one'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['two'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['one'] },
    ];
    await expect(db.batch(batch)).rejects.toThrow(/UNIQUE/);
    expect((await db.run({ sql: 'SELECT COUNT(*) AS n FROM t' })).rows).toEqual([{ n: 0 }]);
    // Running the same first two inserts again also proves that the failed batch left no
    // transaction open and no key behind.
    expect(await db.batch(batch.slice(0, 2))).toHaveLength(2);
    expect((await db.run({ sql: 'SELECT COUNT(*) AS n FROM t' })).rows).toEqual([{ n: 2 }]);
    await db.close();
  });

  it('keeps the file: a new connection reads what an earlier one wrote', async () => {
    const file = path.join(dir, 'kept.sqlite');
    const first = openNodeDatabase(file);
    // The insert can only be prepared once its table exists. This works in one batch because the
    // driver prepares each statement just before running it.
    await first.batch([{ sql: 'CREATE TABLE t (k TEXT)' }, { sql: "INSERT INTO t VALUES ('kept')" }]);
    await first.close();
    const second = openNodeDatabase(file);
    expect((await second.run({ sql: 'SELECT k FROM t' })).rows).toEqual([{ k: 'kept' }]);
    await second.close();
  });
});

describe('SqlConnection', () => {
  it('opens the file only when the first statement runs', async () => {
    let opened = 0;
    const connection = new SqlConnection(async () => {
      opened += 1;
      return realDriver(path.join(dir, 'lazy.sqlite'));
    });
    expect(opened).toBe(0);
    await connection.run({ sql: 'SELECT 1' });
    await connection.run({ sql: 'SELECT 2' });
    expect(opened).toBe(1);
  });

  it('runs calls one at a time in call order, a later call waiting for an earlier slow one', async () => {
    const events: string[] = [];
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const connection = new SqlConnection(async () => {
      const driver = await realDriver(path.join(dir, 'order.sqlite'));
      return {
        ...driver,
        run: async (s) => {
          events.push(`start ${s.sql}`);
          // Only the statement whose text contains 'slow' stops here. It has logged its start but
          // not its end, which is the moment an overlapping call would show up.
          if (s.sql.includes('slow')) await gate;
          const result = await driver.run(s);
          events.push(`end ${s.sql}`);
          return result;
        },
      };
    });
    const slow = connection.run({ sql: "SELECT 'slow'" });
    // Issued without awaiting the slow one, so both calls are pending together.
    const fast = connection.run({ sql: "SELECT 'fast'" });
    // The pause gives the fast statement time to start if nothing held it back. Checking at once
    // could pass merely because it had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(["start SELECT 'slow'"]);
    release();
    await Promise.all([slow, fast]);
    expect(events).toEqual(["start SELECT 'slow'", "end SELECT 'slow'", "start SELECT 'fast'", "end SELECT 'fast'"]);
  });

  it('lets no other call in between the statements of an exclusive step, and goes on after it fails', async () => {
    const connection = openNodeDatabase(path.join(dir, 'exclusive.sqlite'));
    await connection.run({ sql: 'CREATE TABLE t (step TEXT)' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const step = connection.exclusive(async (driver) => {
      await driver.run({ sql: "INSERT INTO t VALUES ('first')" });
      await gate;
      await driver.run({ sql: "INSERT INTO t VALUES ('second')" });
      // Both inserts stay in the table after this error, as the final check shows: an exclusive
      // step keeps others out but is not a transaction.
      throw new Error('the step failed');
    });
    // Queued while the step is held at the gate. If it were let in, the rows would read first,
    // other, second.
    const other = connection.run({ sql: "INSERT INTO t VALUES ('other')" });
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await expect(step).rejects.toThrow('the step failed');
    await other;
    expect((await connection.run({ sql: 'SELECT step FROM t ORDER BY rowid' })).rows.map((r) => r.step)).toEqual(['first', 'second', 'other']);
    await connection.close();
  });

  it('passes a failure to its caller and goes on with the next call', async () => {
    const connection = openNodeDatabase(path.join(dir, 'fail.sqlite'));
    const bad = connection.run({ sql: 'SELECT * FROM missing_table' });
    // Queued before the failure of the earlier call is known, so a rejection must not carry over
    // to the calls waiting behind it.
    const good = connection.run({ sql: 'SELECT 7 AS n' });
    await expect(bad).rejects.toThrow(/no such table/);
    expect((await good).rows).toEqual([{ n: 7 }]);
  });

  it('tries a failed open again only after the back-off, failing at once with the same failure meanwhile', async () => {
    let now = 0;
    let attempts = 0;
    const heldElsewhere = new Error('held elsewhere');
    const connection = new SqlConnection(
      async () => {
        attempts += 1;
        if (attempts === 1) throw heldElsewhere;
        return realDriver(path.join(dir, 'retry.sqlite'));
      },
      { now: () => now },
    );
    const outcomes: unknown[] = [];
    connection.onOpenOutcome((failure) => outcomes.push(failure));
    await expect(connection.run({ sql: 'SELECT 1' })).rejects.toBe(heldElsewhere);
    // One millisecond short of the delay, the call gets the very same error object and attempts
    // stays at 1.
    now = UNAVAILABLE_FIRST_RETRY_MS - 1;
    await expect(connection.run({ sql: 'SELECT 1' })).rejects.toBe(heldElsewhere);
    expect(attempts).toBe(1);
    expect(connection.openFailure).toBe(heldElsewhere);
    // The boundary itself counts as elapsed, so this call opens the file.
    now = UNAVAILABLE_FIRST_RETRY_MS;
    expect((await connection.run({ sql: 'SELECT 1 AS n' })).rows).toEqual([{ n: 1 }]);
    expect(attempts).toBe(2);
    expect(connection.openFailure).toBeUndefined();
    // Three calls give two outcomes: the call refused during the back-off reports nothing, and
    // undefined stands for a successful open.
    expect(outcomes).toEqual([heldElsewhere, undefined]);
  });

  it('waits briefly while another tab holds the file and longer, growing, when it cannot be opened at all', () => {
    const inUse = new DatabaseInUseError();
    const unavailable = new DatabaseUnavailableError();
    // Each row holds the failure, how many failures came in a row, and the expected delay. In-use
    // stays flat even at 9; other failures, a plain Error included, double from the first delay
    // (1, 2, 4 times) up to the maximum.
    const table: [unknown, number, number][] = [
      [inUse, 1, IN_USE_RETRY_MS],
      [inUse, 9, IN_USE_RETRY_MS],
      [unavailable, 1, UNAVAILABLE_FIRST_RETRY_MS],
      [unavailable, 2, 2 * UNAVAILABLE_FIRST_RETRY_MS],
      [new Error('The database worker failed: it could not be loaded'), 3, 4 * UNAVAILABLE_FIRST_RETRY_MS],
      [unavailable, 40, UNAVAILABLE_MAX_RETRY_MS],
    ];
    // The count is put on both sides so that a mismatch shows which row failed.
    for (const [failure, inRow, delay] of table) expect([inRow, openRetryDelayMs(failure, inRow)]).toEqual([inRow, delay]);
  });

  it('does not start a new open (a new web worker) for every call while the file cannot be opened', async () => {
    let now = 0;
    let opened = 0;
    const connection = new SqlConnection(
      async () => {
        opened += 1;
        throw new DatabaseUnavailableError('no private file system');
      },
      { now: () => now },
    );
    // The clock runs from 100 to 5000, so the last call comes 4900 ms after the failed open. One
    // open in total therefore needs a first delay longer than that.
    for (let frame = 0; frame < 50; frame++) {
      now += 100;
      await expect(connection.batch([{ sql: 'SELECT 1' }])).rejects.toBeInstanceOf(DatabaseUnavailableError);
    }
    expect(opened).toBe(1);
  });

  it('runs open hooks once per opened file, before any other statement', async () => {
    const seen: string[] = [];
    const connection = new SqlConnection(async () => {
      const driver = await realDriver(path.join(dir, 'hooks.sqlite'));
      // The hook is handed this wrapped driver as well, so seen holds its statements and the
      // callers' in one order.
      return { ...driver, run: (s) => (seen.push(s.sql), driver.run(s)) };
    });
    connection.onOpen(async (driver) => {
      await driver.run({ sql: 'CREATE TABLE IF NOT EXISTS t (k TEXT)' });
    });
    // The table exists only through the hook, so this query would fail if it ran first. Two calls
    // at once also check that the hook does not run twice.
    const first = connection.run({ sql: 'SELECT COUNT(*) AS n FROM t' });
    const second = connection.run({ sql: 'SELECT COUNT(*) AS n FROM t' });
    await Promise.all([first, second]);
    await connection.close();
    // A statement after close opens the file again and the hook runs again. The table is already
    // in the file by then, hence IF NOT EXISTS in the hook.
    await connection.run({ sql: 'SELECT 1' });
    expect(seen).toEqual([
      'CREATE TABLE IF NOT EXISTS t (k TEXT)',
      'SELECT COUNT(*) AS n FROM t',
      'SELECT COUNT(*) AS n FROM t',
      'CREATE TABLE IF NOT EXISTS t (k TEXT)',
      'SELECT 1',
    ]);
  });

  it('runs a hook added to an open file before its next statement', async () => {
    const connection = openNodeDatabase(path.join(dir, 'late.sqlite'));
    // This opens the file before the hook is added, so the hook cannot rely on the opening to be
    // run.
    await connection.run({ sql: 'SELECT 1' });
    connection.onOpen(async (driver) => {
      await driver.run({ sql: 'CREATE TABLE late (k TEXT)' });
    });
    expect((await connection.run({ sql: 'SELECT COUNT(*) AS n FROM late' })).rows).toEqual([{ n: 0 }]);
  });

  it('closes the file when a hook fails, and tries again after the back-off', async () => {
    let now = 0;
    let opened = 0;
    let closed = 0;
    const connection = new SqlConnection(
      async () => {
        opened += 1;
        const driver = await realDriver(path.join(dir, 'refused.sqlite'));
        return { ...driver, close: () => ((closed += 1), driver.close()) };
      },
      { now: () => now },
    );
    connection.onOpen(async () => {
      throw new Error('not a file this app reads');
    });
    // The clock stands still, so the second round is answered with the remembered failure: one
    // open and one close for two calls.
    for (let i = 0; i < 2; i++) await expect(connection.run({ sql: 'SELECT 1' })).rejects.toThrow('not a file this app reads');
    expect([opened, closed]).toEqual([1, 1]);
    // Once the delay has passed the file is opened anew, the hook refuses it again, and that
    // second driver is closed too.
    now += UNAVAILABLE_FIRST_RETRY_MS;
    await expect(connection.run({ sql: 'SELECT 1' })).rejects.toThrow('not a file this app reads');
    expect([opened, closed]).toEqual([2, 2]);
  });
});

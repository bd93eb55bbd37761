// The web driver's handling of its worker, over a scripted stand-in for the SQLite worker (the real
// one runs in Chromium: e2e/database.e2e.ts): the worker started ahead and taken by the first open,
// and a worker that stops answering replaced at the next statement.
import { DatabaseConnectionLostError, DatabaseInUseError, SqliteError } from '@/database/sql/errors';
import { SqlConnection } from '@/database/sql/sqlConnection';
import { SqliteWorkerLauncher } from '@/database/sql/workerDriver';

/**
 * The id is the one the driver counts up for each request; a reply must carry it back, as the
 * driver finds the waiting promise by it. Messages other than a run carry no sql here.
 */
type Message = { id: number; type: string; sql?: string };

/** Answers as public/sqlite-worker.mjs does, except for the statements it is told to hang on. */
class ScriptedWorker {
  /**
   * In order of creation: the index in this list is the worker number that the tests compare.
   */
  static started: ScriptedWorker[] = [];
  /**
   * Matched on the exact SQL text.
   */
  static hangOn = new Set<string>();
  /** How the load fails: the worker's script cannot come (an error event), or SQLite's files cannot (a failed answer). */
  static failToLoad: 'error event' | 'failed answer' | undefined;
  /** Opens answered "in use" before one succeeds (a stopped worker's file pool not yet let go of). */
  static inUseOpens = 0;

  /**
   * Noted on arrival, so a statement that then hangs is listed too.
   */
  readonly received: string[] = [];
  terminated = false;
  /**
   * The driver sets these handlers in its constructor, before it posts anything.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor(readonly url: string) {
    ScriptedWorker.started.push(this);
  }

  postMessage(message: Message): void {
    this.received.push(message.sql ?? message.type);
    // No reply is scheduled, so the request stays pending until the driver's own time limit stops
    // the worker.
    if (message.sql && ScriptedWorker.hangOn.has(message.sql)) return;
    // Answers come on a later timer, as a worker's would. The delays are equal, so replies keep
    // the order of the messages: a load is answered before the open posted behind it.
    setTimeout(() => {
      // A worker stopped between message and reply stays silent.
      if (this.terminated) return;
      if (message.type === 'load' && ScriptedWorker.failToLoad === 'error event') {
        // An error event names no request: the driver fails everything pending with
        // DatabaseConnectionLostError and stops the worker itself.
        this.onerror?.({ message: 'failed to fetch the module', preventDefault: () => {} });
        return;
      }
      if (message.type === 'load' && ScriptedWorker.failToLoad === 'failed answer') {
        // This kind becomes a SqliteError that rejects the one request and leaves the worker
        // running, so stopping it is up to the launcher.
        const error = { kind: 'sqlite', name: 'TypeError', message: 'Failed to fetch dynamically imported module' };
        this.onmessage?.({ data: { id: message.id, ok: false, error } });
        return;
      }
      if (message.type === 'open' && ScriptedWorker.inUseOpens > 0) {
        // Each refusal uses up one: with 2 set, two opens fail and the third succeeds.
        ScriptedWorker.inUseOpens -= 1;
        const error = { kind: 'in-use', name: 'NoModificationAllowedError', message: 'held' };
        this.onmessage?.({ data: { id: message.id, ok: false, error } });
        return;
      }
      // A run returns the number of the worker that served it, which lets a test tell a
      // replacement from the first worker.
      const result = message.type === 'run' ? { rows: [{ worker: ScriptedWorker.started.indexOf(this) }], changes: 0 } : undefined;
      this.onmessage?.({ data: { id: message.id, ok: true, result } });
    }, 1);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const realWorker = (globalThis as { Worker?: unknown }).Worker;
beforeEach(() => {
  ScriptedWorker.started = [];
  ScriptedWorker.hangOn = new Set();
  ScriptedWorker.failToLoad = undefined;
  ScriptedWorker.inUseOpens = 0;
  // The launcher looks up the global Worker at each start, so swapping it here is enough.
  (globalThis as { Worker?: unknown }).Worker = ScriptedWorker;
});
afterAll(() => {
  (globalThis as { Worker?: unknown }).Worker = realWorker;
});

/**
 * The limit covers statements only; load and open keep their longer defaults, so a short value
 * here does not cut an open off.
 */
const launcherWith = (requestTimeoutMs = 1_000) => new SqliteWorkerLauncher({ workerUrl: '/sqlite-worker.mjs', requestTimeoutMs });
const workerOf = async (connection: SqlConnection, sql: string) => (await connection.run({ sql })).rows[0].worker;

describe('a worker started ahead', () => {
  it('loads SQLite without opening a file, and the first open takes that same worker', async () => {
    const launcher = launcherWith();
    await launcher.warmUp();
    // The second call gets the promise of the first and starts nothing.
    await launcher.warmUp();
    expect(ScriptedWorker.started).toHaveLength(1);
    expect(ScriptedWorker.started[0].received).toEqual(['load']);

    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    expect(await workerOf(connection, 'SELECT 1')).toBe(0);
    expect(ScriptedWorker.started).toHaveLength(1);
    expect(ScriptedWorker.started[0].received).toEqual(['load', 'open', 'SELECT 1']);
    // once the file is open there is nothing left to do ahead
    await launcher.warmUp();
    expect(ScriptedWorker.started).toHaveLength(1);
  });

  it('takes a worker still loading: the open waits behind the load in the same worker', async () => {
    const launcher = launcherWith();
    // Not awaited: the worker is already set aside when warmUp returns, so the open below finds it
    // with its load still pending.
    const warming = launcher.warmUp();
    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    expect(await workerOf(connection, 'SELECT 1')).toBe(0);
    await warming;
    expect(ScriptedWorker.started.map((w) => w.received)).toEqual([['load', 'open', 'SELECT 1']]);
  });

  it.each([
    ['error event', DatabaseConnectionLostError],
    ['failed answer', SqliteError],
  ] as const)('fails the warm-up when the worker cannot load (%s), and the first statement starts a new worker', async (how, failure) => {
    const launcher = launcherWith();
    ScriptedWorker.failToLoad = how;
    await expect(launcher.warmUp()).rejects.toBeInstanceOf(failure);
    // Reset so that only the warm-up fails. The new worker is number 1 and gets its open without a
    // load before it.
    ScriptedWorker.failToLoad = undefined;
    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    expect(await workerOf(connection, 'SELECT 1')).toBe(1);
    expect(ScriptedWorker.started[0].terminated).toBe(true);
  });
});

describe('a worker that stops answering', () => {
  it('fails the statement at its time limit, and the next statement runs in a new worker', async () => {
    const launcher = launcherWith(50);
    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    let schemaRuns = 0;
    // The hook runs once for each opened driver, so schemaRuns counts the successful opens.
    connection.onOpen(async (driver) => {
      schemaRuns += 1;
      await driver.run({ sql: 'PRAGMA user_version' });
    });
    expect(await workerOf(connection, 'SELECT 1')).toBe(0);

    ScriptedWorker.hangOn.add('SELECT forever');
    const hung = connection.run({ sql: 'SELECT forever' });
    // Queued behind the hung call. When that one fails, the connection has already dropped its
    // driver, so this call opens the file again. A lost driver is not a failed open, so no retry
    // delay applies.
    const queued = connection.run({ sql: 'SELECT 2' });
    await expect(hung).rejects.toThrow(/did not answer within 50 ms/);
    expect(ScriptedWorker.started[0].terminated).toBe(true);

    // the call queued behind it, and every later one, goes to a new worker with its schema work
    expect(await queued).toEqual({ rows: [{ worker: 1 }], changes: 0 });
    expect(await workerOf(connection, 'SELECT 3')).toBe(1);
    expect(ScriptedWorker.started).toHaveLength(2);
    expect(ScriptedWorker.started[1].received).toEqual(['open', 'PRAGMA user_version', 'SELECT 2', 'SELECT 3']);
    expect(schemaRuns).toBe(2);
  });

  it('is replaced again each time it hangs, so no statement waits past its time limit', async () => {
    const launcher = launcherWith(30);
    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    ScriptedWorker.hangOn.add('SELECT forever');
    // Each round opens a worker and loses it: numbers 0, 1 and 2 hang, which leaves number 3 for
    // the last statement.
    for (let round = 0; round < 3; round++) {
      const started = Date.now();
      await expect(connection.run({ sql: 'SELECT forever' })).rejects.toBeInstanceOf(DatabaseConnectionLostError);
      expect(Date.now() - started).toBeLessThan(1_000);
    }
    expect(await workerOf(connection, 'SELECT 1')).toBe(3);
    expect(ScriptedWorker.started.slice(0, 3).every((w) => w.terminated)).toBe(true);
  });

  it('opens its replacement once the browser lets go of the stopped worker\'s files, and says so at once for a file held elsewhere', async () => {
    const launcher = launcherWith(30);
    const connection = new SqlConnection(() => launcher.open('/db.sqlite'));
    // the first open: held by another tab, told at once
    ScriptedWorker.inUseOpens = 1;
    // This launcher has not lost an opened worker, so it does not wait for the file: one refusal
    // ends the open.
    await expect(connection.open()).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(ScriptedWorker.started).toHaveLength(1);

    // A new connection, because the first would repeat its stored failure for 2 s without trying
    // to open. The launcher is shared, so its next worker is number 1.
    const second = new SqlConnection(() => launcher.open('/db.sqlite'));
    expect(await workerOf(second, 'SELECT 1')).toBe(1);
    ScriptedWorker.hangOn.add('SELECT forever');
    await expect(second.run({ sql: 'SELECT forever' })).rejects.toBeInstanceOf(DatabaseConnectionLostError);
    // the replacement: still held for two tries, then open
    ScriptedWorker.inUseOpens = 2;
    // Worker 1 was lost while open, so the launcher keeps trying for up to 5 s, 100 ms apart, with
    // a new worker each time: 2 and 3 are refused and 4 opens.
    expect(await workerOf(second, 'SELECT 2')).toBe(4);
  });
});

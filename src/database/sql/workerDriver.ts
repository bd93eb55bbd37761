// The web driver: talks to our SQLite worker (public/sqlite-worker.mjs) by messages, keeping an
// id-to-promise map. A worker that fails to load may say nothing at all, so every request also has
// a time limit; an error event or a missed time limit fails everything pending and stops the worker
// (DatabaseConnectionLostError, after which the connection opens a new one).
// SqliteWorkerLauncher can start a worker early, to fetch SQLite's files before the first open.
import { DatabaseConnectionLostError, DatabaseInUseError, DatabaseUnavailableError, SqliteError } from '@/database/sql/errors';
import { withColonPrefix, type SqlDriver, type SqlResult, type SqlStatement } from '@/database/sql/sqlDriver';

export interface WorkerDriverOptions {
  /** A plain string address, so that the bundler leaves it alone. */
  workerUrl: string;
  /** Absolute path of the database inside the worker's file pool, e.g. "/db.sqlite". */
  filename: string;
  /** Fetching and compiling SQLite ahead of the open (default 60 s). */
  loadTimeoutMs?: number;
  /** Opening the file, SQLite's loading included when it was not done ahead (default 15 s). */
  openTimeoutMs?: number;
  /** Each statement or batch (default 60 s). */
  requestTimeoutMs?: number;
}

interface WorkerError {
  kind: 'in-use' | 'unavailable' | 'sqlite';
  name: string;
  message: string;
  code?: string;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private stopped: Error | undefined;
  private closing = false;

  constructor(
    private readonly worker: Worker,
    private readonly requestTimeoutMs: number,
  ) {
    worker.onmessage = (event: MessageEvent<Reply>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      this.stop(new DatabaseConnectionLostError(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () =>
      this.stop(new DatabaseConnectionLostError('The database worker sent a message that could not be read'));
  }

  get isStopped(): boolean {
    return this.stopped !== undefined;
  }

  /** Stopped for a failure (an error event, a missed time limit), not closed by its user. */
  get wasLost(): boolean {
    return this.stopped !== undefined && !this.closing;
  }

  request(message: Record<string, unknown>, timeoutMs = this.requestTimeoutMs): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(new DatabaseConnectionLostError(`The database worker did not answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...message, id });
    });
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    return (await this.request({ type: 'run', ...toWire(statement) })) as SqlResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.request({ type: 'batch', statements: statements.map(toWire) })) as SqlResult[];
  }

  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.request({ type: 'close' });
    } finally {
      this.stop(new DatabaseConnectionLostError('The database is closed'));
    }
  }

  stop(reason: Error): void {
    if (!this.stopped) this.stopped = reason;
    this.worker.terminate();
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      this.pending.delete(id);
      entry.reject(reason);
    }
  }

  private settle(reply: Reply): void {
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    clearTimeout(entry.timer);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(toError(reply.error));
  }
}

function toWire({ sql, params }: SqlStatement): { sql: string; bind: unknown } {
  return { sql, bind: withColonPrefix(params) };
}

function toError(error: WorkerError): Error {
  switch (error.kind) {
    case 'in-use':
      return new DatabaseInUseError(error.message);
    case 'unavailable':
      return new DatabaseUnavailableError(error.message);
    default:
      return new SqliteError(error.message, error.code);
  }
}

const DEFAULT_LOAD_TIMEOUT_MS = 60_000;
const DEFAULT_OPEN_TIMEOUT_MS = 15_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
/** How long the replacement of a lost worker waits for the file pool to be let go of, and how often it tries. */
const REPLACEMENT_WAIT_MS = 5_000;
const REPLACEMENT_RETRY_MS = 100;

export type WorkerLauncherOptions = Omit<WorkerDriverOptions, 'filename'>;

/**
 * Starts SQLite workers. `warmUp` starts one ahead and has it fetch and compile SQLite without
 * opening any file; the next `open` takes that worker (or starts a new one) and opens the file in it.
 */
export class SqliteWorkerLauncher {
  private waiting: { driver: WorkerSqlDriver; loaded: Promise<void> } | undefined;
  private opened = false;
  private lastOpened: WorkerSqlDriver | undefined;

  constructor(private readonly options: WorkerLauncherOptions) {}

  /** Fails when the files could not be loaded; the next open starts afresh then. Does nothing once an open was asked for. */
  warmUp(): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (!this.waiting) {
      const driver = this.start();
      const loaded = driver.request({ type: 'load' }, this.options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS).then(
        () => undefined,
        (error: unknown) => {
          // the first open starts afresh, in a new worker
          if (this.waiting?.driver === driver) {
            this.waiting = undefined;
            driver.stop(error instanceof Error ? error : new Error(String(error)));
          }
          throw error;
        },
      );
      this.waiting = { driver, loaded };
    }
    return this.waiting.loaded;
  }

  /** Opens the file in the worker started ahead, or in a new one; on failure the worker is stopped. */
  async open(filename: string): Promise<SqlDriver> {
    this.opened = true;
    // A worker stopped while busy holds the file pool a little longer: the browser lets go of it
    // once the worker is really gone. Its replacement tries again meanwhile.
    const replacing = this.lastOpened?.wasLost === true;
    const giveUpAt = Date.now() + (replacing ? REPLACEMENT_WAIT_MS : 0);
    for (;;) {
      const driver = this.takeWaitingOrStart();
      try {
        await driver.request({ type: 'open', filename }, this.options.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS);
        this.lastOpened = driver;
        return driver;
      } catch (error) {
        driver.stop(error instanceof Error ? error : new Error(String(error)));
        if (!(error instanceof DatabaseInUseError) || Date.now() >= giveUpAt) throw error;
        await new Promise((resolve) => setTimeout(resolve, REPLACEMENT_RETRY_MS));
      }
    }
  }

  private takeWaitingOrStart(): WorkerSqlDriver {
    const ahead = this.waiting && !this.waiting.driver.isStopped ? this.waiting.driver : undefined;
    this.waiting = undefined;
    return ahead ?? this.start();
  }

  private start(): WorkerSqlDriver {
    const worker = new Worker(this.options.workerUrl, { type: 'module' });
    return new WorkerSqlDriver(worker, this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  }
}

/** Starts a worker and opens the database in it; on failure the worker is stopped again. */
export function openWorkerDriver(options: WorkerDriverOptions): Promise<SqlDriver> {
  return new SqliteWorkerLauncher(options).open(options.filename);
}
